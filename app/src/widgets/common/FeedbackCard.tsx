/*
 * Shows a message beside an information icon, with a retry button where the caller gives a
 * handler. The text goes through `isolateRequestId` at render, so callers pass it plain.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';
import { isolateRequestId } from './isolateRequestId';
import './common.css';

export interface FeedbackCardProps {
  message: string;
  /**
   * Without a handler no retry button is rendered.
   */
  onRetry?: () => void;
}

/** A load failure above stale or missing data; screen readers announce every new text. */
export function FeedbackCard({ message, onRetry }: FeedbackCardProps) {
  // Only the paragraph is the live region, so the button's label is not read out with each new
  // message.
  return (
    <div className="tv-feedback-card">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <p className="tv-feedback-card__message" role="status" aria-live="polite" aria-atomic="true">
        {isolateRequestId(message)}
      </p>
      {onRetry && (
        <IonButton fill="clear" size="small" onClick={onRetry}>
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          إعادة المحاولة
        </IonButton>
      )}
    </div>
  );
}
