/*
 * Draws entries as a list of buttons and reports a tap by the entry's key alone, leaving what
 * opening means to the parent. It keeps no state of its own. The memo compares props by reference,
 * so passing the same array and callback skips a redraw, while changing an entry inside the same
 * array would not show.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import { memo } from 'react';
import './menu.css';

export interface MenuEntry {
  /** Stable key of the entry. */
  key: string;
  title: string;
  subtitle: string;
  icon: string;
}

export interface MenuEntriesProps {
  /**
   * Drawn in array order; keys must be unique, since React tells the rows apart by them and
   * `onOpen` receives nothing else.
   */
  entries: readonly MenuEntry[];
  onOpen: (key: string) => void;
}

/** A menu's entries: tinted icon, bold title, small subtitle and a chevron in the reading direction. */
export const MenuEntries = memo(function MenuEntries({ entries, onOpen }: MenuEntriesProps) {
  return (
    <ul className="tv-more__list">
      {entries.map((entry) => (
        <li key={entry.key}>
          <button
            type="button"
            className="tv-more__item tv-pressable ion-activatable"
            onClick={() => onOpen(entry.key)}
          >
            <span className="tv-more__icon" aria-hidden="true">
              <IonIcon icon={entry.icon} />
            </span>
            <span className="tv-more__text">
              <span className="tv-more__title">{entry.title}</span>
              <span className="tv-more__subtitle">{entry.subtitle}</span>
            </span>
            <IonIcon className="tv-more__chevron" icon={chevronForwardOutline} flipRtl aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </li>
      ))}
    </ul>
  );
});
