import { afterAll, beforeAll } from 'vitest';
import { cdp } from 'vitest/browser';

/**
 * Runs the file's tests with the phone's clock in `zone`. Call it at the top of the file, before
 * anything formats a time (formatters keep the zone they were made in).
 */
export function withTimeZone(zone: string): void {
  beforeAll(async () => {
    await cdp().send('Emulation.setTimezoneOverride', { timezoneId: zone });
  });
  afterAll(async () => {
    await cdp().send('Emulation.setTimezoneOverride', { timezoneId: '' });
  });
}
