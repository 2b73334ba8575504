// The app when the network is gone: the kept dashboard and the unreachable-server banner.
import { describe, expect, test } from 'vitest';
import { AuthState } from '../../src/controller/AppController';
import { UNREACHABLE_AFTER_MS } from '../../src/controller/reachabilityModule';
import { LAST_DASHBOARD_KEY } from '../../src/core/DashboardCacheStore';
import { TransportError } from '../../src/core/http/HttpTransport';
import { BASE, customer, dashboardAnswer, flushPromises, harness, jsonAnswer, signedIn } from './harness';

const sensor = { device_id: 3, name: 'غرفة التبريد', device_type: 'temperature', is_active: 1 };
const reading = { device_id: 3, temperature: 4.5, timestamp: '2026-01-15 08:00:00' };
/**
 * Holds one device, while `dashboardAnswer()` holds none, so the device count tells the kept
 * dashboard from a freshly loaded one.
 */
const keptAnswer = { user: customer, devices: [sensor], latest_readings_by_device: [reading] };
/**
 * Half an hour before the harness clock's start at 09:00, so a kept fetch time cannot be mistaken
 * for a new one.
 */
const keptAt = Date.parse('2026-01-15T08:30:00Z');
const cachedUser = JSON.stringify(customer);

/**
 * The default record fits the harness user and server. `over` replaces whole top-level fields, so
 * each row can break exactly one condition, such as the format version or the owner.
 */
function stored(over: object = {}): string {
  return JSON.stringify({ v: 1, userId: 7, baseUrl: BASE, fetchedAt: keptAt, answer: keptAnswer, ...over });
}

/** A restored session whose first request meets `failure`; the phone keeps `kept` under the dashboard key. */
async function offlineStart(kept: string | null, failure: Error = new TransportError('network')) {
  const h = harness({
    session_id: 'sid-1',
    access_token: 'tok-1',
    cached_user: cachedUser,
    ...(kept === null ? {} : { [LAST_DASHBOARD_KEY]: kept }),
  });
  h.transport.unreachable();
  // Set last, so that every request without a scripted answer meets exactly `failure`.
  h.transport.fallback = () => failure;
  await h.c.initialize();
  await flushPromises();
  return h;
}

/** The kept dashboard is written a turn of the event loop after the answer. */
const afterWrites = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Turns a missing key into null, which lets a row tell "nothing kept" (null) from "not checked"
 * (undefined).
 */
const keptValue = (h: { prefs: { values: Map<string, string> } }) => {
  const text = h.prefs.values.get(LAST_DASHBOARD_KEY);
  return text === undefined ? null : JSON.parse(text);
};

/**
 * One scenario: `run` plays it and returns its harness for the shared assertions. A field left
 * undefined skips its check, while null is itself an expected value.
 */
interface LifecycleRow {
  name: string;
  run: () => Promise<Awaited<ReturnType<typeof harness>>>;
  /** Devices on screen afterwards; null for no dashboard. */
  dashboard: number | null;
  lastUpdated?: number;
  error?: string | null;
  /** What is kept afterwards: null for nothing, undefined when it does not matter. */
  kept?: object | null;
}

