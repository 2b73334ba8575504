import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { useAwaitedPageResult } from '../awaitedPage';
import { lazyPage } from '../lazyPage';

// Each screen in its own chunk, loaded when first opened.
export const ControlsPage = lazyPage(() => import('./ControllerControlsScreen'));
export const SchedulesPage = lazyPage(() => import('../schedules/SchedulesScreen'));

function idParam(value: string | undefined): number | null {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/** The controls of one controller: "/devices/:id/controls". */
export function DeviceControlsRoute({ controller }: { controller: AppController }) {
  const { id } = useParams();
  return <ControlsPage controller={controller} deviceId={idParam(id)} />;
}

/**
 * One controller's timetable, optionally with an entry to open: "/devices/:id/schedules/:scheduleId?".
 * Whoever opened it learns when it closes.
 */
export function DeviceSchedulesRoute({ controller }: { controller: AppController }) {
  const { id, scheduleId } = useParams();
  // The address it was opened at, from this page's own parameters (the router's location moves on).
  const path = `/devices/${id}/schedules${scheduleId === undefined ? '' : `/${scheduleId}`}`;
  useAwaitedPageResult(path);
  return <SchedulesPage controller={controller} deviceId={idParam(id)} scheduleId={idParam(scheduleId)} />;
}

/** One device's network portal, the controls in Wi-Fi mode: "/devices/:id/network". */
export function DeviceNetworkRoute({ controller }: { controller: AppController }) {
  const { id } = useParams();
  return <ControlsPage controller={controller} deviceId={idParam(id)} wifiOnly />;
}
