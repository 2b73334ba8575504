/*
 * Hosts the settings screen on its route and reports the outcome: closing records the result in a
 * ref, and the effect's cleanup settles it for the opener.
 */
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { DistanceSettingsScreen } from './DistanceSettingsScreen';
import { settleDistanceSettings } from './openDistanceSettings';

/** The routed settings page; whoever opened it learns when it closes and whether it saved. */
export default function DistanceSettingsPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const deviceId = Number(useParams().id);
  const saved = useRef(false);

  // The ref is read at cleanup, so it holds the value set just before navigating; leaving without
  // a save settles as false.
  useEffect(() => () => settleDistanceSettings(deviceId, saved.current), [deviceId]);

  return (
    <DistanceSettingsScreen
      controller={controller}
      deviceId={deviceId}
      onClose={(result) => {
        saved.current = result === true;
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      }}
    />
  );
}
