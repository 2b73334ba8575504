/*
 * Follows a session through its life over the HTTP API: sign-in, the ways to present it, expiry,
 * revocation, password change and rate limits. All tests share one server, one database and one
 * clock that is moved by hand, so what a test does stays in force for those after it: time moves
 * only forward, failed attempts count, and a changed password stays changed. For this reason the
 * order of the tests and the choice of user name in each one matter. Several results are checked
 * in the database as well as in the response.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { get, scalar } from '../src/db.ts';
import { DAY, HOUR, MINUTE } from '../src/time.ts';
import {
  apiGet,
  apiPost,
  type Credentials,
  login,
  PASSWORD,
  type TestServer,
  testServer,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await testServer();
});
after(() => t.close());

/**
 * Tells by 200 or 401 whether credentials still work; `form` chooses which of the two are sent. It
 * is not a neutral probe, since a successful request counts as activity and restarts the idle
 * time.
 */
const me = (c: Credentials | null, form?: 'session' | 'token' | 'both' | 'none') =>
  apiGet(t.app, 'me.php', c, form);

describe('sign-in', () => {
  it('returns the user, a session id and a token, and stores only their hashes', async () => {
    // The spaces around the user name must be trimmed for this to succeed. A password is taken as
    // typed, as the refused cases below show.
    const res = await apiPost(t.app, 'login.php', null, {
      username: '  customer ',
      password: PASSWORD,
      device_label: 'Taviro Android',
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The whole object is compared, so a field added to the answer fails here until it is listed.
    // An individual account has company_id 0, not null.
    assert.deepEqual(
      { ...body.user },
      {
        id: 6,
        user_id: 6,
        username: 'customer',
        email: 'customer@example.com',
        role: 'user',
        account_type: 'individual',
        company_role: '',
        company_id: 0,
      },
    );
    // Base64url carries 6 bits per character, so 43 characters are what 32 bytes need without
    // padding: 256 / 6, rounded up.
    assert.match(body.session_id, /^[A-Za-z0-9_-]{43}$/);
    assert.match(body.access_token, /^[A-Za-z0-9_-]{43}$/);
    const stored = t.app.taviro.db.prepare('SELECT session_hash, token_hash FROM sessions').all();
    const text = JSON.stringify(stored);
    // Searching the rows as text catches a raw value in either column.
    assert.ok(!text.includes(body.session_id) && !text.includes(body.access_token));
  });

  it('gives the company role of company users', async () => {
    // The member row is a company user with no role in the company, so account_type must not be
    // derived from company_role.
    const cases: [string, string, string][] = [
      ['admin', 'admin', ''],
      ['company.admin', 'user', 'company_admin'],
      ['manager', 'user', 'location_manager'],
      ['viewer', 'user', 'viewer'],
      ['member', 'user', ''],
    ];
    for (const [username, role, companyRole] of cases) {
      const { user } = await login(t.app, username);
      assert.equal(user.role, role, username);
      assert.equal(user.company_role, companyRole, username);
      assert.equal(user.account_type, username === 'admin' ? 'individual' : 'company', username);
    }
  });

  it('refuses bad credentials with the texts the app translates, never 401', async () => {
    // A wrong password, an unknown name and a suspended account share one text, so the answer does
    // not reveal which it was. A name made only of spaces counts as missing.
    const cases: [unknown, number, string][] = [
      [{ username: 'customer', password: 'wrong password' }, 422, 'Invalid username or password.'],
      [{ username: 'nobody', password: PASSWORD }, 422, 'Invalid username or password.'],
      [{ username: 'suspended', password: PASSWORD }, 422, 'Invalid username or password.'],
      [{ username: 'customer', password: ` ${PASSWORD}` }, 422, 'Invalid username or password.'],
      [{ username: '   ', password: PASSWORD }, 422, 'Username and password are required.'],
      [{ username: 'customer', password: '' }, 422, 'Username and password are required.'],
      [{}, 422, 'Username and password are required.'],
    ];
    for (const [body, status, error] of cases) {
      const res = await apiPost(t.app, 'login.php', null, body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(res.json().error, error, JSON.stringify(body));
    }
  });
});

describe('credential forms', () => {
  it('accepts the session id, the token or both, and refuses anything else with 401', async () => {
    const a = await login(t.app, 'customer');
    const b = await login(t.app, 'viewer');
    // If both credentials are sent, both must be valid and belong to the same session. A good
    // session id does not make up for a bad token, and one session's id with another's token is
    // refused.
    const cases: [string, Record<string, string>, number][] = [
      ['session only', { 'x-session-id': a.sessionId }, 200],
      ['token only', { authorization: `Bearer ${a.accessToken}` }, 200],
      ['both', { 'x-session-id': a.sessionId, authorization: `Bearer ${a.accessToken}` }, 200],
      ['none', {}, 401],
      ['unknown session', { 'x-session-id': 'x'.repeat(43) }, 401],
      ['unknown token', { authorization: 'Bearer nope' }, 401],
      ['empty bearer', { authorization: 'Bearer ' }, 401],
      ['two sessions mixed', { 'x-session-id': a.sessionId, authorization: `Bearer ${b.accessToken}` }, 401],
      ['valid session, bad token', { 'x-session-id': a.sessionId, authorization: 'Bearer nope' }, 401],
    ];
    for (const [name, h, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/me.php', headers: h });
      assert.equal(res.statusCode, status, name);
      if (status === 200) assert.equal(res.json().user.username, 'customer', name);
      else assert.equal(res.json().code, 'session_invalid', name);
    }
  });

  it('upgrades a session to a new access token; the old token stops working', async () => {
    const c = await login(t.app, 'customer');
    // Sends the session id alone, so a client that holds no token can obtain one.
    const res = await apiPost(t.app, 'session-token.php', c, { device_label: 'Taviro Android' }, 'session');
    assert.equal(res.statusCode, 200);
    const token = res.json().access_token as string;
    assert.ok(token && token !== c.accessToken);
    assert.equal((await me({ ...c, accessToken: token }, 'token')).statusCode, 200);
    // The new token works together with the old session id, so it replaced the token of the same
    // session and did not open a second one.
    assert.equal((await me({ ...c, accessToken: token }, 'both')).statusCode, 200);
    assert.equal((await me(c, 'token')).statusCode, 401);
    assert.equal((await apiPost(t.app, 'session-token.php', null, {})).statusCode, 401);
  });
});

describe('session end', () => {
  it('logout revokes the session id and the token, and withdraws its push token', async () => {
    const c = await login(t.app, 'customer');
    const reg = await apiPost(t.app, 'push-token.php', c, {
      action: 'register',
      token: 'push-logout',
      platform: 'android',
      device_label: 'Taviro Android',
      app_version: '1.13.1',
    });
    assert.equal(reg.statusCode, 200);
    assert.equal((await apiPost(t.app, 'logout.php', c, {})).statusCode, 200);
    // Each credential is tried alone; sent together, they would be refused even if only one had
    // been revoked.
    assert.equal((await me(c, 'session')).statusCode, 401);
    assert.equal((await me(c, 'token')).statusCode, 401);
    // The row is kept and marked inactive, so the query returns 0 and not an empty result.
    assert.equal(scalar(t.app.taviro.db, "SELECT is_active FROM push_tokens WHERE token = 'push-logout'"), 0);
  });

  it('a push token held by another account’s live session is not taken over; it moves once that ends', async () => {
    const holder = await login(t.app, 'member');
    const other = await login(t.app, 'viewer');
    const register = (c: Credentials) =>
      apiPost(t.app, 'push-token.php', c, { action: 'register', token: 'push-held' });
    // Reads the owner from the database, because a 409 alone would not prove that the row was left
    // unchanged.
    const owner = () =>
      scalar(
        t.app.taviro.db,
        "SELECT u.id FROM push_tokens p JOIN users u ON u.id = p.user_id WHERE token = 'push-held'",
      );
    assert.equal((await register(holder)).statusCode, 200);
    const taken = await register(other);
    assert.equal(taken.statusCode, 409);
    assert.deepEqual(Object.keys(taken.json()).sort(), ['code', 'error', 'request_id']);
    assert.equal(owner(), holder.user.id, 'still the holder’s');
    // Registering again from a newer session of the same account is allowed and ties the push
    // token to that session. This is why the logout of the older session below does not free it.
    assert.equal(
      (await register(await login(t.app, 'member'))).statusCode,
      200,
      'the same account on a new session',
    );
    await apiPost(t.app, 'logout.php', holder, {});
    assert.equal((await register(other)).statusCode, 409, 'the holder’s newer session still lives');
    // Thirty idle days end the viewer's session too, so a new sign-in is needed before trying
    // again. The member sends no request in between: the register call itself must see that the
    // holder's session has run out.
    t.clock.advance(30 * DAY);
    const later = await login(t.app, 'viewer');
    assert.equal((await register(later)).statusCode, 200, 'an idle session no longer holds it');
    assert.equal(owner(), later.user.id);
  });

  it('expires after 30 idle days and 90 days in all, and drops the push token', async () => {
    const idle = await login(t.app, 'customer');
    await apiPost(t.app, 'push-token.php', idle, { action: 'register', token: 'push-idle' });
    // One minute short of the limit. The second such step brings the age to almost 60 days, which
    // works only if idle time is counted from the last request and not from sign-in.
    t.clock.advance(30 * DAY - MINUTE);
    assert.equal((await me(idle)).statusCode, 200);
    t.clock.advance(30 * DAY - MINUTE);
    assert.equal((await me(idle)).statusCode, 200, 'activity keeps it alive');
    // Exactly 30 days after the last request is already too late.
    t.clock.advance(30 * DAY);
    assert.equal((await me(idle)).statusCode, 401);
    assert.equal(scalar(t.app.taviro.db, "SELECT is_active FROM push_tokens WHERE token = 'push-idle'"), 0);

    const busy = await login(t.app, 'customer');
    // Requests at days 20, 40, 60 and 80 keep each gap below 30 days, so the session never goes
    // idle.
    for (let day = 20; day < 90; day += 20) {
      t.clock.advance(20 * DAY);
      assert.equal((await me(busy)).statusCode, 200, `day ${day}`);
    }
    // Day 80 plus 10 days and an hour is just past 90 days, after only about 10 idle days, so the
    // absolute limit must be what ends the session.
    t.clock.advance(10 * DAY + HOUR);
    assert.equal((await me(busy)).statusCode, 401, 'absolute limit');
  });

  it('a suspended account loses its sessions', async () => {
    const c = await login(t.app, 'member');
    t.app.taviro.db.prepare("UPDATE users SET is_active = 0 WHERE username = 'member'").run();
    // This request is part of the case: it meets the session while the account is suspended, and
    // the refusal must last after the account is active again.
    assert.equal((await me(c)).statusCode, 401);
    // Also puts the shared user back in order for later tests.
    t.app.taviro.db.prepare("UPDATE users SET is_active = 1 WHERE username = 'member'").run();
    assert.equal((await me(c)).statusCode, 401, 'stays revoked');
  });
});

describe('password change', () => {
  // The confirmation repeats the new password unless a test passes a different one.
  const change = (c: Credentials, current: string, next: string, confirmation = next) =>
    apiPost(t.app, 'password.php', c, {
      action: 'change',
      current_password: current,
      password: next,
      confirmation,
    });

  it('refuses with 4xx other than 401 and keeps the session', async () => {
    const c = await login(t.app, 'viewer');
    // The Arabic letter takes two bytes in UTF-8, so 40 of them are 80 bytes. That is refused
    // although 40 characters would not look long, so the upper limit counts bytes.
    const cases: [string, string, string, string][] = [
      ['wrong current', 'not the password', 'A-new-password-1', 'wrong_current_password'],
      ['too short', PASSWORD, 'short-1', 'weak_password'],
      ['too long in bytes', PASSWORD, 'ك'.repeat(40), 'weak_password'],
      ['reused', PASSWORD, PASSWORD, 'password_reused'],
    ];
    for (const [name, current, next, code] of cases) {
      const res = await change(c, current, next);
      assert.equal(res.statusCode, 422, name);
      assert.equal(res.json().code, code, name);
    }
    // Current and new password are both acceptable here, so the confirmation is the only reason
    // left to refuse.
    const mismatch = await change(c, PASSWORD, 'A-new-password-1', 'A-new-password-2');
    assert.equal(mismatch.json().code, 'confirmation_mismatch');
    assert.equal((await me(c)).statusCode, 200);
  });

  it('revokes every session of the user, and the new password signs in', async () => {
    // Two sessions of one user and one of another: the first two must end, including the one that
    // made the change, and the third must go on.
    const web = await login(t.app, 'company.admin');
    const phone = await login(t.app, 'company.admin');
    const other = await login(t.app, 'customer');
    await apiPost(t.app, 'push-token.php', phone, { action: 'register', token: 'push-change' });
    const res = await change(phone, PASSWORD, 'A-new-password-1');
    assert.equal(res.statusCode, 200);
    assert.equal((await me(web)).statusCode, 401);
    assert.equal((await me(phone)).statusCode, 401);
    assert.equal((await me(other)).statusCode, 200);
    assert.equal(scalar(t.app.taviro.db, "SELECT is_active FROM push_tokens WHERE token = 'push-change'"), 0);
    // The login helper rejects when sign-in is refused, so this shows that the old password no
    // longer works. From here on this user has the new password for the rest of the run.
    await assert.rejects(login(t.app, 'company.admin'));
    await login(t.app, 'company.admin', 'A-new-password-1');
  });

  it('stops guessing the current password with 429', async () => {
    // Uses a user with no wrong guesses in the tests above; a failed change made earlier would
    // bring the 429 sooner.
    const c = await login(t.app, 'farm.admin');
    const statuses: number[] = [];
    // The calls run one after another, so the statuses are in order: five wrong guesses get 422
    // and the sixth gets 429.
    for (let i = 0; i < 6; i++) statuses.push((await change(c, `guess-${i}`, 'A-new-password-1')).statusCode);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    assert.equal((await me(c)).statusCode, 200);
  });
});

describe('rate limits and reset requests', () => {
  it('locks a user name after 5 failed sign-ins for 15 minutes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await apiPost(t.app, 'login.php', null, { username: 'manager', password: 'nope' })).statusCode,
      );
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    // During the lock even the right password gets 429, so the limit is applied whatever password
    // is sent.
    assert.equal(
      (await apiPost(t.app, 'login.php', null, { username: 'manager', password: PASSWORD })).statusCode,
      429,
    );
    // The clock has not moved since the first failure, so exactly 15 minutes must be enough to end
    // the lock.
    t.clock.advance(15 * MINUTE);
    await login(t.app, 'manager');
  });

  it('answers a reset request the same way whether or not the account exists', async () => {
    // The last column says whether a reset row is stored: only when the name and the email belong
    // to the same account.
    const cases: [string, string, boolean][] = [
      ['customer', 'customer@example.com', true],
      ['customer', 'someone@else.com', false],
      ['ghost', 'ghost@example.com', false],
    ];
    const messages = new Set<string>();
    for (const [username, email, stored] of cases) {
      // Counts the change for each case, so rows left by the case before do not matter. Inside the
      // loop this name hides the imported before hook.
      const before = scalar(t.app.taviro.db, 'SELECT COUNT(*) FROM password_resets');
      const res = await apiPost(t.app, 'password.php', null, { action: 'request', username, email });
      assert.equal(res.statusCode, 200, username);
      messages.add(res.json().message);
      assert.equal(scalar(t.app.taviro.db, 'SELECT COUNT(*) FROM password_resets') - before, stored ? 1 : 0);
    }
    // A set keeps equal texts once, so size 1 means all three answers read the same.
    assert.equal(messages.size, 1);
    const row = get<{ token_hash: string }>(t.app.taviro.db, 'SELECT token_hash FROM password_resets');
    // 64 hex digits are 256 bits, the form of a hash rather than of the base64url tokens used at
    // sign-in.
    assert.match(row?.token_hash ?? '', /^[0-9a-f]{64}$/);
  });

  // Three requests pass and the fourth gets 429. The test above asked for customer and ghost, so
  // the count for viewer starts from zero here.
  it('limits reset requests per user name', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await apiPost(t.app, 'password.php', null, {
        action: 'request',
        username: 'viewer',
        email: 'x@y.z',
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
