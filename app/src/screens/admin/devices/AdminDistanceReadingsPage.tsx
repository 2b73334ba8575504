import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { AppController } from '../../../controller/AppController';
import { Device } from '../../../models/Device';
import { PageHeader } from '../../../widgets/PageHeader';
import { ReadingsScreen } from '../../readings/ReadingsScreen';

/** The one distance sensor the readings screen shows for the console: no dashboard behind it. */
export function adminDistanceDevice(deviceId: number, name: string): Device {
  return new Device({
    deviceId,
    name,
    code: '',
    deviceType: 'ultrasonic',
    companyId: 0,
    locationId: 0,
    locationName: '',
    lastSeen: '',
    isActive: true,
    reportedOnline: null,
    outputCount: 2,
  });
}

/** A distance sensor's readings, opened from its card in the devices tab. */
export default function AdminDistanceReadingsPage({ controller }: { controller: AppController }) {
  const deviceId = Number(useParams().id);
  // Named as the card that opened it named the device; a later reload does not rename the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per device
  const name = useMemo(
    () => controller.adminDevices.find((d) => d.deviceId === deviceId)?.name ?? '',
    [deviceId],
  );
  const devices = useMemo(() => [adminDistanceDevice(deviceId, name)], [deviceId, name]);
  // Fetches each time the page comes to the front, also when the router shows a kept page again.
  const [active, setActive] = useState(true);
  useIonViewWillEnter(() => setActive(true));
  useIonViewDidLeave(() => setActive(false));

  return (
    <>
      <PageHeader title={name === '' ? 'قراءات المسافة' : name} />
      <ReadingsScreen
        key={deviceId}
        controller={controller}
        active={active}
        adminMode
        fixedDevices={devices}
      />
    </>
  );
}
