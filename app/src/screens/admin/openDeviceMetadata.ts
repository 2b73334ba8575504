import type { UseIonRouterResult } from '@ionic/react';
import type { JsonMap } from '../../models/decoders';
import { PageOutcome } from '../pageOutcome';
import { paths } from '../paths';

const page = new PageOutcome<JsonMap>(paths.deviceMetadata);

/**
 * Pushes the metadata page for the "device" object of a profile answer. Resolves when the page
 * closes: true after a save, false when the user left it.
 */
export function openDeviceMetadata(
  router: UseIonRouterResult,
  deviceId: number,
  device: JsonMap,
): Promise<boolean> {
  return page.open(router, deviceId, device);
}

/** The device object handed to the page, if it was opened from a profile. */
export function handedOverMetadata(deviceId: number): JsonMap | undefined {
  return page.input(deviceId);
}

/** Called by the page as it goes away. */
export function settleDeviceMetadata(deviceId: number, saved: boolean): void {
  page.settle(deviceId, saved);
}
