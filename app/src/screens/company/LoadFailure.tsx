import { IonButton } from '@ionic/react';
import { isolateRequestId } from '../../widgets/common/isolateRequestId';
import './company.css';

/** A page with nothing to show after a failed load: the reason, centred, and a way to try again. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tv-company__failure">
      <p role="status" aria-live="polite" aria-atomic="true">
        {isolateRequestId(message)}
      </p>
      <IonButton fill="clear" onClick={onRetry}>
        إعادة المحاولة
      </IonButton>
    </div>
  );
}
