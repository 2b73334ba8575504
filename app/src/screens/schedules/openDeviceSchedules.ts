import type { UseIonRouterResult } from '@ionic/react';
import { closeSignal } from '../closeSignal';
import { paths } from '../paths';

const closed = closeSignal<void>();

/** Pushes one controller's timetable, opening `scheduleId` in it; resolves when that page closes. */
export function openDeviceSchedules(
  router: UseIonRouterResult,
  deviceId: number,
  scheduleId: number | null = null,
): Promise<void> {
  return closed.open(router, paths.deviceSchedules(deviceId, scheduleId));
}

/** Called by the timetable page of that address as it goes away. */
export function settleDeviceSchedules(path: string): void {
  closed.settle(path, undefined);
}