describe('the kept dashboard', () => {
  test.each<LifecycleRow>([
    {
      name: 'sign-in keeps the answer with its user, server and fetch time',
      run: async () => {
        // Begins with another user's record, so the check on `userId` 7 proves that the sign-in
        // replaced it.
        const h = harness({ [LAST_DASHBOARD_KEY]: stored({ userId: 99 }) });
        await h.c.initialize();
        h.transport.once(
          'POST',
          'login.php',
          jsonAnswer({ user: customer, session_id: 's', access_token: 't' }),
        );
        h.transport.once('GET', 'dashboard.php', jsonAnswer(keptAnswer));
        await h.c.login('sara', 'pw');
        await flushPromises();
        return h;
      },
      dashboard: 1,
      kept: { v: 1, userId: 7, baseUrl: BASE, fetchedAt: Date.parse('2026-01-15T09:00:00Z') },
    },
    {
      name: 'an offline start shows it with its time and the failure',
      run: () => offlineStart(stored()),
      dashboard: 1,
      lastUpdated: keptAt,
      error: 'تعذر الاتصال بالشبكة.',
      kept: { fetchedAt: keptAt },
    },
    {
      name: 'a start whose dashboard load alone fails shows it too',
      run: async () => {
        const h = harness({ session_id: 's', cached_user: cachedUser, [LAST_DASHBOARD_KEY]: stored() });
        // The session check succeeds and only the dashboard times out, so the fallback to the kept
        // copy does not depend on the whole start failing.
        h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
        h.transport.once('GET', 'dashboard.php', new TransportError('timeout'));
        await h.c.initialize();
        return h;
      },
      dashboard: 1,
      lastUpdated: keptAt,
      error: 'انتهت مهلة الاتصال بالخادم.',
      kept: { fetchedAt: keptAt },
    },
    {
      name: 'the next successful load replaces it',
      run: async () => {
        const h = await offlineStart(stored());
        h.transport.once('GET', 'dashboard.php', dashboardAnswer());
        // One minute passes, so the 09:01 expected below can only come from the new load, not from
        // the start or the kept record.
        await h.clock.advance(60_000);
        await h.c.refreshDashboard({ silent: true });
        await flushPromises();
        return h;
      },
      dashboard: 0,
      lastUpdated: Date.parse('2026-01-15T09:01:00Z'),
      error: null,
      kept: { fetchedAt: Date.parse('2026-01-15T09:01:00Z'), answer: { devices: [] } },
    },
    {
      name: 'sign-out deletes it',
      run: async () => {
        const h = await offlineStart(stored());
        await h.c.logout({ remote: false });
        return h;
      },
      dashboard: null,
      kept: null,
    },
    {
      name: 'another user never sees it',
      // The record is neither shown nor deleted: `userId` 8 is still there afterwards.
      run: () => offlineStart(stored({ userId: 8 })),
      dashboard: null,
      error: null,
      kept: { userId: 8 },
    },
    {
      name: 'another server never sees it, and a change of server deletes it',
      run: async () => {
        // Differs from the harness server, so the record must be passed over even though its user
        // matches.
        const h = await offlineStart(stored({ baseUrl: 'https://other.test/api' }));
        expect(h.c.dashboard).toBeNull();
        await h.c.updateBaseUrl('https://third.test/api');
        return h;
      },
      dashboard: null,
      kept: null,
    },
    ...[
      ['text that is not JSON', '{"v":1,'],
      ['an old format', stored({ v: 0 })],
      ['a value without an answer', stored({ answer: 'x' })],
      ['an answer that does not decode', stored({ answer: { user: customer, devices: {} } })],
    ].map(([what, kept]) => ({
      name: `${what} is ignored`,
      // Each of these must act as if nothing were kept, without breaking the start. The last one
      // passes the outer checks and fails only when its answer is decoded, because `devices` is an
      // object and not a list.
      run: () => offlineStart(kept!),
      dashboard: null,
      error: null,
      kept: undefined,
    })),
  ])('$name', async ({ run, dashboard, lastUpdated, error, kept }) => {
    const h = await run();
    // Preferences may be inspected only after this turn, or a write still on its way would be
    // missed.
    await afterWrites();
    expect(h.c.dashboard?.devices.length ?? null).toBe(dashboard);
    if (lastUpdated !== undefined) expect(h.c.lastUpdated?.getTime()).toBe(lastUpdated);
    if (error !== undefined) expect(h.c.dashboardError).toBe(error);
    // `toMatchObject` compares only the fields a row names, so rows can leave out the bulky
    // answer.
    if (kept === null) expect(keptValue(h)).toBeNull();
    else if (kept !== undefined) expect(keptValue(h)).toMatchObject(kept);
  });

  test('an offline start draws the kept dashboard in its one notification, signed in with the cached user', async () => {
    const h = harness({ session_id: 's', cached_user: cachedUser, [LAST_DASHBOARD_KEY]: stored() });
    h.transport.unreachable();
    const seen: [AuthState, number | undefined][] = [];
    // Records the state at the moment of each notification. The first entry must already hold the
    // user and the device together, so the screen never draws a signed-in state without its kept
    // dashboard.
    h.c.subscribe(() => seen.push([h.c.authState, h.c.dashboard?.devices.length]));
    await h.c.initialize();
    expect(seen[0]).toEqual([AuthState.signedIn, 1]);
    expect(h.c.user?.username).toBe('sara');
  });

  test('a write still running when the user signs out cannot bring the dashboard back', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'dashboard.php', jsonAnswer(keptAnswer));
    await h.c.refreshDashboard({ silent: true });
    // Follows the refresh directly, before the turn in which the write lands. `afterWrites` then
    // gives a late write its chance to appear, and nothing may be there.
    await h.c.logout({ remote: false });
    await afterWrites();
    expect(keptValue(h)).toBeNull();
  });
});

