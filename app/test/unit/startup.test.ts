/*
 * Drives the controller's initialize from different stored keys and scripted server answers, and
 * checks the resulting state, requests and notifications. With no credentials it signs out at
 * once; otherwise me.php decides, and an accepted login goes on to the first load and the first
 * alerts poll. Answers are queued on the harness transport before initialize runs, because
 * requests start inside it. Tests that look at the poll or the timer call flushPromises first, so
 * that work still pending after initialize can run.
 */
import { describe, expect, test } from 'vitest';
import { AuthState } from '../../src/controller/AppController';
import { TransportError } from '../../src/core/http/HttpTransport';
import { admin, customer, dashboardAnswer, flushPromises, harness, jsonAnswer } from './harness';

/**
 * The id 7 ties this user to the last_alert_id_7 key and to the id expected when the cache is
 * used.
 */
const cachedUser = JSON.stringify({ user_id: 7, username: 'sara', role: 'user' });

describe('start-up', () => {
  test('an empty store signs out with one notification and no request', async () => {
    const h = harness();
    await h.c.initialize();
    expect(h.c.authState).toBe(AuthState.signedOut);
    // Without a session id or a token there is nothing to check with the server, so start-up
    // finishes offline.
    expect(h.transport.requests).toHaveLength(0);
    expect(h.notified).toBe(1);
    expect(h.c.error).toBeNull();
  });

  test.each([
    ['returns a token', jsonAnswer({ access_token: 'new-tok' }), 'new-tok'],
    ['returns none', jsonAnswer({}), null],
    ['fails with 500', jsonAnswer({ error: 'x' }, 500), null],
    ['fails with 401', jsonAnswer({ error: 'x' }, 401), null],
    ['cannot connect', new TransportError('network'), null],
  ])('a session-only login upgrades once; the server %s', async (_name, upgrade, stored) => {
    // Only the session id is stored, which is what triggers the token upgrade. Every row ends
    // signed in, because a failed upgrade is not a failed login.
    const h = harness({ session_id: 'sid' });
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.once('POST', 'session-token.php', upgrade);
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    await h.c.initialize();
    await flushPromises();
    expect(h.c.authState).toBe(AuthState.signedIn);
    // The upgrade comes before the dashboard load so that the load can already carry the new
    // token. It is tried once, even when the server fails or cannot be reached.
    expect(h.transport.requests.map((r) => `${r.method} ${r.endpoint}`)).toEqual([
      'GET me.php',
      'POST session-token.php',
      'GET dashboard.php',
      'GET alerts.php',
    ]);
    const [me, up, dash] = h.transport.requests;
    expect(me!.headers).toMatchObject({ 'X-Session-Id': 'sid' });
    // No token exists yet when me.php is sent, so the session id is the only credential.
    expect(me!.headers.Authorization).toBeUndefined();
    expect(up!.json).toEqual({ device_label: 'Taviro Android' });
    expect(await h.prefs.getString('access_token')).toBe(stored);
    // With 'new-tok' stored the header is "Bearer new-tok"; in the other four rows nothing is
    // stored and the header is absent.
    expect(dash!.headers.Authorization).toBe(stored ? `Bearer ${stored}` : undefined);
    // The session id is still sent after the upgrade, next to the token if there is one.
    expect(dash!.headers['X-Session-Id']).toBe('sid');
    expect(h.c.error).toBeNull();
  });

  test('a token-only login checks me.php with the bearer alone and does not upgrade', async () => {
    const h = harness({ access_token: 'tok' });
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    await h.c.initialize();
    await flushPromises();
    // session-token.php is missing from the list: there is no session id to exchange for a token.
    expect(h.transport.requests.map((r) => r.endpoint)).toEqual(['me.php', 'dashboard.php', 'alerts.php']);
    expect(h.transport.requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(h.transport.requests[0]!.headers['X-Session-Id']).toBeUndefined();
  });

  test('401 on me.php removes the three keys in order and signs out without a message', async () => {
    // All credentials, a cached user and an alert mark are seeded, to show which of them a
    // rejected login removes.
    const h = harness({ session_id: 's', access_token: 't', cached_user: cachedUser, last_alert_id_7: 5 });
    h.transport.once('GET', 'me.php', jsonAnswer({ error: 'expired' }, 401));
    await h.c.initialize();
    // The log is compared as a whole, so the order counts too. last_dashboard is removed although
    // this test never stored one.
    expect(h.prefs.log).toEqual([
      'remove session_id',
      'remove access_token',
      'remove cached_user',
      'remove last_dashboard',
    ]);
    // The alert mark outlives the sign-out. It was seeded as the number 5 and is held as text.
    expect(h.prefs.values.get('last_alert_id_7')).toBe('5');
    expect([h.c.authState, h.c.error, h.c.user, h.c._client]).toEqual([
      AuthState.signedOut,
      null,
      null,
      null,
    ]);
    // The server has already refused these credentials, so it is not asked to end the session.
    expect(h.transport.requestsTo('logout.php')).toHaveLength(0);
    expect(h.notified).toBe(1);
  });

  test.each([
    [
      'network down, cached user',
      new TransportError('network'),
      true,
      AuthState.signedIn,
      'تعذر الاتصال بالشبكة.',
    ],
    [
      'network down, no cached user',
      new TransportError('network'),
      false,
      AuthState.signedOut,
      'تعذر الاتصال بالشبكة.',
    ],
    [
      'server error, cached user',
      jsonAnswer({}, 503),
      true,
      AuthState.signedIn,
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
    ],
    [
      'no user object, cached user',
      jsonAnswer({ user: 'x' }),
      true,
      AuthState.signedIn,
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ],
    [
      'no user object, no cached user',
      jsonAnswer({}),
      false,
      AuthState.signedOut,
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ],
  ])('%s', async (_name, answer, withCache, state, message) => {
    // Both credentials are present in each row; only the cached user varies. It decides the
    // outcome: with it the user stays signed in and sees the message, without it the same failure
    // ends signed out.
    const h = harness({
      session_id: 's',
      access_token: 't',
      ...(withCache ? { cached_user: cachedUser } : {}),
    });
    h.transport.once('GET', 'me.php', answer);
    await h.c.initialize();
    expect(h.c.authState).toBe(state);
    expect(h.c.error).toBe(message);
    expect(h.c.user?.id ?? null).toBe(withCache ? 7 : null);
    // Only a 401 removes the credentials. Here they stay even in the signed-out rows, so a later
    // start can try them again.
    expect(await h.prefs.getString('session_id')).toBe('s');
    // A start from the cached user does not go on to load the dashboard.
    expect(h.transport.requestsTo('dashboard.php')).toHaveLength(0);
    expect(h.notified).toBe(1);
  });

  test.each([
    ['admin', admin, 'admin/overview.php', 'admin/alerts.php'],
    ['customer', customer, 'dashboard.php', 'alerts.php'],
  ])('the first load of a %s, then the first poll', async (_name, user, endpoint, poll) => {
    const h = harness({ session_id: 's', access_token: 't' });
    h.transport.once('GET', 'me.php', jsonAnswer({ user }));
    // Both first-load endpoints get an answer whichever user signs in, so a load of the wrong one
    // shows up in the list of requests below.
    h.transport.route('GET', 'dashboard.php', dashboardAnswer(user));
    h.transport.route('GET', 'admin/overview.php', jsonAnswer({ counts: { users: 3 } }));
    await h.c.initialize();
    await flushPromises();
    expect(h.transport.requests.map((r) => r.endpoint)).toEqual(['me.php', endpoint, poll]);
    expect(h.c.busy).toBe(false);
    // The user from me.php is written to the cache, where a later start without a network can find
    // it.
    expect(JSON.parse(h.prefs.values.get('cached_user')!)).toMatchObject({
      user_id: user.id,
      role: user.role,
    });
    if (user === admin) expect(h.c.adminOverview!.count('users')).toBe(3);
    else expect(h.c.dashboard).not.toBeNull();
    // The key joins the state, the user id and the base address, so a change in any one of them
    // gives a different key.
    expect(h.c.identityKey).toBe(`signedIn:${user.id}:https://demo.test/api`);
  });

  test('a signed-in start starts polling: native set-up, push registration, then a 30-second timer', async () => {
    const h = harness({ session_id: 's', access_token: 't' });
    h.notifications.pushToken = 'push-1';
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    h.transport.once('POST', 'push-token.php', jsonAnswer({}));
    await h.c.initialize();
    await flushPromises();
    // Only the first three native calls are pinned, since their order matters: set-up comes before
    // the push token is asked for. Later calls are left open.
    expect(h.notifications.methods.slice(0, 3)).toEqual(['armBackgroundCheck', 'initialize', 'getPushToken']);
    expect(h.transport.lastTo('push-token.php')!.json).toEqual({
      action: 'register',
      token: 'push-1',
      platform: 'android',
      device_label: 'Taviro Android',
      app_version: '1.13.1',
    });
    expect(h.c.pushRegistered).toBe(true);
    // Exactly one timer is waiting, for 30,000 milliseconds, so start-up has not armed polling
    // twice.
    expect(h.clock.pendingDelays()).toEqual([30_000]);
  });

  test('without a push token nothing is registered, and a failing native set-up is ignored', async () => {
    const h = harness({ session_id: 's', access_token: 't' });
    // The native initialize call rejects, and no push token is set on the harness. Neither may
    // stop the start.
    h.notifications.handlers.initialize = () => Promise.reject(new Error('no host'));
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.once('GET', 'dashboard.php', dashboardAnswer());
    await h.c.initialize();
    await flushPromises();
    expect(h.transport.requestsTo('push-token.php')).toHaveLength(0);
    expect(h.c.pushRegistered).toBe(false);
    // The polling timer is armed all the same, so alerts are still polled without push.
    expect(h.clock.pendingCount).toBe(1);
  });

  test('a stored address replaces the default; a stale 401 during loading does not sign out', async () => {
    const h = harness({ api_base_url: 'https://other.test/api', session_id: 's' });
    h.transport.once('GET', 'me.php', jsonAnswer({}, 401));
    // The stored address is read asynchronously inside initialize, so until then the controller
    // shows the default.
    expect(h.c.baseUrl).toBe('https://default.test/api');
    await h.c.initialize();
    expect(h.c.baseUrl).toBe('https://other.test/api');
    // The very first request already goes to the stored address, so that address has to be read
    // before anything is sent.
    expect(h.transport.requests[0]!.url).toBe('https://other.test/api/me.php');
    // The 401 on me.php is dealt with inside start-up and leaves no logout in progress.
    expect(h.c._logoutFuture).toBeNull();
  });

  test('a second initialize shares the first', async () => {
    const h = harness({ session_id: 's' });
    h.transport.once('GET', 'me.php', jsonAnswer({ user: customer }));
    h.transport.route('GET', 'dashboard.php', dashboardAnswer());
    // toBe compares identity: both calls must return the very same promise, not two that merely
    // end alike.
    expect(h.c.initialize()).toBe(h.c.initialize());
    await h.c.initialize();
    expect(h.transport.requestsTo('me.php')).toHaveLength(1);
  });

  test('dispose stops notifications and closes the session client', async () => {
    const h = harness({ session_id: 's', access_token: 't' });
    // The answer is held back, and waiting for me.sent makes sure that dispose lands in the middle
    // of a request.
    const me = h.transport.deferred('GET', 'me.php');
    const starting = h.c.initialize();
    await me.sent;
    h.c.dispose();
    // The held answer is never given, so this await ends only because dispose makes the open
    // request fail.
    await starting;
    expect(h.notified).toBe(0);
    expect(h.transport.inFlight).toBe(0);
    // The state stays at loading: the interrupted start must neither sign in nor sign out after
    // dispose.
    expect(h.c.authState).toBe(AuthState.loading);
  });
});
