/*
 * Lists the controller's Wi-Fi devices with the network configured for each, and opens
 * `WifiEditor` for the one being changed. Opening the page, pulling to refresh and retrying all go
 * through `load`, whose results are read from the controller, not kept here. The page holds only
 * the last failure, the request being edited and the lists it started with. Comparing
 * `controller.configs` by identity tells a new answer from an old one, which decides both when the
 * list counts as empty and when a failure is out of date.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
} from '@ionic/react';
import { createOutline, radioOutline, wifiOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import { configsByDevice, type WifiConfig } from '../../models/WifiConfig';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { LoadingView } from '../../widgets/common/LoadingView';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { showMessage } from '../../widgets/common/showMessage';
import { PageHeader } from '../../widgets/PageHeader';
import { paths } from '../paths';
import { WIFI_TEXTS, WifiEditor, type WifiEditRequest } from './WifiEditor';
import '../../widgets/menu.css';
import './wifi.css';

/**
 * A failure tied to the data on hand when it happened. It goes out of date by itself once the
 * controller holds another list, so nothing has to clear it after a successful retry.
 */
interface LoadFailure {
  text: string;
  /** The configurations on hand when it failed; a later successful load replaces them. */
  configs: readonly WifiConfig[];
}

/** A company administrator gives connected controllers a new Wi-Fi network remotely. */
export function WifiScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const router = useIonRouter();
  // Every successful load stores new lists, so lists other than these are an answer of this opening.
  const [listsAtOpen] = useState(() => controller.configs);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // Null while the editor is closed. While it is set, the edit buttons of all rows are disabled,
  // so a second request cannot replace the one in progress.
  const [editing, setEditing] = useState<WifiEditRequest | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only failure is recorded here. The refresher completes in `finally`, so its spinner ends after
  // a failed load too.
  const load = useCallback(async () => {
    const ok = await controller.loadWifi();
    // The lists are read after the await, so the failure is tied to those in place when it
    // arrived. After unmount the error is not taken from the controller.
    if (!ok && shown.current) setFailure({ text: controller.takeError(), configs: controller.configs });
  }, [controller]);
  useEveryOpening(load);

  // Called once the dialog has been dismissed, whatever the outcome. The request is cleared first,
  // which unmounts the form and enables the edit buttons again.
  const closeEditor = useCallback(
    (saved: boolean) => {
      setEditing(null);
      // A cancelled edit ends here without a message.
      if (!saved || !shown.current) return;
      showMessage(WIFI_TEXTS.saved);
      // The save went through but the reload after it failed: that shows like any failed load.
      if (controller.error !== null)
        setFailure({ text: controller.takeError(), configs: controller.configs });
    },
    [controller],
  );

  const busy = controller.busy;
  const devices = controller.wifiDevices;
  const byDevice = configsByDevice(controller.configs);
  // Example: the page starts with list A, so an empty device list means "still loading". A load
  // stores list B, B is not A, and from then on an empty device list means there is nothing to
  // manage.
  const answered = controller.configs !== listsAtOpen;
  // A failure recorded with list A shows while the controller still holds A and disappears as soon
  // as B replaces it. The text may be empty, which is why the card tests for null.
  const failed = failure !== null && failure.configs === controller.configs ? failure.text : null;

  // Devices on hand take precedence: they stay listed during a reload and beneath a failure card.
  // With none, the page shows the empty state once a load has answered; before that it shows the
  // loading view, or the failure card alone if the load failed.
  return (
    <>
      <PageHeader
        title="إعدادات WiFi"
        end={
          <IonButton
            aria-label="إعداد WiFiManager"
            title="إعداد WiFiManager"
            onClick={() => router.push(paths.service('controls-wifi'), 'forward')}
          >
            <IonIcon slot="icon-only" icon={radioOutline} aria-hidden="true" />
          </IonButton>
        }
      >
        {busy && <IonProgressBar className="tv-wifi__progress" type="indeterminate" />}
      </PageHeader>
      <IonContent className="tv-wifi">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-page-body tv-wifi__body">
          {failed !== null && (
            <FeedbackCard message={failed} onRetry={busy ? undefined : () => void load()} />
          )}
          {devices.length > 0 ? (
            <>
              <p className="tv-wifi__note">
                يمكنك تغيير الشبكة عن بعد. يجب أن يكون الجهاز متصلاً بالشبكة الحالية كي يستقبل الإعداد الجديد.
              </p>
              <SectionHeader title="الأجهزة" />
              <ul className="tv-wifi__list">
                {devices.map((d) => {
                  // A missing configuration and one with an empty name show the same "not set"
                  // text, but they differ for the editor, which receives null or the existing
                  // entry to update.
                  const config = byDevice.get(d.deviceId) ?? null;
                  // `bdi` isolates the device and network names, so Latin letters or digits in
                  // them do not disturb the order of the surrounding right-to-left text.
                  return (
                    <li key={d.deviceId} className="tv-wifi-card" data-device-id={d.deviceId}>
                      <span className="tv-more__icon" aria-hidden="true">
                        <IonIcon icon={wifiOutline} />
                      </span>
                      <span className="tv-wifi-card__text">
                        <strong className="tv-wifi-card__name">
                          <bdi>{d.name}</bdi>
                        </strong>
                        <span className="tv-wifi-card__ssid">
                          {config && config.ssid !== '' ? <bdi>{config.ssid}</bdi> : 'لم تُضبط شبكة بعد'}
                        </span>
                      </span>
                      <IonButton
                        fill="clear"
                        aria-label="تعديل الشبكة"
                        title="تعديل الشبكة"
                        disabled={busy || editing !== null}
                        onClick={() => setEditing({ device: d, config })}
                      >
                        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                      </IonButton>
                    </li>
                  );
                })}
              </ul>
            </>
          ) : answered ? (
            <EmptyState
              icon={wifiOutline}
              title="لا توجد أجهزة قابلة للإدارة"
              message="إعدادات WiFi غير متاحة لدور المشاهدة أو عند عدم وجود أجهزة."
            />
          ) : (
            failed === null && <LoadingView />
          )}
        </div>
        <WifiEditor controller={controller} request={editing} onClose={closeEditor} />
      </IonContent>
    </>
  );
}

export default WifiScreen;
