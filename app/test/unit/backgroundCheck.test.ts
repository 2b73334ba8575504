// The critical-alert check with the app closed: the built runner script itself, run in a fresh context
// per event as the runner does, over one preferences map that stands for the phone's preferences file.
import { createContext, runInContext } from 'node:vm';
import { beforeAll, describe, expect, test } from 'vitest';
import { buildRunnerScript } from '../../scripts/runnerScript';
import { BACKGROUND_CHECK_EVENT } from '../../src/background/runnerConfig';
import { AppController } from '../../src/controller/AppController';
import { CapacitorNotificationsChannel } from '../../src/core/platform/CapacitorNotificationsChannel';
import { BACKGROUND_SESSION_KEY } from '../../src/models/backgroundSession';
import { CRITICAL_ALERTS_CHANNEL_ID, notificationIdFor } from '../../src/models/criticalAlerts';
import { admin, BASE, customer, flushPromises, harness, jsonAnswer, signedIn } from './harness';

/**
 * Built once for all tests, since bundling is slow. Sharing the text is harmless because each run
 * evaluates it in a new context.
 */
let script = '';
beforeAll(async () => {
  script = await buildRunnerScript();
}, 60_000);

type Fetch = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<unknown>;

/** The phone: one preferences file, the notifications shown, and whether the app is in front. */
function phone() {
  // Outlives the single runs, whereas the script's own variables do not. Anything the check must
  // remember, such as the mark or a refusal, has to pass through this map.
  const prefs = new Map<string, string>();
  const shown: { id: number; title: string; body: string; channelId: string }[] = [];
  const requests: { url: string; headers: Record<string, string> }[] = [];
  // Until a test sets another answer, the server replies with an empty list of alerts.
  let answer: Fetch = async () => ({ status: 200, text: async () => '{"alerts":[]}' });
  return {
    prefs,
    shown,
    requests,
    active: false,
    // The new answer holds for all following runs until it is replaced again.
    answer(f: Fetch) {
      answer = f;
    },
    answerJson(json: unknown) {
      // Echoes the requested URL, as a fetch without a redirect does; a different URL would count
      // as a redirect.
      answer = async (url) => ({ status: 200, url, text: async () => JSON.stringify(json) });
    },
    /** One run of the background task: a new context over the same preferences. */
    async run(): Promise<string> {
      const handlers = new Map<string, (...a: unknown[]) => void>();
      // Beyond the language's built-ins the script sees just the names listed here. Node's own
      // globals, such as process, are out of reach, so a script that leans on them fails here as
      // it would on the phone.
      const context = createContext({
        addEventListener: (event: string, handler: (...a: unknown[]) => void) => handlers.set(event, handler),
        CapacitorKV: {
          // Answers synchronously, unlike the preferences plugin on the app's side, and gives a
          // null value for a missing key.
          get: (key: string) => ({ value: prefs.get(key) ?? null }),
          set: (key: string, value: string) => prefs.set(key, value),
          remove: (key: string) => prefs.delete(key),
        },
        CapacitorNotifications: { schedule: (list: typeof shown) => shown.push(...list) },
        CapacitorApp: { getState: () => ({ isActive: this.active }) },
        fetch: (url: string, init: { method: string; headers: Record<string, string> }) => {
          // Recorded before the answer is produced, so requests that fail are counted too.
          requests.push({ url, headers: init.headers });
          return answer(url, init);
        },
        setTimeout,
        clearTimeout,
      });
      runInContext(script, context);
      const handler = handlers.get(BACKGROUND_CHECK_EVENT);
      if (!handler) throw new Error('the script registers no handler for the event');
      // The handler reports its end through the two callbacks. Resolving yields the outcome the
      // tests compare; a rejection makes run() itself fail.
      const result = await new Promise<{ outcome: string }>((resolve, reject) =>
        handler(resolve, reject, {}),
      );
      return result.outcome;
    },
  };
}

type Phone = ReturnType<typeof phone>;

/** The app's side of the same phone: its notifications channel over the same preferences. */
function appChannel(p: Phone) {
  // Works on the very map the script reads, through the asynchronous interface the app uses. What
  // one side writes the other finds, so both must agree on keys and format.
  return new CapacitorNotificationsChannel({
    preferences: {
      get: async ({ key }) => ({ value: p.prefs.get(key) ?? null }),
      set: async ({ key, value }) => void p.prefs.set(key, value),
      remove: async ({ key }) => void p.prefs.delete(key),
    },
    backgroundRunner: () => true,
    pushConfigured: async () => false,
  });
}

