import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useReopened } from '../../../hooks/useReopened';
import { DeviceRegistrationScreen } from './DeviceRegistrationScreen';
import { settleDeviceRegistration } from './openDeviceRegistration';

/** The routed registration page: whoever opened it learns whether a device was registered. */
export default function DeviceRegistrationPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const registered = useRef(false);
  // The router keeps this page when it is left (its address has no parameter), so the opener
  // learns the outcome then, not only when the page goes away.
  const settle = () => {
    settleDeviceRegistration(registered.current);
    registered.current = false;
  };
  useIonViewDidLeave(settle);
  // biome-ignore lint/correctness/useExhaustiveDependencies: settles once, as the page goes away
  useEffect(() => settle, []);
  // No input survives a kept page: every opening starts a fresh form with fresh choices.
  const [opening, setOpening] = useState(0);
  useReopened(() => setOpening((n) => n + 1));
  return (
    <DeviceRegistrationScreen
      key={opening}
      controller={controller}
      onRegistered={() => {
        registered.current = true;
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      }}
    />
  );
}
