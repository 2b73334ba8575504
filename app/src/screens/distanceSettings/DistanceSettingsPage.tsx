import { useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { leavePage, useAwaitedPageResult } from '../awaitedPage';
import { DistanceSettingsScreen } from './DistanceSettingsScreen';
import { distanceSettingsPath } from './openDistanceSettings';

/** The routed settings page; whoever opened it learns when it closes and whether it saved. */
export default function DistanceSettingsPage({ controller }: { controller: AppController }) {
  const router = useIonRouter();
  const deviceId = Number(useParams().id);
  const saved = useAwaitedPageResult(distanceSettingsPath(deviceId));

  return (
    <DistanceSettingsScreen
      controller={controller}
      deviceId={deviceId}
      onClose={(result) => {
        saved.current = result === true;
        leavePage(router);
      }}
    />
  );
}