/**
 * The hand-over as the app is expected to store it, by default for the customer; `over` replaces
 * single fields.
 */
const session = (user: { id: number } = customer, over: object = {}) => ({
  baseUrl: BASE,
  sessionId: 'sid-1',
  accessToken: 'tok-1',
  userId: user.id,
  admin: false,
  ...over,
});

/**
 * Arms the phone through the app's real channel rather than by writing the preferences by hand, so
 * the script is tested against the format the app really stores.
 */
async function armed(user: { id: number; role?: string } = customer): Promise<Phone> {
  const p = phone();
  await appChannel(p).armBackgroundCheck(session(user, { admin: user.role === 'admin' }));
  return p;
}

const alert = (id: number, over: object = {}) => ({
  alert_id: id,
  alert_type: 'high',
  sensor_type: 'temperature',
  status: 'unread',
  device_name: 'غرفة التبريد',
  device_id: 3,
  reading_value: 9.25,
  threshold_value: 8,
  ...over,
});

describe('one set of mark rules, run by the foreground poll and by the background check', () => {
  // The rows contain no expected notifications. Each one is run once by the foreground poll and
  // once by the background script, and the first result is the expectation for the second, so a
  // rule changed on one side alone fails here. With mark 10, id 9 is the only one of the six
  // alerts that is not above the mark.
  test.each([
    { name: 'a first check only sets the mark', mark: null, alerts: [alert(4), alert(9)] },
    { name: 'a first check without alerts stores 0', mark: null, alerts: [] },
    {
      name: 'new critical alerts above the mark are announced; the rest only move it',
      mark: 10,
      alerts: [
        alert(14, {
          alert_type: 'offline',
          sensor_type: 'connectivity',
          device_name: ' ',
          reading_value: '17.6',
        }),
        alert(11, { alert_type: 'low' }),
        alert(12, { status: 'read' }),
        alert(13, { alert_type: 'info' }),
        alert(9),
        alert(15, {
          sensor_type: 'tank_level',
          alert_type: 'low',
          reading_value: 12.34,
          threshold_value: 20,
        }),
      ],
    },
    {
      name: 'of eight new ones the five newest, oldest first',
      mark: 0,
      alerts: [1, 8, 3, 2, 7, 5, 4, 6].map((id) =>
        alert(id, { sensor_type: 'distance', alert_type: 'proximity' }),
      ),
    },
    { name: 'a mark ahead of the answer stays', mark: 50, alerts: [alert(20)] },
  ])('$name', async ({ mark, alerts }) => {
    // Without a mark the key is left out entirely, because a missing mark means a first check
    // while a stored 0 is a real mark.
    const stored = mark === null ? {} : { last_alert_id_7: mark };
    const fg = await signedIn(customer, stored as Record<string, string>);
    fg.transport.once('GET', 'alerts.php', jsonAnswer({ alerts }));
    await fg.c._pollCriticalAlerts();

    const bg = await armed();
    // Gives the background run the same starting point; the preferences hold strings, hence the
    // conversion.
    if (mark !== null) bg.prefs.set('last_alert_id_7', String(mark));
    bg.answerJson({ alerts });
    // This outcome means that the check ran to its end, not that something was shown: a first
    // check without alerts reports it as well.
    expect(await bg.run()).toBe('announced');

    // Ids are mapped with the same function on both sides, so an alert has one notification id
    // whichever side announces it.
    expect(bg.shown).toEqual(
      fg.notifications.shown.map((n) => ({
        id: notificationIdFor(n.id),
        title: n.title,
        body: n.body,
        channelId: CRITICAL_ALERTS_CHANNEL_ID,
        autoCancel: true,
      })),
    );
    // Both sides must also leave the same mark; a lower one would announce an alert twice, a
    // higher one would swallow it.
    expect(bg.prefs.get('last_alert_id_7')).toBe(fg.prefs.values.get('last_alert_id_7'));
    expect(bg.requests.map((r) => r.url)).toEqual([`${BASE}/alerts.php?limit=50`]);
  });
});

