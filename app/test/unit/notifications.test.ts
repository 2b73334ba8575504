/*
 * Exercises the controller's notification work through the harness: push-token registration,
 * permission flags, the poll for critical alerts, and the functions that word an alert and judge
 * whether it is critical. A poll compares the server's list with a mark stored per user, shows
 * unread critical alerts with higher ids, then raises the mark to the highest id seen. Tests
 * script server and host answers, call the controller directly, and read back the shown
 * notifications, the preferences and the number of change notices. The last group drives
 * `SessionStore` itself, because overlapping saves must not lower the mark.
 */
import { describe, expect, test } from 'vitest';
import type { FakeAnswer } from '../../src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../src/core/preferences/MemoryPreferenceStore';
import { SessionStore } from '../../src/core/SessionStore';
import { criticalAlertNotification, isCriticalAlertPayload } from '../../src/models/criticalAlerts';
import { admin, customer, flushPromises, jsonAnswer, signedIn } from './harness';

describe('push token', () => {
  test.each([
    ['accepted', jsonAnswer({}), true],
    ['refused', jsonAnswer({ error: 'x' }, 400), false],
  ])('registration %s sets pushRegistered %s without a message', async (_name, answer, registered) => {
    const h = await signedIn();
    // Starts at the opposite of the expected value, so the assertion proves that registration
    // changed it.
    h.c.pushRegistered = !registered;
    h.notifications.pushToken = 'p1';
    h.transport.once('POST', 'push-token.php', answer);
    await h.c._registerPushToken();
    // Only an accepted registration notifies the listeners. A refused one lowers the flag quietly
    // and leaves `error` null, so the user sees no message for it.
    expect([h.c.pushRegistered, h.c.error, h.notified]).toEqual([registered, null, registered ? 1 : 0]);
  });

  test('a sign-out during registration leaves the new session untouched', async () => {
    const h = await signedIn();
    h.notifications.pushToken = 'p1';
    const d = h.transport.deferred('POST', 'push-token.php');
    const registering = h.c._registerPushToken();
    // Waits until the request has really gone out, so that the sign-out falls in the middle of it.
    await d.sent;
    await h.c.logout({ remote: false });
    // The held answer is never given, so registration has to settle without it once the user has
    // signed out.
    await registering;
    expect(h.c.pushRegistered).toBe(false);
  });

  test('withdrawing swallows every failure and sends nothing without a token', async () => {
    const h = await signedIn();
    // No push token has been set on the fake host, so there is nothing to withdraw and no request
    // may go out.
    await h.c._disablePushToken(h.c.api);
    expect(h.transport.requests).toHaveLength(0);
    h.notifications.handlers.getPushToken = () => Promise.reject(new Error('no host'));
    await expect(h.c._disablePushToken(h.c.api)).resolves.toBeUndefined();
  });

  test('a new polling start replaces the old timer', async () => {
    const h = await signedIn();
    await h.c._startAlertPolling();
    // Signing in has already started a timer. A second entry in this list would mean two polling
    // loops running side by side.
    expect(h.clock.pendingDelays()).toEqual([30_000]);
  });
});

