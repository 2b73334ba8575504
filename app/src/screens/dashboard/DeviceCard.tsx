/*
 * Draws one device's dashboard card from a view whose texts and flags are already computed, so the
 * card reads no clock and formats no reading. The body turns the view into markup and reports taps
 * through two callbacks with the device id. The memo wrapper redraws it only when the view's key
 * or one of those callbacks changes, so the parent must keep both callbacks stable for the
 * comparison to save work.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline, informationCircleOutline } from 'ionicons/icons';
import { memo } from 'react';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { deviceTypeIcons as icons } from '../../widgets/deviceTypeIcons';
import type { DeviceCardView } from './deviceCardView';

export interface DeviceCardProps {
  /**
   * The comparison looks at `key` alone, not at the view object. A field newly drawn by the card
   * must therefore also change the key, or the card keeps showing its old value.
   */
  view: DeviceCardView;
  /**
   * Reachable only while `view.tappable` is true; otherwise the name is a plain span and the
   * chevron is left out.
   */
  onOpen: (deviceId: number) => void;
  /**
   * Offered for each card, tappable or not, so a device of another type still has a way to its
   * profile.
   */
  onProfile: (deviceId: number) => void;
}

/**
 * The card's main area and its info button are siblings, never one inside the other: the device name
 * is the button that opens the device, and its layer covers the whole card; the info button sits above
 * that layer.
 */
function DeviceCardBody({ view, onOpen, onProfile }: DeviceCardProps) {
  // A null `value` or `time` drops its element altogether. With a `readingTime` the time line is
  // rebuilt from label and time so the time alone is kept left to right; without one, `time` is
  // shown as it stands.
  return (
    <article
      className="tv-device-card"
      data-device-id={view.deviceId}
      data-tappable={view.tappable ? 'true' : 'false'}
    >
      <div className="tv-device-card__head">
        <span className="tv-device-card__icon" aria-hidden="true">
          <IonIcon icon={icons[view.icon]} />
        </span>
        <h3 className="tv-device-card__name">
          {view.tappable ? (
            <button
              type="button"
              className="tv-device-card__open ion-activatable"
              onClick={() => onOpen(view.deviceId)}
            >
              <span className="tv-device-card__name-text">{view.name}</span>
              <IonRippleEffect />
            </button>
          ) : (
            <span className="tv-device-card__name-text">{view.name}</span>
          )}
        </h3>
        <IonButton
          className="tv-device-card__info"
          fill="clear"
          color="medium"
          aria-label="ملف الجهاز"
          title="ملف الجهاز"
          onClick={() => onProfile(view.deviceId)}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
        {view.tappable && (
          <IonIcon
            className="tv-device-card__chevron"
            icon={chevronForwardOutline}
            flipRtl
            aria-hidden="true"
          />
        )}
      </div>
      <p className="tv-device-card__detail">
        {`${view.detailLead} • `}
        <LtrText>{view.detailCode}</LtrText>
      </p>
      <div className="tv-device-card__status">
        {view.value !== null && <span className="tv-device-card__value">{view.value}</span>}
        <StatusBadge label={view.online ? 'متصل' : 'غير متصل'} positive={view.online} />
        {view.stale && <span className="tv-device-card__stale">قراءة قديمة</span>}
      </div>
      {view.time !== null && (
        <p className="tv-device-card__time">
          {view.readingTime !== null ? (
            <>
              {'وقت القياس: '}
              <LtrText>{view.readingTime}</LtrText>
            </>
          ) : (
            view.time
          )}
        </p>
      )}
    </article>
  );
}

/** Cards are compared by what they show: every refresh decodes new records for the same values. */
export const DeviceCard = memo(
  DeviceCardBody,
  (a, b) => a.view.key === b.view.key && a.onOpen === b.onOpen && a.onProfile === b.onProfile,
);
