/*
 * Exercises the life of a session: signing in, signing out by choice or after a 401, changing the
 * server address and changing or resetting a password. Each test builds a harness, either fresh or
 * already signed in, scripts the transport, and then checks the controller's state together with
 * the requests sent and the log of the key-value store. Sign-out links the groups, since a 401, a
 * new server address and a changed password all end in it. It clears the state in memory at once
 * and finishes its slower work under time limits, which the tests pass by moving a test clock.
 */
import { describe, expect, test } from 'vitest';
import { AuthState } from '../../src/controller/AppController';
import { StateError } from '../../src/controller/StateError';
import { ApiException } from '../../src/core/ApiClient';
import { admin, customer, dashboardAnswer, flushPromises, harness, jsonAnswer, signedIn } from './harness';

/**
 * `extra` is spread last, so a test can replace the user or give `access_token: undefined` for an
 * answer without a token.
 */
const loginOk = (extra: object = {}) =>
  jsonAnswer({ user: customer, session_id: 'new-sid', access_token: 'new-tok', ...extra });

describe('login', () => {
  test('sends the trimmed name and the password as typed, stores the session and loads', async () => {
    const h = harness();
    await h.c.initialize();
    h.resetCount();
    h.transport.once('POST', 'login.php', loginOk());
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    // Records `busy` at each notification, so the test can check that listeners saw it rise first
    // and fall last.
    const busyDuring: boolean[] = [];
    h.c.subscribe(() => busyDuring.push(h.c.busy));
    expect(await h.c.login('  sara  ', ' pa ss ')).toBe(true);
    // `login` does not wait for the first alert poll, so pending promises are flushed before the
    // requests are compared.
    await flushPromises();
    expect(h.transport.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([
      'POST login.php',
      'GET dashboard.php',
      'GET alerts.php',
    ]);
    // The name loses its outer spaces but the password keeps them, as they may be part of it. No
    // session headers may go out, because no session exists yet.
    const req = h.transport.lastTo('login.php')!;
    expect(req.json).toEqual({ username: 'sara', password: ' pa ss ', device_label: 'Taviro Android' });
    expect(req.headers['X-Session-Id']).toBeUndefined();
    expect(req.headers.Authorization).toBeUndefined();
    // The kept dashboard is written a turn later (offline.test.ts).
    expect(h.prefs.log.filter((entry) => entry !== 'set last_dashboard')).toEqual([
      'set session_id',
      'set access_token',
      'set cached_user',
      'remove last_dashboard',
      'set cached_user',
    ]);
    // The first load already uses the new session, so the credentials must be in place before the
    // dashboard is requested.
    expect(h.transport.lastTo('dashboard.php')!.headers).toMatchObject({
      'X-Session-Id': 'new-sid',
      Authorization: 'Bearer new-tok',
    });
    expect([h.c.authState, h.c.user!.id, h.c.busy, h.c.error]).toEqual([AuthState.signedIn, 7, false, null]);
    expect(busyDuring[0]).toBe(true);
    expect(busyDuring.at(-1)).toBe(false);
  });

  test('an answer without a token removes a token left from before', async () => {
    const h = harness({ access_token: 'stale' });
    h.transport.once('POST', 'login.php', loginOk({ access_token: undefined }));
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    expect(await h.c.login('sara', 'pw')).toBe(true);
    // Both the store and the headers are checked: a stale token left in either place would be
    // combined with the new session id.
    expect(h.prefs.values.has('access_token')).toBe(false);
    expect(h.transport.lastTo('dashboard.php')!.headers.Authorization).toBeUndefined();
  });

  test('an admin signs in to the overview instead of the dashboard', async () => {
    const h = harness();
    h.transport.once('POST', 'login.php', loginOk({ user: admin }));
    h.transport.once('GET', 'admin/overview.php', jsonAnswer({ counts: { devices: 2 } }));
    expect(await h.c.login('root', 'pw')).toBe(true);
    // The alert poll starts behind `login`, so it needs a flush before the list of requests is
    // complete.
    await flushPromises();
    // Then the first critical-alert poll, on the administrators' endpoint.
    expect(h.transport.requests.map((r) => r.endpoint)).toEqual([
      'login.php',
      'admin/overview.php',
      'admin/alerts.php',
    ]);
  });

  // A `null` answer marks input that is refused before a request is made. The other rows show that
  // a 200 can still fail, for want of a session id or a proper user object. For the 401 and 429
  // the app's own text replaces the server's, with any request id added on a second line.
  test.each([
    ['empty name', '   ', 'pw', null, 'اسم المستخدم وكلمة المرور مطلوبان.'],
    ['empty password', 'sara', '', null, 'اسم المستخدم وكلمة المرور مطلوبان.'],
    ['no session id', 'sara', 'pw', loginOk({ session_id: '' }), 'لم ينشئ الخادم جلسة صالحة.'],
    ['user not an object', 'sara', 'pw', loginOk({ user: [1] }), 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    [
      'wrong password',
      'sara',
      'pw',
      jsonAnswer({ error: 'Invalid username or password.' }, 401),
      'اسم المستخدم أو كلمة المرور غير صحيحة.',
    ],
    [
      'rate limited',
      'sara',
      'pw',
      jsonAnswer({ error: 'slow down', request_id: 'q' }, 429),
      'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.\nرقم الطلب: q',
    ],
  ])('%s fails with its message and stores nothing', async (_name, name, password, answer, message) => {
    const h = harness();
    if (answer) h.transport.once('POST', 'login.php', answer);
    expect(await h.c.login(name, password)).toBe(false);
    expect(h.c.error).toBe(message);
    // A refused input notifies once; a sent request notifies as busy rises and falls.
    expect(h.notified).toBe(answer ? 2 : 1);
    expect(h.transport.requests).toHaveLength(answer ? 1 : 0);
    expect(h.prefs.log).toEqual([]);
    // The harness was not initialized, so `loading` is simply the starting state: a failed login
    // leaves it alone and creates no client.
    expect([h.c.authState, h.c.busy, h.c._client]).toEqual([AuthState.loading, false, null]);
  });

  test('a 401 on the first load signs out; busy stays raised until that sign-out ends', async () => {
    const h = harness();
    // A promise that never settles keeps the sign-out open until its time limit, which makes the
    // state in between visible.
    h.notifications.handlers.clearSessionNotifications = () => new Promise(() => {});
    h.transport.once('POST', 'login.php', loginOk());
    h.transport.once('GET', 'dashboard.php', jsonAnswer({ error: 'expired' }, 401));
    // The result tells whether the credentials were accepted, so it is true even though the first
    // load has already ended the session.
    expect(await h.c.login('sara', 'pw')).toBe(true);
    expect([h.c.authState, h.c.busy, h.c.error]).toEqual([AuthState.signedOut, true, null]);
    // One second is the limit for clearing the notifications; once it passes, the sign-out goes on
    // without them.
    await h.clock.advance(1_000);
    await h.c._logoutFuture;
    expect([h.c.busy, h.c._busyCount, h.c._client]).toEqual([false, 0, null]);
    expect(h.transport.requestsTo('logout.php')).toHaveLength(0);
  });

  test('refused while busy or while a sign-out is pending', async () => {
    const h = await signedIn();
    h.c._setBusy(true);
    expect(await h.c.login('sara', 'pw')).toBe(false);
    // Lowered again so that the next refusal comes from the pending sign-out and not from the flag
    // raised by hand.
    h.c._setBusy(false);
    h.notifications.handlers.clearSessionNotifications = () => new Promise(() => {});
    const out = h.c.logout();
    expect(await h.c.login('sara', 'pw')).toBe(false);
    expect(h.transport.requestsTo('login.php')).toHaveLength(0);
    // Five seconds cover the limits of all the sign-out steps (1 + 1 + 3), so `out` settles before
    // the test ends.
    await h.clock.advance(5_000);
    await out;
  });
});

describe('sign-out', () => {
  test('clears the session at once, then the store; two taps run one sign-out', async () => {
    const h = await signedIn();
    const states: string[] = [];
    h.c.subscribe(() => states.push(`${h.c.authState}/${h.c.busy}`));
    h.transport.route('POST', 'logout.php', jsonAnswer({}));
    const a = h.c.logout();
    // The second call gets the promise of the first, and its own options have no effect:
    // `logout.php` is still called once although this call asks for a local sign-out.
    const b = h.c.logout({ remote: false });
    expect(b).toBe(a);
    // Nothing has been awaited yet, so these values prove that the state is cleared synchronously,
    // before the store or the network is touched.
    expect([h.c.authState, h.c.user, h.c.dashboard, h.c._client, h.c.busy]).toEqual([
      AuthState.signedOut,
      null,
      null,
      null,
      true,
    ]);
    expect(h.c.identityKey).toBe('signedOut:null:https://demo.test/api');
    await Promise.all([a, b]);
    expect(states).toEqual(['signedOut/true', 'signedOut/false']);
    expect(h.prefs.log).toEqual([
      'remove session_id',
      'remove access_token',
      'remove cached_user',
      'remove last_dashboard',
    ]);
    expect(h.transport.requestsTo('logout.php')).toHaveLength(1);
    expect(h.notifications.callsTo('clearSessionNotifications')).toHaveLength(1);
    expect(h.c._logoutFuture).toBeNull();
    // A time limit whose step finished early must be cancelled too, or its timer would still be
    // pending here.
    expect(h.clock.pendingCount).toBe(0);
  });

  test('a remote sign-out withdraws the push token, then calls logout.php, both with the old headers', async () => {
    const h = await signedIn();
    h.notifications.pushToken = 'push-9';
    h.transport.route('POST', 'push-token.php', jsonAnswer({}));
    h.transport.route('POST', 'logout.php', jsonAnswer({}));
    await h.c.logout();
    // The controller has dropped its client by the time these requests go out, so the old
    // credentials must be held on to for them. The push token goes first, while the session is
    // still valid on the server.
    expect(
      h.transport.requests.map((r) => [
        r.endpoint,
        r.json,
        r.headers['X-Session-Id'],
        r.headers.Authorization,
      ]),
    ).toEqual([
      ['push-token.php', { action: 'disable', token: 'push-9' }, 'sid-1', 'Bearer tok-1'],
      ['logout.php', {}, 'sid-1', 'Bearer tok-1'],
    ]);
  });

  test('with the server unreachable the sign-in screen shows at once and busy ends after 5 s', async () => {
    const h = await signedIn();
    h.notifications.pushToken = 'push-9';
    h.notifications.handlers.clearSessionNotifications = () => new Promise(() => {});
    h.transport.hang();
    const done = h.c.logout();
    expect([h.c.authState, h.c.busy]).toEqual([AuthState.signedOut, true]);
    // Each call gets its own limit: 1 s for the notifications, 1 s for the push token, 3 s for logout.php.
    const sentAt: [number, string[]][] = [];
    // The steps stop just before and at each limit, at 999, 1000, 1999, 2000, 4998 and 4999 ms in
    // total. The push token request appears at 1000 and `logout.php` at 2000, and busy is still
    // raised at 4999. The final single millisecond below brings the total to 5000.
    for (const step of [999, 1, 999, 1, 2_998, 1]) {
      await h.clock.advance(step);
      sentAt.push([h.c.busy ? 1 : 0, h.transport.requests.map((r) => r.endpoint)]);
    }
    expect(sentAt).toEqual([
      [1, []],
      [1, ['push-token.php']],
      [1, ['push-token.php']],
      [1, ['push-token.php', 'logout.php']],
      [1, ['push-token.php', 'logout.php']],
      [1, ['push-token.php', 'logout.php']],
    ]);
    await h.clock.advance(1);
    await done;
    expect(h.c.busy).toBe(false);
    expect(h.transport.requests.map((r) => r.endpoint)).toEqual(['push-token.php', 'logout.php']);
    // Calls that ran out of time must be ended, not just left behind unanswered.
    expect(h.transport.inFlight).toBe(0);
  });

  test('a failing store still clears everything it can, ends busy and reports the failure', async () => {
    const h = await signedIn();
    // The failure hits the next store operation, which is the removal of `session_id`. The
    // removals after it must still run, and the error is passed on at the end.
    h.prefs.failNext = new Error('disk');
    h.transport.route('POST', 'logout.php', jsonAnswer({}));
    await expect(h.c.logout()).rejects.toThrow('disk');
    expect(h.prefs.values.has('access_token') || h.prefs.values.has('cached_user')).toBe(false);
    expect(h.transport.requestsTo('logout.php')).toHaveLength(1);
    expect(h.c.busy).toBe(false);
  });

  test('401 on several requests signs out once, silently and without logout.php', async () => {
    const h = await signedIn();
    // All three requests are held open so that their 401 answers arrive together, while the first
    // one's sign-out is still being handled.
    const answers = ['alerts.php', 'dashboard.php', 'admin/overview.php'].map((e) =>
      h.transport.deferred('GET', e),
    );
    const loads = [h.c.loadAlerts(), h.c.refreshDashboard(), h.c.loadAdminOverview()];
    await Promise.all(answers.map((d) => d.sent));
    for (const d of answers) d.resolve(jsonAnswer({ error: 'Session expired' }, 401));
    await Promise.all(loads);
    await flushPromises();
    expect([h.c.authState, h.c.error, h.c.busy]).toEqual([AuthState.signedOut, null, false]);
    // Each key appears once; a second sign-out would repeat the four removals.
    expect(h.prefs.log).toEqual([
      'remove session_id',
      'remove access_token',
      'remove cached_user',
      'remove last_dashboard',
    ]);
    expect(h.notifications.callsTo('clearSessionNotifications')).toHaveLength(1);
    expect(h.transport.requestsTo('logout.php')).toHaveLength(0);
    // The guard has to be lowered again, or a 401 in the next session would be ignored.
    expect(h.c._handlingUnauthorized).toBe(false);
  });

  test('the alert timer and polling state are cleared', async () => {
    const h = await signedIn();
    expect(h.c._alertTimer).not.toBeNull();
    // These flags are set by hand so that the reset has something to undo; left at their defaults
    // they would prove nothing.
    h.c._pollingAlerts = true;
    h.c.pushRegistered = true;
    h.c.notificationsAllowed = true;
    await h.c.logout({ remote: false });
    // `notificationsAllowed` goes back to null, not to false, so a refusal stays distinct from an
    // unanswered question. The pending count shows that the alert timer was cancelled and not
    // merely forgotten.
    expect([
      h.c._alertTimer,
      h.c._pollingAlerts,
      h.c.pushRegistered,
      h.c.notificationsAllowed,
      h.clock.pendingCount,
    ]).toEqual([null, false, false, null, 0]);
  });
});

describe('updateBaseUrl', () => {
  test.each([
    ['http is refused', 'http://x.test/api', false, 'https://demo.test/api', 'يجب استخدام رابط HTTPS صالح.'],
    ['no host is refused', 'https://', false, 'https://demo.test/api', 'يجب استخدام رابط HTTPS صالح.'],
    [
      'an empty host before a path is refused',
      'https:///example.com',
      false,
      'https://demo.test/api',
      'يجب استخدام رابط HTTPS صالح.',
    ],
    [
      'a backslash for a host is refused',
      'https://\\example.com',
      false,
      'https://demo.test/api',
      'يجب استخدام رابط HTTPS صالح.',
    ],
    [
      'an opaque https text is refused',
      'https:x.test',
      false,
      'https://demo.test/api',
      'يجب استخدام رابط HTTPS صالح.',
    ],
    ['the same address keeps the session', ' https://demo.test/api// ', true, 'https://demo.test/api', null],
    [
      'a new address signs out',
      'HTTPS://new.test/api/',
      false,
      'HTTPS://new.test/api',
      'تم تغيير الخادم. سجل الدخول مجدداً لحماية بيانات حسابك.',
    ],
  ])('signed in: %s', async (_name, address, staysSignedIn, base, message) => {
    const h = await signedIn();
    const stored = await h.c.updateBaseUrl(address);
    // A change of server returns true although it leaves a message in `error`; the result says
    // whether the address was accepted.
    expect(stored).toBe(message !== 'يجب استخدام رابط HTTPS صالح.');
    expect(h.c.baseUrl).toBe(base);
    // One notification, plus the sign-out's two when the server changed.
    expect(h.notified).toBe(staysSignedIn || message === 'يجب استخدام رابط HTTPS صالح.' ? 1 : 3);
    expect(h.c.authState).toBe(
      staysSignedIn || message === 'يجب استخدام رابط HTTPS صالح.' ? AuthState.signedIn : AuthState.signedOut,
    );
    expect(h.c.error).toBe(message);
    // Even the sign-out after a change of server sends nothing, so it is a purely local one.
    expect(h.transport.requests).toHaveLength(0);
    expect(h.prefs.values.get('api_base_url')).toBe(
      message === 'يجب استخدام رابط HTTPS صالح.' ? 'https://demo.test/api' : base,
    );
  });

  test('a store that refuses the address: generic text, nothing changes, the session stays', async () => {
    const h = await signedIn();
    // With the write failing, the old address must still be in use, so the controller may adopt a
    // new one only after the store has taken it.
    h.prefs.failNext = new Error('disk full');
    expect(await h.c.updateBaseUrl('https://other.test/api')).toBe(false);
    expect([h.c.baseUrl, h.c.authState, h.c.error]).toEqual([
      'https://demo.test/api',
      AuthState.signedIn,
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ]);
    expect(h.prefs.values.get('api_base_url')).toBe('https://demo.test/api');
  });

  test('an earlier message does not make an unchanged save look failed', async () => {
    const h = await signedIn();
    // The result must come from this save and not from whether `error` happens to be set.
    h.c.error = 'تعذر الاتصال بالشبكة.';
    expect(await h.c.updateBaseUrl('https://demo.test/api/')).toBe(true);
    expect(h.c.error).toBe('تعذر الاتصال بالشبكة.');
  });

  test('signed out, a valid address is only stored', async () => {
    const h = harness();
    await h.c.initialize();
    h.c.error = 'kept';
    await h.c.updateBaseUrl('https://other.test/api');
    expect([h.c.baseUrl, h.c.error, h.prefs.values.get('api_base_url')]).toEqual([
      'https://other.test/api',
      'kept',
      'https://other.test/api',
    ]);
    // The address is part of the identity key, so the key changes with the server even when nobody
    // is signed in.
    expect(h.c.identityKey).toBe('signedOut:null:https://other.test/api');
  });
});

describe('password', () => {
  test('a successful change signs out locally', async () => {
    const h = await signedIn();
    h.transport.once('POST', 'password.php', jsonAnswer({}));
    await h.c.changePassword('old pw', 'new password 1', 'new password 1');
    // The list holds a single request: the sign-out that follows a changed password does not call
    // `logout.php`.
    expect(h.transport.requests.map((r) => [r.endpoint, r.json])).toEqual([
      [
        'password.php',
        {
          action: 'change',
          current_password: 'old pw',
          password: 'new password 1',
          confirmation: 'new password 1',
        },
      ],
    ]);
    expect(h.c.authState).toBe(AuthState.signedOut);
  });

  test('a failed change reaches the caller and keeps the user signed in', async () => {
    const h = await signedIn();
    h.transport.once('POST', 'password.php', jsonAnswer({ error: 'Wrong password' }, 422));
    // The failure travels as a rejection and `error` stays null, so the calling screen has to show
    // the message itself.
    await expect(h.c.changePassword('a', 'b', 'b')).rejects.toBeInstanceOf(ApiException);
    expect([h.c.authState, h.c.busy, h.c.error]).toEqual([AuthState.signedIn, false, null]);
  });

  test('signed out, a change fails with the state error', async () => {
    const h = harness();
    await expect(h.c.changePassword('a', 'b', 'b')).rejects.toBeInstanceOf(StateError);
    // The getter throws directly, so it needs the wrapping function, whereas `changePassword`
    // turns the same condition into a rejected promise.
    expect(() => h.c.api).toThrow('Authenticated API client is not initialized.');
  });

  // A server message is returned as it stands, trailing newline included, and a number becomes
  // text. A missing or blank message gives the general wording.
  test.each([
    [{ message: 'Check your inbox\n' }, 'Check your inbox\n'],
    [{ message: 42 }, '42'],
    [{}, 'إذا كانت البيانات صحيحة فستصلك رسالة لإعادة تعيين كلمة المرور.'],
    [{ message: ' ' }, 'إذا كانت البيانات صحيحة فستصلك رسالة لإعادة تعيين كلمة المرور.'],
  ])('a reset request sends trimmed fields without credentials: %o', async (answer, text) => {
    // Starting signed in is deliberate: credentials exist here, so their absence from the headers
    // shows that the request leaves them out.
    const h = await signedIn();
    h.transport.once('POST', 'password.php', jsonAnswer(answer));
    expect(await h.c.requestPasswordReset(' sara ', ' s@x.test ')).toBe(text);
    const req = h.transport.requests[0]!;
    expect(req.json).toEqual({ action: 'request', username: 'sara', email: 's@x.test' });
    expect(req.headers.Authorization).toBeUndefined();
    expect(req.headers['X-Session-Id']).toBeUndefined();
  });

  test('a failed reset request reaches the caller', async () => {
    const h = harness();
    // The harness is not signed in, so a reset request needs no session; its failure keeps the
    // status code for the caller.
    h.transport.once('POST', 'password.php', jsonAnswer({ error: 'x' }, 429));
    await expect(h.c.requestPasswordReset('a', 'b')).rejects.toMatchObject({ statusCode: 429 });
  });
});
