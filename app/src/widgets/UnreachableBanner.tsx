import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { formatClockTime } from './common/format';
import { LtrText } from './common/LtrText';
import './unreachableBanner.css';

export interface UnreachableBannerProps {
  /** Since when refreshes have reached no server. */
  since: Date;
  onRetry: () => void;
  /** While a load runs the tap does nothing. */
  disabled?: boolean;
}

/** One persistent line above the content while the server stays out of reach; a tap tries again. */
export function UnreachableBanner({ since, onRetry, disabled = false }: UnreachableBannerProps) {
  const time = formatClockTime(since);
  const text = `تعذر الوصول إلى الخادم منذ ${time}`;
  return (
    <div className="tv-unreachable" role="status" aria-live="polite">
      <button
        type="button"
        className="tv-unreachable__button tv-pressable ion-activatable"
        onClick={onRetry}
        disabled={disabled}
        aria-label={`${text}. إعادة المحاولة`}
      >
        <IonIcon className="tv-unreachable__icon" icon={cloudOfflineOutline} aria-hidden="true" />
        <span className="tv-unreachable__text">
          {'تعذر الوصول إلى الخادم منذ '}
          <LtrText>{time}</LtrText>
        </span>
        <IonIcon className="tv-unreachable__retry" icon={refreshOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
