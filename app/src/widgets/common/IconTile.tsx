import { IonIcon } from '@ionic/react';
import './iconTile.css';

/** A list row's leading icon on a tinted square. */
export function IconTile({ icon }: { icon: string }) {
  return (
    <span className="tv-icon-tile" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}
