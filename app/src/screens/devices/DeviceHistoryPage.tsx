/*
 * Shows one device's reading history on the shared readings screen, limited to that device. The
 * route page looks for a device already in memory and mounts the history straight away when it
 * finds one. Otherwise a remote panel fetches the profile, and storing its device in state
 * replaces the panel with the history.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { useReopened } from '../../hooks/useReopened';
import type { Device } from '../../models/Device';
import type { DeviceProfile } from '../../models/DeviceProfile';
import { PageHeader } from '../../widgets/PageHeader';
import { RemotePanel } from '../../widgets/RemotePanel';
import { ReadingsScreen, type ReadingsScreenHandle } from '../readings/ReadingsScreen';
import { DeviceTitle } from './DeviceProfileScreen';
import { handedOverDevice } from './deviceHandoff';
import '../readings/readings.css';

/** The reading history of one device; `device` is the one its profile showed. */
export function DeviceHistory({ controller, device }: { controller: AppController; device: Device }) {
  // Keeps one array for the life of the component; a literal in the markup would be a new list on
  // each redraw. A later `device` prop changes the title but not this list.
  const [fixed] = useState(() => [device]);
  const screen = useRef<ReadingsScreenHandle>(null);
  // A kept page shown again is a new opening: the readings are fetched anew.
  useReopened(() => void screen.current?.refresh());
  return (
    <>
      <PageHeader title={<bdi>{device.name}</bdi>} />
      <ReadingsScreen
        ref={screen}
        controller={controller}
        active
        adminMode={controller.user?.isSystemAdmin ?? false}
        fixedDevices={fixed}
        initialDevice={device}
      />
    </>
  );
}

/** "/devices/:id/history": the device its profile handed over, or fetched when there is none. */
export default function DeviceHistoryPage({ controller }: { controller: AppController }) {
  // A non-numeric id becomes NaN, which equals no device id in the dashboard search.
  const deviceId = Number(useParams().id);
  // Looked up once, on mounting: first the handed-over device, then the dashboard's record. Later
  // dashboard refreshes do not swap the device under an open history.
  const [handed] = useState(
    () =>
      handedOverDevice(deviceId) ??
      controller.dashboard?.devices.find((d) => d.deviceId === deviceId) ??
      null,
  );
  const [fetched, setFetched] = useState<Device | null>(null);
  const loader = useCallback(async (): Promise<DeviceProfile> => {
    const profile = await controller.fetchDeviceProfile(deviceId);
    // This state change is what ends the loading view, which is why the panel's builder has
    // nothing to draw.
    setFetched(profile.device);
    return profile;
  }, [controller, deviceId]);
  const now = useCallback(() => controller.clock.now(), [controller]);

  const device = handed ?? fetched;
  if (device) return <DeviceHistory controller={controller} device={device} />;
  return (
    <>
      <PageHeader title={<DeviceTitle deviceId={deviceId} />} />
      <IonContent>
        <RemotePanel loader={loader} now={now} builder={() => null} />
      </IonContent>
    </>
  );
}
