import type { UseIonRouterResult } from '@ionic/react';
import { closeSignal } from '../closeSignal';

export const distanceSettingsPath = (deviceId: number) => `/devices/${deviceId}/distance-settings`;

const closed = closeSignal<boolean>();

/**
 * Pushes the settings page of one sensor. Resolves when that page closes: true after a confirmed
 * save, false when the user left it.
 */
export function openDistanceSettings(router: UseIonRouterResult, deviceId: number): Promise<boolean> {
  return closed.open(router, distanceSettingsPath(deviceId));
}

/** Called by the page as it goes away. */
export function settleDistanceSettings(deviceId: number, saved: boolean): void {
  closed.settle(distanceSettingsPath(deviceId), saved);
}
