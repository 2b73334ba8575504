import type { UseIonRouterResult } from '@ionic/react';
import { openAwaitedPage } from '../awaitedPage';

export const distanceSettingsPath = (deviceId: number) => `/devices/${deviceId}/distance-settings`;

/**
 * Pushes the settings page of one sensor. Resolves when that page closes: true after a confirmed
 * save, false when the user left it.
 */
export function openDistanceSettings(router: UseIonRouterResult, deviceId: number): Promise<boolean> {
  return openAwaitedPage(router, distanceSettingsPath(deviceId));
}
