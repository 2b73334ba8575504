import { IonIcon } from '@ionic/react';
import './menu.css';

export interface AccountCardProps {
  icon: string;
  username: string;
  /** Lines under the name, each in small type. */
  lines: readonly string[];
  /** The administrator's dark avatar instead of the tinted one. */
  dark?: boolean;
}

/** Who is signed in, at the top of a menu or settings page. */
export function AccountCard({ icon, username, lines, dark = false }: AccountCardProps) {
  return (
    <div className="tv-more__account">
      <span className={dark ? 'tv-more__avatar tv-more__avatar--dark' : 'tv-more__avatar'} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div className="tv-more__account-text">
        <strong className="tv-more__username">
          <bdi>{username}</bdi>
        </strong>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines in a fixed order
          <span key={i} className="tv-more__scope">
            <bdi>{line}</bdi>
          </span>
        ))}
      </div>
    </div>
  );
}
