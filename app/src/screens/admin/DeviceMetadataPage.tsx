import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { useReopened } from '../../hooks/useReopened';
import type { DeviceProfile } from '../../models/DeviceProfile';
import { RemotePanel } from '../../widgets/RemotePanel';
import { DeviceMetadataForm, DeviceMetadataScreen, MetadataPageFrame } from './DeviceMetadataScreen';
import { handedOverMetadata, settleDeviceMetadata } from './openDeviceMetadata';

/**
 * The routed metadata page: its opener learns when it closes and whether it saved. It edits the
 * device object the profile handed over, or fetches the profile itself when none was handed over.
 */
export default function DeviceMetadataPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const deviceId = Number(useParams().id);
  const saved = useRef(false);
  const shown = useRef(true);
  const [handed, setHanded] = useState(() => handedOverMetadata(deviceId));
  const [opening, setOpening] = useState(0);

  // The opener learns the outcome as the page goes; the router may keep it and show it again, which
  // is a new opening with the device object handed over then.
  const settle = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    settleDeviceMetadata(deviceId, saved.current);
  }, [deviceId]);
  useIonViewDidLeave(settle);
  useEffect(() => settle, [settle]);
  useReopened(() => {
    shown.current = true;
    saved.current = false;
    setHanded(handedOverMetadata(deviceId));
    setOpening((n) => n + 1);
  });

  const close = useCallback(() => {
    saved.current = true;
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'root', 'replace');
  }, [router]);
  const loader = useCallback(() => controller.fetchDeviceProfile(deviceId), [controller, deviceId]);
  const now = useCallback(() => controller.clock.now(), [controller]);

  if (handed) {
    return (
      <DeviceMetadataScreen client={controller.api} device={handed} deviceId={deviceId} onSaved={close} />
    );
  }
  return (
    <MetadataPageFrame>
      <RemotePanel
        identity={String(opening)}
        loader={loader}
        now={now}
        builder={(profile: DeviceProfile) => (
          <DeviceMetadataForm
            key={opening}
            client={controller.api}
            device={profile.deviceJson}
            deviceId={deviceId}
            onSaved={close}
          />
        )}
      />
    </MetadataPageFrame>
  );
}
