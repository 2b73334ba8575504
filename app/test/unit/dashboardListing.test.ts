/*
 * Checks how the dashboard's listing and device cards age with the clock and how much of them
 * survives a refresh. A signed-in harness loads a fake dashboard answer, the listing is built from
 * it at a given time, and the earlier listing is passed back in so that it can be returned
 * unchanged while still valid. The listing's validUntil marks the next moment at which something
 * in it would change state. Object identity matters here: an unchanged listing or card view must
 * be the same object, not just an equal one.
 */
import { describe, expect, test } from 'vitest';
import { dashboardHeadline, dashboardListing } from '../../src/screens/dashboard/dashboardListing';
import {
  type CardViewCache,
  cachedDeviceCardView,
  deviceCardView,
} from '../../src/screens/dashboard/deviceCardView';
import { customer, dashboardAnswer, jsonAnswer, signedIn } from './harness';

/** A UTC text as the server writes it, `seconds` before the fake clock's present. */
const ago = (now: Date, seconds: number) =>
  new Date(now.getTime() - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
const all = { query: '', typeFilter: '', offlineOnly: false };

describe('dashboard listing against the clock', () => {
  test('while the server is unreachable a device goes offline after 15 minutes and its reading turns old', async () => {
    const h = await signedIn();
    // Timestamps are taken relative to this moment and lose their milliseconds in the text form,
    // so the exact millisecond expectations need a start on a whole second.
    const start = h.clock.now();
    h.transport.once(
      'GET',
      'dashboard.php',
      dashboardAnswer(customer, {
        devices: [{ device_id: 1, explan: 'خزان', device_type: 'ultrasonic', last_seen: ago(start, 880) }],
        latest_distance_readings_by_device: [{ device_id: 1, distance_cm: 100, timestamp: ago(start, 100) }],
      }),
    );
    await h.c.refreshDashboard();
    const first = dashboardListing(null, h.c.dashboard, all, h.clock.now());
    expect(dashboardHeadline(h.c.dashboard, first.onlineCount)).toBe('1 من 1 أجهزة متصلة');
    // The reading turns old 120 s after it was taken; the device goes offline 900 s after it was seen.
    expect(first.validUntil).toBe(start.getTime() + 20_001);
    await h.clock.advance(10_000);
    // Ten seconds is short of the 20 s limit, so the very same object comes back.
    expect(dashboardListing(first, h.c.dashboard, all, h.clock.now())).toBe(first);

    // In total 60 s have passed: the device was last seen 940 s ago, beyond 900, and its reading
    // is 160 s old, beyond 120.
    await h.clock.advance(50_000);
    // The failed refresh leaves the earlier dashboard in place, so the changes below come from the
    // clock alone.
    h.transport.once('GET', 'dashboard.php', jsonAnswer({ error: 'down' }, 503));
    await h.c.refreshDashboard();
    expect(h.c.dashboardError).not.toBeNull();
    const later = dashboardListing(first, h.c.dashboard, all, h.clock.now());
    expect(dashboardHeadline(h.c.dashboard, later.onlineCount)).toBe('0 من 1 أجهزة متصلة');
    const entry = later.shown[0]!;
    const card = deviceCardView(entry.device, entry.online, h.c.dashboard!, later.now);
    expect([card.online, card.stale]).toEqual([false, true]);
    const offline = dashboardListing(later, h.c.dashboard, { ...all, offlineOnly: true }, h.clock.now());
    expect(offline.shown.map((e) => e.device.deviceId)).toEqual([1]);
    // The device is already offline and its reading already old, so no later moment would change
    // this listing.
    expect(offline.validUntil).toBeNull();
  });

  test.each([
    { name: 'seen in the future', fields: { last_seen: -30 }, next: 30_000 },
    { name: 'with the server online flag', fields: { last_seen: 880, is_online: 1 }, next: null },
    { name: 'inactive', fields: { last_seen: 880, is_active: 0 }, next: null },
    { name: 'never seen', fields: { last_seen: null }, next: null },
  ])('a temperature device $name changes state at $next ms', async ({ fields, next }) => {
    const h = await signedIn();
    const start = h.clock.now();
    // A negative value gives a time ahead of the clock: -30 means 30 s in the future. Null passes
    // through untouched for the device that was never seen.
    const seen = typeof fields.last_seen === 'number' ? ago(start, fields.last_seen) : fields.last_seen;
    h.transport.once(
      'GET',
      'dashboard.php',
      dashboardAnswer(customer, {
        devices: [{ device_id: 2, device_type: 'temperature', ...fields, last_seen: seen }],
      }),
    );
    await h.c.refreshDashboard();
    const listing = dashboardListing(null, h.c.dashboard, all, start);
    // Compared as an offset from the start. Null means time alone will not change the state, as
    // when the server's online flag is set even though the device was seen 880 s ago.
    expect(listing.validUntil === null ? null : listing.validUntil - start.getTime()).toBe(next);
  });

  test('a refresh that changes one reading keeps the listing and every other card view', async () => {
    const h = await signedIn();
    const start = h.clock.now();
    const answer = (temperature: number) =>
      dashboardAnswer(customer, {
        devices: [1, 2, 3].map((id) => ({
          device_id: id,
          device_type: 'temperature',
          last_seen: ago(start, 30),
        })),
        latest_readings_by_device: [1, 2, 3].map((id) => ({
          device_id: id,
          timestamp: ago(start, 60),
          temperature: id === 1 ? temperature : 5,
        })),
      });
    // Shared by both rounds of views; with a fresh cache the identity comparison at the end would
    // fail for every card.
    const cache: CardViewCache = new WeakMap();
    const views = (listing: ReturnType<typeof dashboardListing>) =>
      listing.shown.map((e) => cachedDeviceCardView(cache, e.device, e.online, h.c.dashboard!, listing.now));
    h.transport.once('GET', 'dashboard.php', answer(4));
    await h.c.refreshDashboard({ silent: true });
    const first = dashboardListing(null, h.c.dashboard, all, h.clock.now());
    const before = views(first);
    const dashboardBefore = h.c.dashboard;

    h.transport.once('GET', 'dashboard.php', answer(4.5));
    await h.c.refreshDashboard({ silent: true });
    // Proves the refresh really replaced the dashboard, so keeping the listing below is not just a
    // result of nothing having been loaded.
    expect(h.c.dashboard).not.toBe(dashboardBefore);
    const next = dashboardListing(first, h.c.dashboard, all, h.clock.now());
    // A temperature is not part of what the listing depends on. The kept listing still holds the
    // first round's device objects, while the views read the new dashboard's readings.
    expect(next).toBe(first);
    const after = views(next);
    // Only device 1 went from 4 to 4.5, so only its view is rebuilt.
    expect(after.map((v, i) => v === before[i])).toEqual([false, true, true]);
    expect(after[0]!.value).toBe('4.5 °م');
  });
});
