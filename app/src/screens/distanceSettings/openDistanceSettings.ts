import type { UseIonRouterResult } from '@ionic/react';
import { PageOutcome } from '../pageOutcome';

export const distanceSettingsPath = (deviceId: number) => `/devices/${deviceId}/distance-settings`;

const page = new PageOutcome(distanceSettingsPath);

/**
 * Pushes the settings page of one sensor. Resolves when that page closes: true after a confirmed
 * save, false when the user left it.
 */
export function openDistanceSettings(router: UseIonRouterResult, deviceId: number): Promise<boolean> {
  return page.open(router, deviceId);
}

/** Called by the page as it goes away. */
export function settleDistanceSettings(deviceId: number, saved: boolean): void {
  page.settle(deviceId, saved);
}
