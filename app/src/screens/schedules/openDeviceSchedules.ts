import type { UseIonRouterResult } from '@ionic/react';
import { openAwaitedPage } from '../awaitedPage';
import { paths } from '../paths';

/** Pushes one controller's timetable, opening `scheduleId` in it; resolves when that page closes. */
export async function openDeviceSchedules(
  router: UseIonRouterResult,
  deviceId: number,
  scheduleId: number | null = null,
): Promise<void> {
  await openAwaitedPage(router, paths.deviceSchedules(deviceId, scheduleId));
}
