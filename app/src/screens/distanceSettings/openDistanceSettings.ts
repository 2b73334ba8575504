import type { UseIonRouterResult } from '@ionic/react';

export const distanceSettingsPath = (deviceId: number) => `/devices/${deviceId}/distance-settings`;

const waiting = new Map<number, ((saved: boolean) => void)[]>();

/**
 * Pushes the settings page of one sensor. Resolves when that page closes: true after a confirmed
 * save, false when the user left it.
 */
export function openDistanceSettings(router: UseIonRouterResult, deviceId: number): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.set(deviceId, [...(waiting.get(deviceId) ?? []), resolve]);
    router.push(distanceSettingsPath(deviceId), 'forward', 'push');
  });
}

/** Called by the page as it goes away. */
export function settleDistanceSettings(deviceId: number, saved: boolean): void {
  const callbacks = waiting.get(deviceId) ?? [];
  waiting.delete(deviceId);
  for (const resolve of callbacks) resolve(saved);
}