describe('the unreachable-server banner', () => {
  // Refreshes at once and then every 30 s of harness time, with the last wait shortened to end at
  // `until`. For 119,000 ms the refreshes fall at 0, 30, 60 and 90 s, and the last wait is 29 s.
  const failEvery30s = async (h: Awaited<ReturnType<typeof signedIn>>, until: number) => {
    for (let t = 0; t < until; t += 30_000) {
      await h.c.refreshDashboard({ silent: true });
      await h.clock.advance(Math.min(30_000, until - t));
    }
  };

  test('comes 2 minutes after the first refresh that reached no server, and goes with the next answer', async () => {
    const h = await signedIn();
    h.transport.unreachable('timeout');
    await failEvery30s(h, UNREACHABLE_AFTER_MS - 1_000);
    expect(h.c.serverUnreachableSince).toBeNull();
    const before = h.notified;
    // No refresh happens in this last second, so the banner has to come from a timer and not from
    // another failure.
    await h.clock.advance(1_000);
    // The value is the time of the first failure, 09:00, not the moment two minutes later when the
    // banner appears.
    expect(h.c.serverUnreachableSince?.toISOString()).toBe('2026-01-15T09:00:00.000Z');
    expect(h.notified).toBe(before + 1);
    h.transport.route('GET', 'dashboard.php', dashboardAnswer());
    await h.c.refreshDashboard();
    expect(h.c.serverUnreachableSince).toBeNull();
  });

  test.each([
    ['a server error', jsonAnswer({ error: 'down' }, 503)],
    ['a refusal', jsonAnswer({ error: 'Bad request' }, 400)],
  ])('%s is an answer: the two minutes start again', async (_name, answer) => {
    const h = await signedIn();
    h.transport.unreachable();
    await failEvery30s(h, 90_000);
    h.transport.once('GET', 'dashboard.php', answer);
    await h.c.refreshDashboard({ silent: true });
    // By now 210 s have passed since the first failure. Null shows that even a 503 or 400
    // cancelled the earlier wait, since a server that refuses has still been reached.
    await h.clock.advance(UNREACHABLE_AFTER_MS);
    expect(h.c.serverUnreachableSince).toBeNull();
  });

  test('an offline start counts as the first failure; sign-out ends the wait', async () => {
    const h = await offlineStart(stored());
    await h.clock.advance(UNREACHABLE_AFTER_MS);
    expect(h.c.serverUnreachableSince?.toISOString()).toBe('2026-01-15T09:00:00.000Z');
    await h.c.logout({ remote: false });
    expect(h.c.serverUnreachableSince).toBeNull();
    // A second harness signs out before the two minutes are over. Letting them pass afterwards
    // shows that the pending timer was cancelled, not merely hidden.
    const again = await offlineStart(null);
    await again.c.logout({ remote: false });
    await again.clock.advance(UNREACHABLE_AFTER_MS);
    expect(again.c.serverUnreachableSince).toBeNull();
  });
});

describe("the banner's tap", () => {
  test('refreshes at once, or waits under the busy indicator for the refresh already on its way', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'dashboard.php', new TransportError('network'));
    await h.c.retryDashboard();
    expect(h.transport.requestsTo('dashboard.php')).toHaveLength(1);
    const running = h.transport.deferred('GET', 'dashboard.php');
    const silent = h.c.refreshDashboard({ silent: true });
    // The silent refresh is still on its way, so the tap joins it. It raises `busy`, which the
    // silent refresh alone would not do.
    const tap = h.c.retryDashboard();
    expect(h.c.busy).toBe(true);
    running.resolve(dashboardAnswer());
    await Promise.all([silent, tap]);
    // Two requests in all: the failed one from the first tap and the one shared by the refresh and
    // the second tap.
    expect([h.c.busy, h.transport.requestsTo('dashboard.php').length]).toEqual([false, 2]);
  });

  test('a sign-out while it waits keeps the sign-out busy', async () => {
    const h = await signedIn();
    const running = h.transport.deferred('GET', 'dashboard.php');
    void h.c.refreshDashboard({ silent: true });
    const tap = h.c.retryDashboard();
    // The sign-out now needs `busy` as well, while the tap is still waiting to lower it.
    const out = h.c.logout();
    running.resolve(dashboardAnswer());
    await tap;
    // The tap has finished but must not clear the flag, because it now belongs to the sign-out.
    // Otherwise the screen would look idle while the sign-out is still running.
    expect(h.c.busy).toBe(true);
    // Five seconds on the harness clock are enough for the sign-out to end, and only then may the
    // flag fall.
    await h.clock.advance(5_000);
    await out;
    expect(h.c.busy).toBe(false);
  });
});