describe('the background check', () => {
  test("asks as the app does: the session's headers; an administrator's unread alerts", async () => {
    const p = await armed(admin);
    await p.run();
    // Compares the complete header set, so a missing or an additional header fails.
    expect(p.requests).toEqual([
      {
        url: `${BASE}/admin/alerts.php?status=unread`,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'X-Session-Id': 'sid-1',
          Authorization: 'Bearer tok-1',
        },
      },
    ]);
  });

  test('stands aside while the app is in front, and does nothing before a sign-in', async () => {
    const p = await armed();
    p.active = true;
    expect(await p.run()).toBe('app-active');
    // A phone that never received a session, in contrast to the armed one above.
    const fresh = phone();
    expect(await fresh.run()).toBe('signed-out');
    expect([...p.requests, ...fresh.requests]).toEqual([]);
  });

  // A refusal can arrive in two ways: as a normal answer with status 401, or as an exception whose
  // message is the only place that names the code. Both have to lead to the same stop.
  test.each([
    ['a 401 status', async () => ({ status: 401, text: async () => '{}' })],
    [
      'an engine that names the 401 in its error',
      async (url: string) => {
        throw new Error(`Server returned HTTP response code: 401 for URL: ${url}`);
      },
    ],
  ])('%s stops it until the next sign-in, and the app reports it', async (_name, refusal) => {
    const p = await armed();
    const app = appChannel(p);
    expect(await app.backgroundStatus()).toEqual({ scheduled: true, authenticated: true });
    p.answer(refusal);
    expect(await p.run()).toBe('refused');
    // After a refusal the access token must be gone from the preferences.
    expect(p.prefs.get(BACKGROUND_SESSION_KEY)).not.toContain('tok-1');
    // The outcome differs from "signed-out", so the refusal is remembered across contexts. The
    // request count of one below shows that this second run did not ask the server.
    expect(await p.run()).toBe('stopped');
    expect(p.requests).toHaveLength(1);
    expect(await app.backgroundStatus()).toEqual({ scheduled: false, authenticated: false });
    // A fresh hand-over lifts the stop; nothing else in this test does.
    await app.armBackgroundCheck(session());
    p.answerJson({ alerts: [] });
    expect(await p.run()).toBe('announced');
    expect(await app.backgroundStatus()).toEqual({ scheduled: true, authenticated: true });
  });

  // None of these proves that the session is invalid, so none may stop the check. The first row's
  // message carries only the URL and cannot be told from a temporary fault. The redirect row has
  // status 200 and a valid list, but the final URL belongs to another host, so the list must not
  // be used.
  test.each([
    [
      'an HTTP error reported without its code (Android)',
      async (url: string) => {
        throw new Error(url);
      },
    ],
    [
      'no network',
      async () => {
        throw new Error('Unable to resolve host');
      },
    ],
    ['a server error', async () => ({ status: 503, text: async () => '{}' })],
    [
      'a redirect',
      async () => ({ status: 200, url: 'https://elsewhere.test/x', text: async () => '{"alerts":[]}' }),
    ],
    ['an answer that is not JSON', async (url: string) => ({ status: 200, url, text: async () => '<html>' })],
    [
      'alerts that are not a list',
      async (url: string) => ({ status: 200, url, text: async () => '{"alerts":{}}' }),
    ],
  ])('%s fails this run only: mark and session stay', async (_name, failure) => {
    const p = await armed();
    p.prefs.set('last_alert_id_7', '5');
    p.answer(failure);
    expect(await p.run()).toBe('failed');
    expect(p.prefs.get('last_alert_id_7')).toBe('5');
    expect(p.shown).toEqual([]);
    // Alert 6 lies above the untouched mark 5, so the next good run announces it. Had the failed
    // run moved the mark or dropped the session, it would be lost.
    p.answerJson({ alerts: [alert(6)] });
    expect(await p.run()).toBe('announced');
    expect(p.shown.map((n) => n.id)).toEqual([6]);
  });

  test('a corrupt or foreign hand-over is ignored', async () => {
    const p = phone();
    // Three values that must not lead to a request: text that is not valid JSON, an object with
    // another version number, and an otherwise complete session whose base address is not https.
    for (const value of [
      '{',
      '{"v":2}',
      JSON.stringify({ ...session(), v: 1, baseUrl: 'http://plain.test' }),
    ]) {
      p.prefs.set(BACKGROUND_SESSION_KEY, value);
      // Either outcome is accepted; what counts is that no request goes out, which is checked
      // after the loop.
      expect(['signed-out', 'stopped']).toContain(await p.run());
    }
    expect(p.requests).toEqual([]);
    expect(await appChannel(p).backgroundStatus()).toEqual({ scheduled: false, authenticated: false });
  });
});

