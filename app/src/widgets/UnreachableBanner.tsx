import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { formatTimeOfDay } from './common/formatTimeOfDay';
import './unreachableBanner.css';

export interface UnreachableBannerProps {
  /** When the server was last reached, or rather since when it has not been. */
  since: Date;
  onRetry: () => void;
  /** While a load runs the tap does nothing. */
  disabled?: boolean;
}

/** One persistent line above the content while the server stays out of reach; a tap tries again. */
export function UnreachableBanner({ since, onRetry, disabled = false }: UnreachableBannerProps) {
  const text = `تعذر الوصول إلى الخادم منذ ${formatTimeOfDay(since)}`;
  return (
    <div className="tv-unreachable" role="status" aria-live="polite">
      <button
        type="button"
        className="tv-unreachable__button"
        onClick={onRetry}
        disabled={disabled}
        aria-label={`${text}. إعادة المحاولة`}
      >
        <IonIcon className="tv-unreachable__icon" icon={cloudOfflineOutline} aria-hidden="true" />
        <span className="tv-unreachable__text">{text}</span>
        <IonIcon className="tv-unreachable__retry" icon={refreshOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
