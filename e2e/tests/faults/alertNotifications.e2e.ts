// Raising alerts acts on the whole server (other flows' counters would move), so this runs with the faults.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signIn } from '../../support/taviroApp.ts';
import { appUrl, customer } from '../../support/testEnv.ts';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

// Every notification the page makes is recorded instead of shown; "hidden" lets the test send the page
// to the background and back.
function recordNotifications(): void {
  // Playwright sends this function to the page as source text, so its body must not use anything
  // from this module except types, which are erased. It runs again on each page load, starting
  // with an empty list.
  const shown: Shown[] = [];
  const state = { hidden: false };
  // The page gets the same two objects that the class and the getter below hold, so a change to
  // __pageState.hidden from the test is seen at once by the getter.
  Object.assign(window, { __shownNotifications: shown, __pageState: state });
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: { body?: string; tag?: string } = {}) {
      shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
    }
    close(): void {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  // Browsers define visibilityState as a getter on Document.prototype, so replacing it there
  // changes what the app reads from document.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (state.hidden ? 'hidden' : 'visible'),
  });
}

/**
 * The callback runs in the page and cannot see alertId, so the tag is passed as an argument.
 * Filtering by tag leaves out notifications for other alerts, and the result keeps only title and
 * body for an exact comparison.
 */
const shownFor = (page: Page, alertId: number) =>
  page.evaluate(
    (tag) =>
      ((window as unknown as { __shownNotifications: Shown[] }).__shownNotifications ?? [])
        .filter((n) => n.tag === tag)
        .map(({ title, body }) => ({ title, body })),
    `taviro-alert-${alertId}`,
  );

/**
 * The caller's fields are spread last, so they add to the default device or replace it.
 */
async function raiseAlert(request: APIRequestContext, data: Record<string, unknown>) {
  const response = await request.post(`${appUrl}/__alerts`, { data: { device_id: 3001, ...data } });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { alert_id: number; device_name: string };
}

test('a critical alert raised on the server becomes one notification, on return and on the 30-second poll', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordNotifications);
  // The clock has to be in place before the app loads, so that its polling timer is created on it
  // and runFor can fire it later.
  await page.clock.install();
  const firstPoll = page.waitForResponse((r) => /\/api\/alerts\.php\?limit=50$/.test(r.url()));
  await signIn(page, customer);
  await firstPoll;
  // The first poll only sets the mark: alerts from before sign-in are never announced.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('last_alert_id_'))))
    .toBe(true);

  const high = await raiseAlert(request, { reading_value: 9.46, threshold_value: 8 });
  await page.evaluate(() => {
    const state = (window as unknown as { __pageState: { hidden: boolean } }).__pageState;
    // The flag changes before each event because dispatchEvent calls its listeners synchronously,
    // and they read the visibility during the call. The second event is the return to the page.
    state.hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    state.hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect
    .poll(() => shownFor(page, high.alert_id))
    .toEqual([{ title: 'ارتفاع درجة الحرارة', body: `${high.device_name} سجل 9.5°م وتجاوز الحد 8.0°م.` }]);

  // The readings are chosen to show the rounding to one decimal: 1 is announced as 1.0 and 2.25 as
  // 2.3, as 9.46 became 9.5 above.
  const low = await raiseAlert(request, { alert_type: 'low', reading_value: 1, threshold_value: 2.25 });
  const nextPoll = page.waitForResponse((r) => /\/api\/alerts\.php\?limit=50$/.test(r.url()));
  await page.clock.runFor(30_000);
  await nextPoll;
  await expect
    .poll(() => shownFor(page, low.alert_id))
    .toEqual([{ title: 'انخفاض درجة الحرارة', body: `${low.device_name} سجل 1.0°م وانخفض عن الحد 2.3°م.` }]);
  // Announced once each, however many polls ran.
  expect(await shownFor(page, high.alert_id)).toHaveLength(1);
});
