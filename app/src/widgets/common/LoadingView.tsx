/*
 * Draws a circular spinner whose Arabic label is its only text for screen readers.
 */
import { IonSpinner } from '../ionic/coreIonic';
import './LoadingView.css';

export function LoadingView() {
  return (
    <div className="tv-loading-view">
      <IonSpinner name="circular" color="primary" aria-label="جارٍ التحميل" />
    </div>
  );
}