describe('the controller hands the session over', () => {
  test('at sign-in and at a start the server confirmed; never at an offline start', async () => {
    const h = await signedIn();
    expect(h.notifications.backgroundSession).toEqual(session());
    // A stored session and a cached user allow a start without the server.
    const offline = harness({ session_id: 's', cached_user: JSON.stringify(customer) });
    offline.transport.unreachable();
    await offline.c.initialize();
    // The server has not confirmed the session here, so the call must not be made at all, not even
    // with the stored values.
    expect(offline.notifications.callsTo('armBackgroundCheck')).toEqual([]);
    const login = harness();
    await login.c.initialize();
    // Signing in is followed by loading the administrator's overview, so both answers are scripted
    // before login is called.
    login.transport.once(
      'POST',
      'login.php',
      jsonAnswer({ user: admin, session_id: 'n', access_token: 'm' }),
    );
    login.transport.once('GET', 'admin/overview.php', jsonAnswer({}));
    await login.c.login('root', 'pw');
    expect(login.notifications.backgroundSession).toEqual(
      session(admin, { sessionId: 'n', accessToken: 'm', admin: true }),
    );
  });

  test.each([
    ['a sign-out', async (h: Awaited<ReturnType<typeof signedIn>>) => h.c.logout()],
    [
      'a 401',
      async (h: Awaited<ReturnType<typeof signedIn>>) => {
        h.transport.once('GET', 'dashboard.php', jsonAnswer({ error: 'x' }, 401));
        await h.c.refreshDashboard();
        await flushPromises();
      },
    ],
  ])('%s takes it back', async (_name, end) => {
    const h = await signedIn();
    await end(h);
    // Gives pending promise callbacks a chance to run before the channel is inspected, whichever
    // way the session ended.
    await flushPromises();
    expect(h.notifications.backgroundSession).toBeNull();
  });

  test('a start whose session the server refuses takes it back too', async () => {
    const h = harness({ session_id: 's', access_token: 't' });
    // Stands for a hand-over left from an earlier run of the app; without it the final null would
    // prove nothing.
    h.notifications.backgroundSession = session();
    h.transport.once('GET', 'me.php', jsonAnswer({ error: 'expired' }, 401));
    await h.c.initialize();
    expect(h.notifications.backgroundSession).toBeNull();
  });

  test('a native host that never answers the hand-back does not hold up the sign-out', async () => {
    const h = await signedIn();
    // A promise that never settles, like a native call that gets no reply.
    h.notifications.handlers.disarmBackgroundCheck = () => new Promise(() => {});
    // Not awaited yet: the sign-out can wait on the fake clock, which the next line has to move
    // first. Awaiting here would block the test.
    const done = h.c.logout({ remote: false });
    // One second is the most the sign-out may wait for the native side; after that it has to
    // finish without the reply.
    await h.clock.advance(1_000);
    await done;
    expect(h.c.busy).toBe(false);
  });
});

describe("the notification settings' background row", () => {
  test('follows the real state: ready after sign-in, off after a refusal in the background', async () => {
    const p = phone();
    // Built like the shared helper, with a local notifications stub added that reports the
    // permission as granted, since the controller reads that as well.
    const app = new CapacitorNotificationsChannel({
      preferences: {
        get: async ({ key }) => ({ value: p.prefs.get(key) ?? null }),
        set: async ({ key, value }) => void p.prefs.set(key, value),
        remove: async ({ key }) => void p.prefs.delete(key),
      },
      local: { checkPermissions: async () => ({ display: 'granted' }) } as never,
      backgroundRunner: () => true,
      pushConfigured: async () => false,
    });
    const h = harness({ session_id: 'sid-1', access_token: 'tok-1' });
    // Reuses the harness's dependencies but replaces its fake channel with the real one, so the
    // controller and the script meet in the same preferences.
    const c = new AppController({ ...h.c._deps, notifications: app });
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.once('GET', 'dashboard.php', jsonAnswer({ user: customer, devices: [] }));
    await c.initialize();
    await flushPromises();
    await c.refreshNotificationPermission();
    expect([c.notificationsAllowed, c.backgroundScheduled, c.backgroundAuthenticated]).toEqual([
      true,
      true,
      true,
    ]);
    p.answer(async () => ({ status: 401, text: async () => '{}' }));
    expect(await p.run()).toBe('refused');
    // The refusal happened outside the controller, so its fields change only when it reads the
    // channel's state again.
    await c.refreshNotificationPermission();
    expect([c.backgroundScheduled, c.backgroundAuthenticated]).toEqual([false, false]);
  });
});
