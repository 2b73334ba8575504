/*
 * Pins how the controller loads data: the busy counter, the common _loadResource path and the
 * dashboard refresh. Deferred answers let a test choose the order in which overlapping requests
 * finish, which shows that a superseded or signed-out load leaves the state alone. Notification
 * counts matter as much as values. An ordinary load notifies at its start and its end, a silent
 * one only at its end, and a superseded silent one not at all.
 */
import { describe, expect, test } from 'vitest';
import { customer, dashboardAnswer, flushPromises, harness, jsonAnswer, signedIn } from './harness';

describe('busy count', () => {
  // The count never goes below zero: two calls with false followed by true give 1, not -1. Each
  // call notifies, even when busy does not change.
  test.each([
    [[true], 1, true],
    [[true, true, false], 1, true],
    [[true, false], 0, false],
    [[false], 0, false],
    [[false, false, true], 1, true],
  ])('%o → count %i, busy %s, one notification each', (calls, count, busy) => {
    const h = harness();
    for (const on of calls) h.c._setBusy(on);
    expect([h.c._busyCount, h.c.busy, h.notified]).toEqual([count, busy, calls.length]);
  });

  test('takeError hands the message out once, without notifying', () => {
    const h = harness();
    h.c.error = 'x';
    // The second call gives the empty text, not null, because the first one cleared the message.
    expect([h.c.takeError(), h.c.takeError(), h.notified]).toEqual(['x', '', 0]);
  });
});

describe('_loadResource', () => {
  test('overlapping loads of one endpoint: only the newest answer counts, busy until both end', async () => {
    const h = await signedIn();
    // Deferred answers are taken in the order the requests go out, so `first` belongs to load a
    // and `second` to load b.
    const first = h.transport.deferred('GET', 'admin/alerts.php');
    const second = h.transport.deferred('GET', 'admin/alerts.php');
    const applied: unknown[] = [];
    const a = h.c._loadResource('admin/alerts.php', (m) => applied.push(m.n), {
      query: { status: 'unread' },
    });
    // The query differs but the path is the same, and the path alone decides that this load
    // supersedes the first.
    const b = h.c._loadResource('admin/alerts.php', (m) => applied.push(m.n), { query: { status: 'read' } });
    expect([h.c.busy, h.c._busyCount, h.notified]).toEqual([true, 2, 2]);
    // The newer load finishes first. Busy stays true because the count only falls from 2 to 1
    // while the older one is still out.
    second.resolve(jsonAnswer({ n: 2 }));
    await b;
    expect([h.c.busy, h.notified]).toEqual([true, 3]);
    first.resolve(jsonAnswer({ n: 1 }));
    await a;
    // The older answer arrived last and is still dropped: the order of starting counts, not the
    // order of arrival.
    expect(applied).toEqual([2]);
    expect([h.c.busy, h.c._busyCount, h.notified, h.c.error]).toEqual([false, 0, 4, null]);
  });

  test('resolves to false exactly when its own failure was recorded', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'x.php', jsonAnswer({}));
    expect(await h.c._loadResource('x.php', () => {})).toBe(true);
    h.transport.once('GET', 'x.php', jsonAnswer({ error: 'no' }, 400));
    expect(await h.c._loadResource('x.php', () => {}, { silent: true })).toBe(false);
    const stale = h.transport.deferred('GET', 'x.php');
    h.transport.once('GET', 'x.php', jsonAnswer({}));
    // This load takes the deferred answer and the next one takes the queued success, which makes
    // this one stale before it fails.
    const superseded = h.c._loadResource('x.php', () => {}, { query: { p: 1 } });
    expect(await h.c._loadResource('x.php', () => {}, { query: { p: 2 } })).toBe(true);
    stale.resolve(jsonAnswer({}, 500));
    // The stale request ended with a 500, yet it resolves to true and leaves no message. A false
    // result therefore means that this load's own failure is in `error`.
    expect([await superseded, h.c.error]).toEqual([true, null]);
  });

  test('a stale failure is dropped; the newest failure is kept', async () => {
    const h = await signedIn();
    const first = h.transport.deferred('GET', 'x.php');
    const second = h.transport.deferred('GET', 'x.php');
    const a = h.c._loadResource('x.php', () => {}, { query: { p: 1 } });
    const b = h.c._loadResource('x.php', () => {}, { query: { p: 2 } });
    first.resolve(jsonAnswer({ error: 'old' }, 400));
    await a;
    // Load b was already running when a failed, so the 'old' text must not appear even for a
    // moment.
    expect(h.c.error).toBeNull();
    second.resolve(jsonAnswer({ error: 'new' }, 400));
    await b;
    expect(h.c.error).toBe('new');
  });

  test('a superseded silent load ends without a notification of its own', async () => {
    const h = await signedIn();
    const first = h.transport.deferred('GET', 'x.php');
    h.transport.once('GET', 'x.php', jsonAnswer({}));
    const a = h.c._loadResource('x.php', () => {}, { silent: true, query: { p: 1 } });
    await h.c._loadResource('x.php', () => {}, { silent: true, query: { p: 2 } });
    // The single notification comes from the end of the newer load; starting a silent load adds
    // none.
    expect(h.notified).toBe(1);
    first.resolve(jsonAnswer({}));
    await a;
    expect(h.notified).toBe(1);
  });

  test('a silent failure sets the message and notifies once without touching busy', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'x.php', jsonAnswer({}, 500));
    await h.c._loadResource('x.php', () => {}, { silent: true });
    // Silent only leaves out the busy state; the failure itself is still recorded and announced.
    expect([h.c.error, h.notified, h.c.busy]).toEqual([
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
      1,
      false,
    ]);
  });

  test('a failing apply callback leaves the generic message', async () => {
    const h = await signedIn();
    h.c.error = 'earlier';
    // The request succeeds, but the entry 1 is not an alert object, so the failure arises while
    // the answer is applied. The earlier message must be replaced and not left standing.
    h.transport.once('GET', 'alerts.php', jsonAnswer({ alerts: [1] }));
    await h.c.loadAlerts();
    expect(h.c.error).toBe('حدث خطأ غير متوقع. حاول مرة أخرى.');
  });

  test('a load that a sign-out overtakes changes nothing and does not notify afterwards', async () => {
    const h = await signedIn();
    const d = h.transport.deferred('GET', 'alerts.php');
    const loading = h.c.loadAlerts();
    await h.c.logout({ remote: false });
    // Counted after the sign-out, so its own notifications are left out and any later one must
    // come from the late answer.
    const after = h.notified;
    d.resolve(jsonAnswer({ alerts: [{ alert_id: 1 }] }));
    await loading;
    expect([h.c.alerts, h.c.error, h.c.busy, h.notified]).toEqual([[], null, false, after]);
  });

  test('without a session the load fails with the generic message', async () => {
    const h = harness();
    await h.c._loadResource('x.php', () => {});
    // Nothing is sent, but the start and end notifications still come as a pair, so busy returns
    // to false.
    expect([h.c.error, h.c.busy, h.notified, h.transport.requests.length]).toEqual([
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
      false,
      2,
      0,
    ]);
  });

  test('success clears an earlier message, and takeError then gives the empty text', async () => {
    const h = await signedIn();
    h.c.error = 'old';
    h.transport.once('GET', 'alerts.php', jsonAnswer({ alerts: [{ alert_id: 3, status: 'unread' }] }));
    await h.c.loadAlerts();
    expect(h.c.alerts.map((a) => a.alertId)).toEqual([3]);
    expect(h.c.takeError()).toBe('');
  });
});

