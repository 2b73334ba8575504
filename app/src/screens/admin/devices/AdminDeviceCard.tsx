/*
 * Draws one device of the admin list, with its status, type, owner and the controls that act on
 * it. The card holds no copy of the device and performs no write: taps go to the caller's handlers
 * along with the device, and results come back as new props. Redrawing is limited by a custom
 * comparison, so what the card shows and what that comparison covers must be kept in step.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  hardwareChipOutline,
  informationCircleOutline,
  powerOutline,
  resizeOutline,
  statsChartOutline,
  swapHorizontalOutline,
  thermometerOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useLayoutEffect, useRef } from 'react';
import type { AdminDevice } from '../../../models/AdminDevice';
import type { DeviceType } from '../../../models/deviceType';
import { LtrText } from '../../../widgets/common/LtrText';
import { StatusBadge } from '../../../widgets/common/StatusBadge';
import { IonToggle } from '../../../widgets/ionic/lazyIonic';

/**
 * Typed as a full Record, so adding a device type without an icon here fails to compile.
 */
const typeIcons: Record<DeviceType, string> = {
  timer: powerOutline,
  temperature: thermometerOutline,
  ultrasonic: resizeOutline,
  other: hardwareChipOutline,
};

/**
 * Each handler receives the device, so a caller can hand the same functions to all cards. The memo
 * below compares them by identity; a handler created anew on each render would defeat it.
 */
export interface AdminDeviceActions {
  onTypeMenu: (device: AdminDevice) => void;
  onReadings: (device: AdminDevice) => void;
  onProfile: (device: AdminDevice) => void;
  /**
   * `active` is the state the user asks for, not the one stored at that moment.
   */
  onToggle: (device: AdminDevice, active: boolean) => void;
  onDelete: (device: AdminDevice) => void;
}

export interface AdminDeviceCardProps extends AdminDeviceActions {
  device: AdminDevice;
  /** Judged by the caller against its clock. */
  online: boolean;
  /** Writes are held while the console is busy. */
  busy: boolean;
}

function AdminDeviceCardBody({
  device,
  online,
  busy,
  onTypeMenu,
  onReadings,
  onProfile,
  onToggle,
  onDelete,
}: AdminDeviceCardProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The switch shows what the server last said. A tap moves it at once and it stays so while the
  // write runs; once the console is idle again it shows the reloaded state, whatever happened.
  useLayoutEffect(() => {
    // Take an active device switched off by a tap whose write then fails: isActive is true before
    // and after, so it alone would not trigger this effect. The fall of busy to false does, and
    // sets the switch back to on. As a layout effect it runs before the browser paints, so the
    // idle card does not flash the wrong position.
    if (!busy && toggle.current) toggle.current.checked = device.isActive;
  }, [busy, device.isActive]);
  const owner = device.ownerLine;

  // Type, switch and deletion are disabled while busy, since they lead to writes. Readings and
  // profile stay usable, and the readings button appears just for distance devices.
  return (
    <article className="tv-manage-card" data-device-id={device.deviceId} aria-label={device.name}>
      <div className="tv-manage-card__head">
        <div className="tv-manage-card__main">
          <span className="tv-manage-card__tile" aria-hidden="true">
            <IonIcon icon={typeIcons[device.deviceType]} />
          </span>
          <div className="tv-manage-card__titles">
            <h3 className="tv-manage-card__name">{device.name}</h3>
            <span className="tv-manage-card__code">
              <LtrText>{device.codeOrId}</LtrText>
            </span>
          </div>
        </div>
        <div className="tv-manage-card__trail">
          <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
        </div>
      </div>
      <div className="tv-manage-card__type">
        <strong>{device.typeLabel}</strong>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="تغيير نوع الجهاز"
          title="تغيير نوع الجهاز"
          aria-haspopup="menu"
          disabled={busy}
          onClick={() => onTypeMenu(device)}
        >
          <IonIcon slot="icon-only" icon={swapHorizontalOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="tv-manage-card__divider" />
      {device.isDistance && (
        <IonButton className="tv-manage-card__readings" fill="clear" onClick={() => onReadings(device)}>
          <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
          قراءات المسافة
        </IonButton>
      )}
      <div className="tv-manage-card__foot">
        <p className="tv-manage-card__owner">{owner}</p>
        <IonButton
          fill="clear"
          color="medium"
          aria-label="ملف الجهاز"
          title="ملف الجهاز"
          onClick={() => onProfile(device)}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
        <IonToggle
          ref={toggle}
          aria-label={`تفعيل ${device.name}`}
          checked={device.isActive}
          disabled={busy}
          onIonChange={(e) => onToggle(device, e.detail.checked)}
        />
        <IonButton
          fill="clear"
          color="danger"
          aria-label="حذف"
          title="حذف"
          disabled={busy}
          onClick={() => onDelete(device)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </article>
  );
}

/**
 * Compares by content, as the records are new objects after each reload. A field newly shown on
 * the card or used by a handler has to be added here: when the comparison says equal, the card
 * keeps the older record, shows its values and passes it to the handlers. Online status is absent
 * because it arrives as a prop of its own.
 */
const sameDevice = (a: AdminDevice, b: AdminDevice) =>
  a === b ||
  (a.deviceId === b.deviceId &&
    a.name === b.name &&
    a.code === b.code &&
    a.username === b.username &&
    a.companyName === b.companyName &&
    a.locationName === b.locationName &&
    a.deviceType === b.deviceType &&
    a.isActive === b.isActive);

/**
 * One device of the devices tab. Every reload decodes new records, so a card compares what it
 * shows: after an action only the card whose device changed is drawn again.
 */
export const AdminDeviceCard = memo(
  AdminDeviceCardBody,
  (a, b) =>
    sameDevice(a.device, b.device) &&
    a.online === b.online &&
    a.busy === b.busy &&
    a.onTypeMenu === b.onTypeMenu &&
    a.onReadings === b.onReadings &&
    a.onProfile === b.onProfile &&
    a.onToggle === b.onToggle &&
    a.onDelete === b.onDelete,
);