describe('permission', () => {
  // Each flag is compared with true itself: 1 and 'true' from the host count as false, and an
  // unknown (null) permission counts as not allowed.
  test.each([
    ['allowed with background check', true, { scheduled: true, authenticated: true }, [true, true, true]],
    ['flags count only when true', true, { scheduled: 1, authenticated: 'true' }, [true, false, false]],
    ['unknown permission', null, null, [false, false, false]],
  ])('%s', async (_name, permission, background, expected) => {
    const h = await signedIn(customer);
    h.notifications.permission = permission;
    h.notifications.background = background;
    await h.c.refreshNotificationPermission();
    expect([h.c.notificationsAllowed, h.c.backgroundScheduled, h.c.backgroundAuthenticated]).toEqual(
      expected,
    );
    // All three flags are published in one notification, so listeners do not see a half-updated
    // set.
    expect(h.notified).toBe(1);
  });

  test('a failing host resets every flag', async () => {
    const h = await signedIn();
    h.c.pushRegistered = true;
    h.notifications.handlers.backgroundStatus = () => Promise.reject(new Error('x'));
    await h.c.refreshNotificationPermission();
    // The fake host allows notifications by default, so false here comes from the failing
    // background status alone. One failure clears the whole set, including a push registration
    // that had succeeded.
    expect([h.c.notificationsAllowed, h.c.pushRegistered]).toEqual([false, false]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('a test notification with permission %s reports %s', async (permission, shown) => {
    const h = await signedIn();
    h.notifications.permission = permission;
    expect(await h.c.sendTestNotification()).toBe(shown);
    // The permission is looked up only after a notification was not shown: no call when it worked,
    // one call when it was refused.
    expect(h.notifications.callsTo('permissionStatus')).toHaveLength(shown ? 0 : 1);
  });

  test('requesting permission stores the answer and refreshes', async () => {
    const h = await signedIn();
    h.notifications.permission = false;
    h.notifications.grantOnRequest = true;
    await h.c.requestNotificationPermission();
    await h.c.openNotificationSettings();
    expect(h.c.notificationsAllowed).toBe(true);
    // The first four calls are the request and the refresh that follows it. Opening the settings
    // adds only its own call and does not refresh again.
    expect(h.notifications.methods).toEqual([
      'requestPermission',
      'permissionStatus',
      'backgroundStatus',
      'pushConfigured',
      'openSettings',
    ]);
  });

  test.each([
    ['a build with push', true, null, true],
    ['a build without push', false, null, false],
    ['a host that cannot tell', true, 'fails', false],
  ])('%s: the refresh sets pushConfigured %s', async (_name, built, failure, expected) => {
    const h = await signedIn();
    // Null means not yet asked, which differs from false, the answer for a build without push.
    expect(h.c.pushConfigured).toBeNull();
    h.notifications.pushMessaging = built;
    if (failure) h.notifications.handlers.pushConfigured = () => Promise.reject(new Error('x'));
    await h.c.refreshNotificationPermission();
    // Unlike a failing background status, a failing `pushConfigured` stays contained: it reads as
    // false while `notificationsAllowed` keeps its true.
    expect([h.c.pushConfigured, h.c.notificationsAllowed, h.notified]).toEqual([expected, true, 1]);
    await h.c.logout({ remote: false });
    // Sign-out returns the value to not yet asked, so the next session has to find out again.
    expect(h.c.pushConfigured).toBeNull();
  });

  test('signing in and polling never ask for the notification permission', async () => {
    const h = await signedIn();
    await h.c._startAlertPolling();
    await h.c._pollCriticalAlerts();
    expect(h.notifications.callsTo('requestPermission')).toHaveLength(0);
  });
});

/** An unread high-temperature alert, as the server sends it. */
const alert = (id: number, fields: Record<string, unknown> = {}) => ({
  alert_id: id,
  device_id: 3001,
  device_name: 'ثلاجة',
  sensor_type: 'temperature',
  alert_type: 'high',
  status: 'unread',
  reading_value: 9.5,
  threshold_value: 8,
  ...fields,
});
/**
 * Both ends are included: ids(4, 6) gives alerts 4, 5 and 6.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => alert(from + i));
/**
 * The key ends in the customer's user id, 7.
 */
const MARK = 'last_alert_id_7';

describe('critical-alert poll', () => {
  // The columns are name, stored mark, server answer, ids shown and mark afterwards. With no mark,
  // the highest id is stored and nothing is shown, so a first sign-in does not announce old
  // alerts. With mark 10 and alerts 11 to 18, only 14 to 18 appear, yet the mark goes to 18, so 11
  // to 13 are never announced. A malformed list is refused whole: [alert(11), 12] shows nothing
  // and keeps 10.
  test.each<[string, string | null, FakeAnswer, number[], string | null]>([
    ['a first poll only seeds the mark', null, jsonAnswer({ alerts: ids(4, 6) }), [], '6'],
    ['a first poll without alerts stores 0', null, jsonAnswer({ alerts: [] }), [], '0'],
    ['an absent list counts as none', null, jsonAnswer({}), [], '0'],
    ['no alerts keep the mark', '5', jsonAnswer({ alerts: [] }), [], '5'],
    // The server sends the newest first; eight new ones give the five newest, oldest first.
    ['eight new alerts', '10', jsonAnswer({ alerts: ids(11, 18).reverse() }), [14, 15, 16, 17, 18], '18'],
    [
      'read and non-critical alerts move the mark unannounced',
      '10',
      jsonAnswer({
        alerts: [
          alert(14, { status: 'read' }),
          alert(13, { alert_type: 'info' }),
          alert(12, { sensor_type: 'connectivity', alert_type: 'x' }),
          alert(11, { alert_type: 'proximity', sensor_type: 'distance' }),
        ],
      }),
      [11, 12],
      '14',
    ],
    ['old alerts only', '20', jsonAnswer({ alerts: [alert(19), alert(15)] }), [], '20'],
    ['a server failure keeps the mark', '10', jsonAnswer({ error: 'x' }, 500), [], '10'],
    ['a list that is no list keeps the mark', '10', jsonAnswer({ alerts: { 11: alert(11) } }), [], '10'],
    ['an element that is no object keeps the mark', '10', jsonAnswer({ alerts: [alert(11), 12] }), [], '10'],
    ['a body that is no JSON keeps the mark', '10', { status: 200, text: '{"alerts": [' }, [], '10'],
  ])('%s', async (_name, stored, answer, shown, mark) => {
    // A null mark leaves the key out altogether, because a missing mark and a stored '0' behave
    // differently: after '0', new alerts are announced.
    const h = await signedIn(customer, stored === null ? {} : { [MARK]: stored });
    h.transport.once('GET', 'alerts.php', answer);
    await h.c._pollCriticalAlerts();
    expect(h.notifications.shown.map((n) => n.id)).toEqual(shown);
    expect(h.prefs.values.get(MARK) ?? null).toBe(mark);
    // The in-progress flag must be cleared on every path, or later polls would be skipped.
    // Failures stay silent too, with no error text and no change notice.
    expect([h.c._pollingAlerts, h.c.error, h.notified]).toEqual([false, null, 0]);
  });

  test.each([
    ['an administrator asks for unread alerts', admin, 'admin/alerts.php', { status: 'unread' }],
    ['a customer asks for 50', customer, 'alerts.php', { limit: '50' }],
  ])('%s', async (_name, user, endpoint, query) => {
    const h = await signedIn(user);
    h.transport.once('GET', endpoint, jsonAnswer({ alerts: [] }));
    await h.c._pollCriticalAlerts();
    // Comparing the whole request list also proves that one poll sends exactly one request.
    expect(h.transport.requests.map((r) => [r.endpoint, r.query])).toEqual([[endpoint, query]]);
    // The mark is stored under the id of the signed-in user, so two accounts on one phone do not
    // move each other's.
    expect(h.prefs.values.get(`last_alert_id_${user.id}`)).toBe('0');
  });

  test('a sign-out during the second notification stops the loop and leaves the mark', async () => {
    const h = await signedIn(customer, { [MARK]: '10' });
    h.transport.once('GET', 'alerts.php', jsonAnswer({ alerts: ids(11, 13) }));
    let release!: () => void;
    let calls = 0;
    h.notifications.handlers.showCriticalAlert = () => {
      calls += 1;
      // The first notification completes and the second hangs until `release`, which holds the
      // loop between alerts 12 and 13.
      return calls === 2 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    };
    const polling = h.c._pollCriticalAlerts();
    await flushPromises();
    // Exactly two calls: the loop waits for each notification before it starts the next.
    expect(calls).toBe(2);
    await h.c.logout({ remote: false });
    release();
    await polling;
    // Alert 13 is not shown after the sign-out. The mark stays at 10 although two alerts were
    // already handed over, because it is saved only after the loop has run to its end.
    expect([calls, h.prefs.values.get(MARK), h.c._pollingAlerts]).toEqual([2, '10', false]);
  });

  test('a tick and a return to the foreground during a poll send no second request', async () => {
    const h = await signedIn(customer, { [MARK]: '10' });
    const d = h.transport.deferred('GET', 'alerts.php');
    // The poll starts 10 s before the timer's tick, well within its request's 25 s limit.
    await h.clock.advance(20_000);
    // The clock stands at 20 s of the timer's 30 s, so the 10 s advance below makes the tick fall
    // while this poll still waits for its answer.
    const first = h.c._pollCriticalAlerts();
    await d.sent;
    await h.clock.advance(10_000);
    // Stands for the return to the foreground. It has to come back at once, since the first poll
    // is still held and would otherwise be joined by a second request.
    await h.c._pollCriticalAlerts();
    expect(h.transport.requestsTo('alerts.php')).toHaveLength(1);
    d.resolve(jsonAnswer({ alerts: [alert(11)] }));
    await first;
    h.transport.once('GET', 'alerts.php', jsonAnswer({ alerts: [alert(11)] }));
    await h.c._pollCriticalAlerts();
    // The second request proves that the guard was lifted when the first poll ended. Alert 11
    // comes back in it but is not repeated, because the mark is already 11.
    expect([h.transport.requestsTo('alerts.php').length, h.notifications.shown.length]).toEqual([2, 1]);
  });

  test('a notification host that never answers holds each alert 10 s, then the poll goes on', async () => {
    const h = await signedIn(customer, { [MARK]: '10' });
    h.transport.once('GET', 'alerts.php', jsonAnswer({ alerts: ids(11, 12) }));
    h.notifications.handlers.showCriticalAlert = () => new Promise<void>(() => {});
    const polling = h.c._pollCriticalAlerts();
    // One millisecond short of the limit, only alert 11 has been handed over. The next 10,001 ms
    // bring the total to 20 s, which is 10 s for each of the two alerts.
    await h.clock.advance(9_999);
    expect(h.notifications.callsTo('showCriticalAlert')).toHaveLength(1);
    await h.clock.advance(10_001);
    await polling;
    // The mark still reaches 12: an alert whose notification timed out counts as handled and is
    // not tried again.
    expect([h.notifications.callsTo('showCriticalAlert').length, h.prefs.values.get(MARK)]).toEqual([
      2,
      '12',
    ]);
  });

  test('a preference store that never answers ends the poll after 10 s, so the next one can run', async () => {
    const h = await signedIn(customer, { [MARK]: '10' });
    h.transport.route('GET', 'alerts.php', jsonAnswer({ alerts: [alert(11)] }));
    const reload = h.prefs.reload;
    // Only `reload` hangs, so the poll is stuck on the preferences and not on the network.
    h.prefs.reload = () => new Promise<void>(() => {});
    const stuck = h.c._pollCriticalAlerts();
    await h.clock.advance(10_000);
    await stuck;
    h.prefs.reload = reload;
    await h.c._pollCriticalAlerts();
    // Alert 11 appears once and comes from the second poll. The first gave up without showing it
    // or moving the mark, and it released the in-progress flag.
    expect([h.notifications.shown.map((n) => n.id), h.prefs.values.get(MARK)]).toEqual([[11], '11']);
  });

  test('a host silent at start-up still lets polling begin', async () => {
    const h = await signedIn(customer, { [MARK]: '10' });
    h.notifications.handlers.initialize = () => new Promise<void>(() => {});
    h.notifications.pushToken = 'p';
    // Both the host's start-up and its token request hang, so starting can finish only if each
    // wait has a limit. The 20 s below have to cover the two together.
    h.notifications.handlers.getPushToken = () => new Promise<string>(() => {});
    h.transport.route('GET', 'alerts.php', jsonAnswer({ alerts: [alert(11)] }));
    const starting = h.c._startAlertPolling();
    await h.clock.advance(20_000);
    await starting;
    // The first poll ran and the timer is set, while `pushRegistered` stays false because no token
    // ever arrived.
    expect([h.notifications.shown.length, h.c._alertTimer === null, h.c.pushRegistered]).toEqual([
      1,
      false,
      false,
    ]);
  });
});

describe('critical-alert texts', () => {
  // Temperatures, levels and distances are written with one decimal, so 9.96 becomes 10.0 and
  // 12.25 becomes 12.3. Offline times are whole minutes: 17.6 gives 18 and 42.4 gives 42. Numeric
  // strings such as '4' are accepted. The connection text is chosen by the sensor type
  // 'connectivity' or by the alert type 'offline', whichever is present.
  test.each([
    [alert(1), 'ارتفاع درجة الحرارة', 'ثلاجة سجل 9.5°م وتجاوز الحد 8.0°م.'],
    [
      alert(2, { alert_type: 'low', reading_value: 3, threshold_value: '4' }),
      'انخفاض درجة الحرارة',
      'ثلاجة سجل 3.0°م وانخفض عن الحد 4.0°م.',
    ],
    [
      alert(3, { sensor_type: 'connectivity', alert_type: 'high', reading_value: 17.6, threshold_value: 15 }),
      'انقطاع اتصال الجهاز',
      'ثلاجة منقطع منذ 18 دقيقة (الحد 15 دقيقة).',
    ],
    [
      alert(4, { alert_type: 'offline', reading_value: '42.4' }),
      'انقطاع اتصال الجهاز',
      'ثلاجة منقطع منذ 42 دقيقة (الحد 8 دقيقة).',
    ],
    [
      alert(5, { sensor_type: 'tank_level', alert_type: 'low', reading_value: 9.96, threshold_value: 10 }),
      'انخفاض مستوى السائل',
      'ثلاجة مستوى السائل 10.0%، الحد 10.0%.',
    ],
    [
      alert(6, { sensor_type: 'tank_level', alert_type: 'high', reading_value: 95 }),
      'ارتفاع مستوى السائل',
      'ثلاجة مستوى السائل 95.0%، الحد 8.0%.',
    ],
    [
      alert(7, { sensor_type: 'distance', alert_type: 'low', reading_value: 12.25, threshold_value: 20 }),
      'اقتراب جسم',
      'ثلاجة المسافة 12.3 سم، حد الاقتراب 20.0 سم.',
    ],
    // Blank names fall back to the device number; values that are not numbers read as 0.
    [
      alert(8, { device_name: '  ', device_id: 12, reading_value: 'n/a', threshold_value: null }),
      'ارتفاع درجة الحرارة',
      'الجهاز 12 سجل 0.0°م وتجاوز الحد 0.0°م.',
    ],
    [
      alert(9, { device_name: null, device_id: undefined }),
      'ارتفاع درجة الحرارة',
      'الجهاز  سجل 9.5°م وتجاوز الحد 8.0°م.',
    ],
  ])('%o', (payload, title, body) => {
    expect(criticalAlertNotification(payload)).toEqual({ id: payload.alert_id, title, body });
  });

  // Ids are read leniently: '77' is parsed, 78.9 is cut to 78, and text that is not a number gives
  // 0.
  test.each([
    [{ alert_id: '77', status: 'unread' }, 77],
    [{ alert_id: 78.9, status: 'unread' }, 78],
    [{ alert_id: 'x' }, 0],
  ])('the id of %o is %i', (payload, id) => expect(criticalAlertNotification(payload).id).toBe(id));

  // The status must be exactly 'unread', so 'Unread' or a missing status is not critical. A
  // connectivity sensor makes any unread alert critical even when its alert type is unknown.
  test.each([
    [{ status: 'unread', alert_type: 'high' }, true],
    [{ status: 'unread', alert_type: 'proximity' }, true],
    [{ status: 'unread', alert_type: 'other', sensor_type: 'connectivity' }, true],
    [{ status: 'read', alert_type: 'high' }, false],
    [{ status: 'Unread', alert_type: 'high' }, false],
    [{ status: 'unread', alert_type: 'info', sensor_type: 'temperature' }, false],
    [{ alert_type: 'high' }, false],
  ])('critical: %o → %s', (payload, critical) => expect(isCriticalAlertPayload(payload)).toBe(critical));
});

describe('alert mark', () => {
  /** Reads return at once what is stored, but hand it over late for the first read only. */
  class SlowFirstRead extends MemoryPreferenceStore {
    reads = 0;
    override async getInt(key: string): Promise<number | null> {
      // The value is taken before the delay, so the first reader goes on with what may by then be
      // outdated.
      const value = await super.getInt(key);
      this.reads += 1;
      // The first read waits 20 microtask turns, long enough for another save to overtake it;
      // later reads wait none.
      for (let i = this.reads === 1 ? 20 : 0; i > 0; i -= 1) await Promise.resolve();
      return value;
    }
  }

  test('saves from two sessions that interleave end at the higher mark', async () => {
    const prefs = new SlowFirstRead({ last_alert_id_3: 50 });
    const [a, b] = [new SessionStore(prefs), new SessionStore(prefs)];
    // If the saves were not ordered, the first would read 50 and stall, the second would write 70,
    // and the first would then overwrite it with 60. The two stores share only `prefs`, so
    // ordering kept inside one instance would not help.
    await Promise.all([a.saveLastAlertId(3, 60), b.saveLastAlertId(3, 70)]);
    expect(await a.lastAlertId(3)).toBe(70);
  });

  test('a failed save does not block the next one', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new SessionStore(prefs);
    prefs.failNext = new Error('disk');
    // `allSettled` keeps both outcomes. If the second save were simply chained to the first, it
    // would inherit the 'disk' rejection and 6 would never be stored.
    const results = await Promise.allSettled([store.saveLastAlertId(3, 5), store.saveLastAlertId(3, 6)]);
    expect([results.map((r) => r.status), prefs.values.get('last_alert_id_3')]).toEqual([
      ['rejected', 'fulfilled'],
      '6',
    ]);
  });
});
