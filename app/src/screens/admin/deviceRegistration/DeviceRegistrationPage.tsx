import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { usePageReopened } from '../../../hooks/useEveryOpening';
import { leavePage, useAwaitedPageResult } from '../../awaitedPage';
import { paths } from '../../paths';
import { DeviceRegistrationScreen } from './DeviceRegistrationScreen';

/** The routed registration page: whoever opened it learns whether a device was registered. */
export default function DeviceRegistrationPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const registered = useAwaitedPageResult(paths.adminDeviceRegistration);
  // The router may show this page again as it was left; no input survives it, so every opening
  // starts a fresh form with fresh choices.
  const [opening, setOpening] = useState(0);
  usePageReopened(() => setOpening((n) => n + 1));
  return (
    <DeviceRegistrationScreen
      key={opening}
      controller={controller}
      onRegistered={() => {
        registered.current = true;
        leavePage(router);
      }}
    />
  );
}
