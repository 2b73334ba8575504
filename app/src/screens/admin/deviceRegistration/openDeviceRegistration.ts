import type { UseIonRouterResult } from '@ionic/react';
import { PageOutcome } from '../../pageOutcome';
import { paths } from '../../paths';

// One registration page at a time: its outcome is kept under one key.
const page = new PageOutcome(() => paths.adminDeviceRegistration);

/** Pushes the registration page; resolves when it is left: true after a registration, false otherwise. */
export function openDeviceRegistration(router: UseIonRouterResult): Promise<boolean> {
  return page.open(router, 0);
}

/** Called by the page when it is left or goes away. */
export function settleDeviceRegistration(registered: boolean): void {
  page.settle(0, registered);
}
