import { IonButton, IonIcon } from '@ionic/react';
import { chevronBackOutline, informationCircleOutline } from 'ionicons/icons';
import { type KeyboardEvent, memo } from 'react';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { deviceTypeIcons as icons } from '../../widgets/deviceTypeIcons';
import type { DeviceCardView } from './deviceCardView';

export interface DeviceCardProps {
  view: DeviceCardView;
  onOpen: (deviceId: number) => void;
  onProfile: (deviceId: number) => void;
}

function DeviceCardBody({ view, onOpen, onProfile }: DeviceCardProps) {
  const open = view.tappable ? () => onOpen(view.deviceId) : undefined;
  const onKey = (event: KeyboardEvent) => {
    if (open && (event.key === 'Enter' || event.key === ' ') && event.target === event.currentTarget) {
      event.preventDefault();
      open();
    }
  };
  return (
    <article
      className="tv-device-card"
      data-device-id={view.deviceId}
      data-tappable={view.tappable ? 'true' : 'false'}
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={open}
      onKeyDown={open ? onKey : undefined}
    >
      <div className="tv-device-card__head">
        <span className="tv-device-card__icon" aria-hidden="true">
          <IonIcon icon={icons[view.icon]} />
        </span>
        <h3 className="tv-device-card__name">{view.name}</h3>
        <IonButton
          className="tv-device-card__info"
          fill="clear"
          color="medium"
          aria-label="ملف الجهاز"
          title="ملف الجهاز"
          onClick={(event) => {
            event.stopPropagation();
            onProfile(view.deviceId);
          }}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
        {view.tappable && (
          <IonIcon className="tv-device-card__chevron" icon={chevronBackOutline} aria-hidden="true" />
        )}
      </div>
      <p className="tv-device-card__detail">{view.detail}</p>
      <div className="tv-device-card__status">
        {view.value !== null && <ReadingValue text={view.value} />}
        <StatusBadge label={view.online ? 'متصل' : 'غير متصل'} positive={view.online} />
        {view.stale && <span className="tv-device-card__stale">قراءة قديمة</span>}
      </div>
      {view.time !== null && <p className="tv-device-card__time">{view.time}</p>}
    </article>
  );
}

const leadingNumber = /^(-?\d+(?:\.\d+)?)(.*)$/s;

/** Keeps a minus sign on the left of its number inside right-to-left text. */
function ReadingValue({ text }: { text: string }) {
  const match = leadingNumber.exec(text);
  return (
    <span className="tv-device-card__value">
      {match ? (
        <>
          <span dir="ltr">{match[1]}</span>
          {match[2]}
        </>
      ) : (
        text
      )}
    </span>
  );
}

/** Cards are compared by what they show: every refresh decodes new records for the same values. */
export const DeviceCard = memo(
  DeviceCardBody,
  (a, b) => a.view.key === b.view.key && a.onOpen === b.onOpen && a.onProfile === b.onProfile,
);
