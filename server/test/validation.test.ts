/*
 * Sends malformed, misdirected and cross-origin requests to a running test server and checks what
 * comes back. One server and two sessions, a member's and an admin's, are set up once and shared
 * by the tests, so they must exist before the first request. Most tests walk a table of cases and
 * await the requests one after another. Expected refusals go through a single helper that pins the
 * status, the JSON error body and the request id, while accepted requests are checked inline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { apiGet, apiPost, type Credentials, headers, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let c: Credentials;
let admin: Credentials;
// The server has to be up before the logins, because both go through its app.
before(async () => {
  t = await testServer();
  c = await login(t.app, 'member');
  admin = await login(t.app, 'admin');
});
after(() => t.close());

/**
 * The name only labels failures, so a broken row in a table can be found. The status check also
 * prints the raw body, which shows what the server answered instead.
 */
function assertErrorShape(res: LightMyRequestResponse, status: number, code: string, name: string) {
  assert.equal(res.statusCode, status, `${name}: ${res.body}`);
  assert.match(String(res.headers['content-type']), /application\/json/, name);
  const body = res.json();
  // Sorting makes key order irrelevant, but the set must match exactly: an extra field in an error
  // body fails here just as a missing one does.
  assert.deepEqual(Object.keys(body).sort(), ['code', 'error', 'request_id'], name);
  assert.equal(body.code, code, name);
  assert.ok(typeof body.error === 'string' && body.error.length > 0, name);
  // JSON cannot carry undefined, so once the key is known to be in the body this also fails when
  // the header is absent.
  assert.equal(body.request_id, res.headers['x-request-id'], name);
}

describe('bad bodies', () => {
  it('refuses each with 400 or 422 and the error shape', async () => {
    // Each row holds label, path, body, expected status and expected code. Valid JSON that is not
    // an object, such as [] or null, must give the same 400 as broken JSON, while an object with
    // wrong fields gives 422. Blank reset fields have a code of their own, unlike a missing one.
    // Alert id 999999 is well formed but matches nothing, hence 404.
    const cases: [string, string, unknown, number, string][] = [
      ['login: body not JSON', 'login.php', '{"username": ', 400, 'invalid_json'],
      ['login: array body', 'login.php', '[]', 400, 'invalid_json'],
      ['login: JSON null', 'login.php', 'null', 400, 'invalid_json'],
      ['login: number as user name', 'login.php', { username: 5, password: 'x' }, 422, 'validation_failed'],
      [
        'login: huge user name',
        'login.php',
        { username: 'a'.repeat(151), password: 'x' },
        422,
        'validation_failed',
      ],
      ['password: no action', 'password.php', { username: 'a', email: 'b' }, 422, 'validation_failed'],
      ['password: unknown action', 'password.php', { action: 'reset' }, 422, 'validation_failed'],
      [
        'password change: missing confirmation',
        'password.php',
        { action: 'change', current_password: 'a', password: 'b' },
        422,
        'validation_failed',
      ],
      [
        'password request: missing e-mail',
        'password.php',
        { action: 'request', username: 'member' },
        422,
        'validation_failed',
      ],
      [
        'password request: blank fields',
        'password.php',
        { action: 'request', username: ' ', email: ' ' },
        422,
        'reset_fields_required',
      ],
      ['alerts: id as text', 'alerts.php', { action: 'mark_read', alert_id: '3' }, 422, 'validation_failed'],
      ['alerts: id zero', 'alerts.php', { action: 'mark_read', alert_id: 0 }, 422, 'validation_failed'],
      ['alerts: fraction id', 'alerts.php', { action: 'mark_read', alert_id: 1.5 }, 422, 'validation_failed'],
      ['alerts: no such alert', 'alerts.php', { action: 'mark_read', alert_id: 999999 }, 404, 'not_found'],
      ['alerts: unknown action', 'alerts.php', { action: 'delete', alert_id: 1 }, 422, 'validation_failed'],
      ['push: no token', 'push-token.php', { action: 'register' }, 422, 'validation_failed'],
      ['push: empty token', 'push-token.php', { action: 'disable', token: '' }, 422, 'validation_failed'],
      [
        'push: unknown platform',
        'push-token.php',
        { action: 'register', token: 'x', platform: 'symbian' },
        422,
        'validation_failed',
      ],
    ];
    for (const [name, path, body, status, code] of cases) {
      assertErrorShape(await apiPost(t.app, path, c, body), status, code, name);
    }
  });

  it('refuses a POST without a body, and one that is not JSON', async () => {
    // Injected directly so that no payload is sent at all; this must count as failed validation,
    // not as invalid JSON.
    const empty = await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: headers(c) });
    assertErrorShape(empty, 422, 'validation_failed', 'empty body');
    // The fields would be plausible for a login, so the 415 has to come from the content type.
    const form = await t.app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=member&password=x',
    });
    assertErrorShape(form, 415, 'unsupported_media_type', 'form body');
  });
});

