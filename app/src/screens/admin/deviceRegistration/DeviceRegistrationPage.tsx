import { useIonRouter } from '@ionic/react';
import type { AppController } from '../../../controller/AppController';
import { leavePage, useAwaitedPageResult } from '../../awaitedPage';
import { paths } from '../../paths';
import { DeviceRegistrationScreen } from './DeviceRegistrationScreen';

/** The routed registration page: whoever opened it learns whether a device was registered. */
export default function DeviceRegistrationPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const registered = useAwaitedPageResult(paths.adminDeviceRegistration);
  return (
    <DeviceRegistrationScreen
      controller={controller}
      onRegistered={() => {
        registered.current = true;
        leavePage(router);
      }}
    />
  );
}
