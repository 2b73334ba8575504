/*
 * Runs a server whose log goes to an in-memory stream, sends it secrets by several routes, and
 * searches the captured lines for them. The first test uses the JSON format and the server shared
 * through `before`; the second starts its own with default settings and checks the exact short
 * lines. Both add a route that throws, to see how an internal error is logged and answered.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, it } from 'node:test';
import { apiGet, apiPost, login, PASSWORD, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
const lines: string[] = [];
before(async () => {
  // Collects the log as separate lines. It expects each chunk to hold whole lines, since a line
  // cut across two chunks would become two entries. done() must be called, or the stream would
  // pass on no further writes.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  t = await testServer({ logger: { stream, level: 'info', format: 'json' } });
  t.app.get('/api/boom.php', async () => {
    throw new Error('database exploded');
  });
});
after(() => t.close());

// The secrets travel in request bodies, headers and a query string, because each of these could
// reach the log by a different path.
it('keeps passwords, session ids and tokens out of the log', async () => {
  const c = await login(t.app, 'customer');
  await apiGet(t.app, 'me.php', c, 'both');
  await apiPost(t.app, 'password.php', c, {
    action: 'change',
    current_password: 'Wrong-current-123',
    password: 'Another-secret-456',
    confirmation: 'Another-secret-456',
  });
  await apiPost(t.app, 'push-token.php', c, { action: 'register', token: 'push-secret-789' });
  await t.app.inject({
    method: 'GET',
    url: `/api/me.php?token=query-secret-000&x=1`,
    headers: { 'x-session-id': c.sessionId },
  });
  const boom = await t.app.inject({
    method: 'GET',
    url: '/api/boom.php',
    headers: { authorization: `Bearer ${c.accessToken}`, 'x-session-id': c.sessionId },
  });
  assert.equal(boom.statusCode, 500);
  assert.equal(boom.json().error, 'خطأ داخلي في الخادم. حاول لاحقًا.', 'no internals in the answer');

  const log = lines.join('\n');
  for (const secret of [
    PASSWORD,
    c.sessionId,
    c.accessToken,
    'Wrong-current-123',
    'Another-secret-456',
    'push-secret-789',
    'query-secret-000',
  ]) {
    // The failure message shows only the first six characters, so a failing run does not print the
    // whole secret.
    assert.ok(!log.includes(secret), `log leaks ${secret.slice(0, 6)}…`);
  }
  // Shows that values were replaced, not that the requests simply went unlogged.
  assert.match(log, /\[redacted\]/);
  const failure = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
  // The id in the error entry equals the one sent to the client, so a reported failure can be
  // found in the log.
  assert.equal(failure?.reqId, boom.headers['x-request-id']);
  assert.match(failure?.err?.message ?? '', /database exploded/);
});

it('by default writes one short line per request and errors as text, still without secrets', async () => {
  const out: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      out.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const s = await testServer({ logger: { stream } });
  s.app.get('/api/boom.php', async () => {
    throw new Error('database exploded');
  });
  try {
    const c = await login(s.app, 'customer');
    await apiGet(s.app, 'dashboard.php', c);
    await s.app.inject({ method: 'GET', url: '/api/me.php?token=query-secret-000' });
    const boom = await s.app.inject({ method: 'GET', url: '/api/boom.php' });
    const time = '\\d\\d:\\d\\d:\\d\\d';
    // The order counts: the error line comes before the request line of the same call. The
    // brackets around 'redacted' appear percent-encoded because they are part of a URL.
    const expected = [
      new RegExp(`^${time} POST /api/login\\.php 200 \\d+ ms$`),
      new RegExp(`^${time} GET /api/dashboard\\.php 200 \\d+ ms$`),
      new RegExp(`^${time} GET /api/me\\.php\\?token=%5Bredacted%5D 401 \\d+ ms$`),
      new RegExp(
        `^${time} ERROR request failed: database exploded \\(request ${boom.headers['x-request-id']}\\)$`,
      ),
      new RegExp(`^${time} GET /api/boom\\.php 500 \\d+ ms$`),
    ];
    // Checked first, so that an extra line fails with the whole output and expected[i] exists for
    // each entry below.
    assert.equal(out.length, expected.length, out.join('\n'));
    for (const [i, line] of out.entries()) assert.match(line, expected[i]!);
    for (const secret of [PASSWORD, c.sessionId, 'query-secret-000'])
      assert.ok(!out.join('\n').includes(secret));
  } finally {
    await s.close();
  }
});