describe('bad queries', () => {
  it('refuses each with 422', async () => {
    // Number('1e3') is 1000 in JavaScript, so the last row demands a stricter check than plain
    // conversion. A negative limit is refused, whereas 0 is accepted and raised to 1 in the next
    // test.
    const cases = [
      'alerts.php?limit=abc',
      'alerts.php?limit=-1',
      'alerts.php?status=all',
      'alerts.php?device_id=1e3',
    ];
    for (const path of cases) assertErrorShape(await apiGet(t.app, path, c), 422, 'validation_failed', path);
  });

  it('treats missing keys as no filter and clamps the limit', async () => {
    // Each predicate receives the number of alerts returned. The limit=5 row needs at least five
    // alerts in the member's data, and the first row needs at least one. For 9999 only the ceiling
    // of 200 is checked, so fewer alerts also pass.
    const cases: [string, (n: number) => boolean][] = [
      ['alerts.php', (n) => n > 0 && n <= 100],
      ['alerts.php?limit=0', (n) => n === 1],
      ['alerts.php?limit=5', (n) => n === 5],
      ['alerts.php?limit=9999', (n) => n <= 200],
    ];
    for (const [path, ok] of cases) {
      const res = await apiGet(t.app, path, c);
      assert.equal(res.statusCode, 200, path);
      assert.ok(ok(res.json().alerts.length), path);
    }
  });
});

describe('transport', () => {
  it('accepts the JSON content type on GETs without a body', async () => {
    const res = await apiGet(t.app, 'me.php', c);
    assert.equal(res.statusCode, 200);
    assert.ok(res.headers['x-request-id']);
  });

  it('answers wrong methods with 405 "Method not allowed" and unknown endpoints with 404', async () => {
    const cases: [string, string, number, string][] = [
      ['POST', 'me.php', 405, 'method_not_allowed'],
      ['GET', 'login.php', 405, 'method_not_allowed'],
      ['PUT', 'alerts.php', 405, 'method_not_allowed'],
      ['DELETE', 'dashboard.php', 405, 'method_not_allowed'],
      ['POST', 'admin/overview.php', 405, 'method_not_allowed'],
      ['GET', 'no-such.php', 404, 'not_found'],
      ['GET', '../etc/passwd', 404, 'not_found'],
    ];
    for (const [method, path, status, code] of cases) {
      // The cast only satisfies the type of inject; the real method string is sent. Admin paths
      // use the admin session so that a missing role cannot be the reason for the refusal, and
      // methods other than GET carry an empty object so that a missing body cannot be either.
      const res = await t.app.inject({
        method: method as 'GET',
        url: `/api/${path}`,
        headers: headers(path.startsWith('admin/') ? admin : c),
        ...(method === 'GET' ? {} : { payload: '{}' }),
      });
      assertErrorShape(res, status, code, `${method} ${path}`);
      if (status === 405) assert.equal(res.json().error, 'Method not allowed');
    }
  });

  it('gives every answer its own request id', async () => {
    const a = await apiGet(t.app, 'me.php', c);
    const b = await apiGet(t.app, 'me.php', null);
    // Without this, one missing header would still count as different from the other.
    assert.ok(a.headers['x-request-id'] && b.headers['x-request-id']);
    assert.notEqual(a.headers['x-request-id'], b.headers['x-request-id']);
    // An id supplied by the client must not be adopted as the id of the answer.
    const spoofed = await t.app.inject({
      method: 'GET',
      url: '/api/me.php',
      headers: { 'x-request-id': 'mine' },
    });
    assert.notEqual(spoofed.headers['x-request-id'], 'mine');
  });

  it('allows the app origins through CORS with the credential headers, and no others', async () => {
    const origins: [string, boolean][] = [
      ['https://localhost', true],
      ['capacitor://localhost', true],
      ['http://localhost:5173', true],
      ['https://localhost:4173', true],
      ['https://evil.example', false],
    ];
    for (const [origin, allowed] of origins) {
      // A preflight as a browser sends it, asking for the session headers before the real GET.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/me.php',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-session-id,content-type',
        },
      });
      // An allowed origin must be echoed exactly, not answered with a wildcard; for a refused one
      // the header must be absent.
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      if (allowed) {
        assert.match(String(res.headers['access-control-allow-headers']), /X-Session-Id/i, origin);
        assert.match(String(res.headers['access-control-allow-headers']), /Authorization/i, origin);
      }
    }
    // Exposed headers matter on the real response, not the preflight: without this entry, browser
    // scripts on another origin could not read the request id.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/me.php',
      headers: { origin: 'https://localhost' },
    });
    assert.match(String(res.headers['access-control-expose-headers']), /x-request-id/);
  });
});
