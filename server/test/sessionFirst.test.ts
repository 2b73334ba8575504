/*
 * Sends deliberately bad requests to the API endpoints found in the running server's own route
 * table, and expects the missing or unknown session to be reported before anything else is judged.
 * One server, started before the tests and closed after them, serves both tests through in-process
 * injection. Because the paths come from the route table, a newly added API endpoint is covered
 * without editing the test.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { type TestServer, testServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await testServer();
});
after(() => t.close());

/** Every /api/ path the server has, from its route table. */
function apiPaths(): string[] {
  const table = t.app.printRoutes({ commonPrefix: false });
  // The match stops at whitespace or an opening bracket, so whatever is printed after a path stays
  // out of it. The Set folds paths listed more than once.
  return [...new Set([...table.matchAll(/(\/api\/[^\s(]+)/g)].map((m) => m[1] as string))].sort();
}

// Anyone may send these: sign-in and the reset request.
const PUBLIC = new Set(['/api/login.php', '/api/password.php']);

it('checks the session before the query or body: 401 on every endpoint, whatever the input', async () => {
  const paths = apiPaths();
  // Guards against an empty or shrunken path list, with which the loop below would prove little.
  assert.ok(paths.length >= 30, `only ${paths.length} endpoints found`);
  const wrong: string[] = [];
  let refused = 0;
  for (const path of paths) {
    if (PUBLIC.has(path)) continue;
    for (const credentials of [{}, { 'x-session-id': 'not-a-session' }]) {
      const headers = { 'content-type': 'application/json', ...credentials };
      const answers = [
        await t.app.inject({ method: 'GET', url: `${path}?device_id=x&period=never&limit=-1`, headers }),
        await t.app.inject({
          method: 'POST',
          url: path,
          headers,
          payload: '{"action":"nonsense","device_id":"x"}',
        }),
        await t.app.inject({ method: 'POST', url: path, headers, payload: '{"broken' }),
      ];
      for (const res of answers) {
        // 405 is a method the endpoint does not have at all.
        if (res.statusCode === 405) continue;
        if (res.statusCode !== 401 || res.json().code !== 'session_invalid')
          wrong.push(`${res.statusCode} ${path} ${JSON.stringify(credentials)}`);
        else refused++;
      }
    }
  }
  assert.deepEqual(wrong, []);
  // The skipped 405 answers could otherwise hide a loop that tested almost nothing. With 30 paths,
  // two of them public, up to 168 refusals are possible and at least 60 are needed.
  assert.ok(refused >= 2 * paths.length, `${refused} refusals`);
});

it('password.php: a change needs the session first, a reset request does not', async () => {
  const change = await t.app.inject({
    method: 'POST',
    url: '/api/password.php',
    headers: { 'content-type': 'application/json' },
    payload: { action: 'change', password: 'x' },
  });
  assert.equal(change.statusCode, 401);
  const request = await t.app.inject({
    method: 'POST',
    url: '/api/password.php',
    headers: { 'content-type': 'application/json' },
    payload: { action: 'request', username: 'customer', email: 'nobody@example.com' },
  });
  assert.equal(request.statusCode, 200);
});
