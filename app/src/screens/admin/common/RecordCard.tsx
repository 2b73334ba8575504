import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './recordCard.css';

export interface RecordCardProps {
  icon: string;
  /** The icon's colour; the brand colour when absent. */
  iconColor?: string;
  title: string;
  /** Heavy or regular title (unread alerts stand out). */
  strong?: boolean;
  /** Line breaks in its text are kept. */
  subtitle: ReactNode;
  /** At the end of the row: a badge, a menu. */
  end?: ReactNode;
  /** Makes the whole card a button. */
  onOpen?: () => void;
  /** Names the card for the accessibility tree when it is a button. */
  label?: string;
}

/** One record of an administration list: icon, title of at most two lines, subtitle, end piece. */
export function RecordCard({
  icon,
  iconColor,
  title,
  strong = true,
  subtitle,
  end,
  onOpen,
  label,
}: RecordCardProps) {
  const body = (
    <>
      <span className="tv-record-card__icon" style={iconColor ? { color: iconColor } : undefined}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="tv-record-card__text">
        <span className="tv-record-card__title" data-strong={strong ? 'true' : 'false'}>
          {title}
        </span>
        <span className="tv-record-card__subtitle">{subtitle}</span>
      </span>
    </>
  );
  return (
    <div className="tv-record-card">
      {onOpen ? (
        <button
          type="button"
          className="tv-record-card__main tv-pressable ion-activatable"
          onClick={onOpen}
          aria-label={label}
        >
          {body}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="tv-record-card__main">{body}</div>
      )}
      {end && <div className="tv-record-card__end">{end}</div>}
    </div>
  );
}