describe('refreshDashboard', () => {
  test('success stores the dashboard, user, cached user and phone time', async () => {
    const h = await signedIn();
    h.c.error = 'old';
    h.c.dashboardError = 'old';
    const renamed = { ...customer, username: 'sara2' };
    h.transport.once(
      'GET',
      'dashboard.php',
      dashboardAnswer(renamed, { devices: [{ device_id: 5, device_type: 'timer' }] }),
    );
    // Moves the time on from the sign-in stamp; otherwise the lastUpdated check below could pass
    // on the old value.
    await h.clock.advance(60_000);
    // Discards anything notified during the clock step, so the 2 below is the start and end of
    // this refresh.
    h.resetCount();
    await h.c.refreshDashboard();
    expect(h.c.dashboard!.hasTimers).toBe(true);
    expect(h.c.user!.username).toBe('sara2');
    expect(JSON.parse(h.prefs.values.get('cached_user')!).username).toBe('sara2');
    expect(h.c.lastUpdated).toEqual(h.clock.now());
    expect([h.c.error, h.c.dashboardError, h.c.busy, h.notified]).toEqual([null, null, false, 2]);
  });

  test('a refresh while one runs returns at once and sends nothing', async () => {
    const h = await signedIn();
    const d = h.transport.deferred('GET', 'dashboard.php');
    const first = h.c.refreshDashboard({ silent: true });
    // Has to return without waiting for the running refresh. Its answer is still held back, so
    // waiting here would hang the test.
    await h.c.refreshDashboard();
    expect(h.transport.requestsTo('dashboard.php')).toHaveLength(1);
    expect(h.c.dashboardLoading).toBe(true);
    d.resolve(dashboardAnswer());
    await first;
    // The one notification is the end of the silent first refresh; the ignored second call adds
    // nothing.
    expect([h.c.dashboardLoading, h.notified]).toEqual([false, 1]);
  });

  test.each([
    ['malformed answer', jsonAnswer({ devices: 'x' }), 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    [
      'server error',
      jsonAnswer({ request_id: 'r1' }, 500),
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: r1',
    ],
  ])('a %s keeps the previous dashboard', async (_name, answer, message) => {
    const h = await signedIn();
    const before = h.c.dashboard;
    const stamp = h.c.lastUpdated;
    h.transport.once('GET', 'dashboard.php', answer);
    await h.c.refreshDashboard({ silent: true });
    // Compares identity, so an equal but rebuilt dashboard would fail as well.
    expect(h.c.dashboard).toBe(before);
    expect(h.c.lastUpdated).toBe(stamp);
    expect([h.c.dashboardError, h.c.error, h.notified]).toEqual([message, message, 1]);
  });

  test('signed out it returns without any change', async () => {
    const h = harness();
    await h.c.refreshDashboard();
    // Unlike a plain _loadResource call without a session, this one neither notifies nor goes
    // busy.
    expect([h.notified, h.transport.requests.length, h.c.busy]).toEqual([0, 0, false]);
  });

  test('an answer arriving after a sign-out is dropped', async () => {
    const h = await signedIn();
    const d = h.transport.deferred('GET', 'dashboard.php');
    const refreshing = h.c.refreshDashboard();
    await h.c.logout({ remote: false });
    const after = h.notified;
    d.resolve(dashboardAnswer());
    await refreshing;
    await flushPromises();
    // The stored copy is checked too: a late answer that wrote cached_user would bring the
    // signed-out user's data back into the preferences.
    expect([h.c.dashboard, h.c.user, h.notified, h.prefs.values.has('cached_user')]).toEqual([
      null,
      null,
      after,
      false,
    ]);
  });
});
