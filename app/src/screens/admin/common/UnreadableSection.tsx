import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { UNREADABLE_SECTION_MESSAGE } from '../../../models/readSection';
import './recordCard.css';

/** In place of one section whose part of the answer has the wrong shape; the rest still draws. */
export function UnreadableSection() {
  return (
    <p className="tv-unreadable-section">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      {UNREADABLE_SECTION_MESSAGE}
    </p>
  );
}
