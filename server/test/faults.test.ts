/*
 * Checks the control endpoints that let tests spoil answers, move the clock and raise alerts, and
 * that a server started without the option lacks them. One server with the option on and one
 * customer session serve most of the tests, so each switch has to be used up or cleared before the
 * next test begins. Typically a control request sets something up, and ordinary API requests then
 * show its effect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { formatUtc } from '../src/time.ts';
import { apiGet, type Credentials, login, START, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let c: Credentials;
before(async () => {
  t = await testServer({ faults: true });
  c = await login(t.app, 'customer');
});
after(() => t.close());

/**
 * Sends no session or token, unlike the API helpers, because the control endpoints answer without
 * one.
 */
const control = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object });

describe('fault switches', () => {
  it('spoils the next answer of the chosen endpoint in each way, then recovers', async () => {
    // Each row holds the fault name, the status, the content type and a check of the body.
    // Malformed and array both answer 200 with a JSON type, so the status alone would not reveal
    // them: the first does not parse, the second parses to the wrong kind of value.
    const cases: [string, number, RegExp, (body: string) => boolean][] = [
      ['500', 500, /json/, (b) => JSON.parse(b).code === 'fault_500'],
      ['503', 503, /json/, (b) => typeof JSON.parse(b).error === 'string'],
      ['429', 429, /json/, (b) => JSON.parse(b).request_id !== undefined],
      ['401', 401, /json/, (b) => JSON.parse(b).code === 'fault_401'],
      ['html', 502, /text\/html/, (b) => b.includes('<html')],
      ['malformed', 200, /json/, (b) => !canParse(b)],
      ['array', 200, /json/, (b) => Array.isArray(JSON.parse(b))],
    ];
    for (const [fault, status, type, check] of cases) {
      // No count is given, so the switch spoils one answer. The request after it must be normal,
      // which also leaves the endpoint clear for the next row.
      assert.equal((await control('/__faults', { path: 'dashboard.php', fault })).statusCode, 200);
      const spoiled = await apiGet(t.app, 'dashboard.php', c);
      assert.equal(spoiled.statusCode, status, fault);
      assert.match(String(spoiled.headers['content-type']), type, fault);
      assert.ok(check(spoiled.body), fault);
      assert.ok(spoiled.headers['x-request-id'], fault);
      assert.equal(
        (await apiGet(t.app, 'dashboard.php', c)).statusCode,
        200,
        `${fault}: next answer is normal`,
      );
    }
  });

  it('counts answers, matches the method and leaves other endpoints alone', async () => {
    // The path is accepted with the /api/ prefix here and without it elsewhere. A count of 2 over
    // three requests gives 503, 503 and then 200.
    await control('/__faults', { path: '/api/me.php', fault: '503', count: 2, method: 'GET' });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await apiGet(t.app, 'me.php', c)).statusCode);
    assert.deepEqual(statuses, [503, 503, 200]);

    // A count of 0 means no limit: the fault stays until it is cleared, so the clear below is
    // needed to leave the endpoint usable for later tests.
    await control('/__faults', { path: 'alerts.php', fault: '500', count: 0 });
    for (let i = 0; i < 3; i++) assert.equal((await apiGet(t.app, 'alerts.php', c)).statusCode, 500);
    assert.equal((await apiGet(t.app, 'me.php', c)).statusCode, 200);
    await control('/__faults/clear', { path: 'alerts.php' });
    assert.equal((await apiGet(t.app, 'alerts.php', c)).statusCode, 200);
  });

  it('a 401 fault does not end the real session', async () => {
    // The same credentials are used before and after. If the fault had ended the session, the
    // second request would get 401 as well.
    await control('/__faults', { path: 'me.php', fault: '401' });
    assert.equal((await apiGet(t.app, 'me.php', c)).statusCode, 401);
    assert.equal((await apiGet(t.app, 'me.php', c)).statusCode, 200);
  });

  it('holds a hanging request until the switch is cleared', async () => {
    await control('/__faults', { path: 'dashboard.php', fault: 'hang' });
    let settled = false;
    // Deliberately not awaited, since the answer cannot arrive before the switch is cleared. The
    // settled flag records whether it came too early.
    const pending = apiGet(t.app, 'dashboard.php', c).then((res) => {
      settled = true;
      return res;
    });
    // Gives the request turns of the event loop until the server holds it. Clearing sooner could
    // miss it, and the cap of 1000 turns makes a request that never hangs fail the checks below
    // instead of looping forever.
    for (let i = 0; i < 1000 && t.app.taviro.faults?.hanging.size === 0; i++) {
      await new Promise((r) => setImmediate(r));
    }
    assert.equal(settled, false);
    assert.equal(t.app.taviro.faults?.hanging.size, 1);
    // An empty body names no path and clears everything. The held request is then released with
    // 504 and leaves the set.
    await control('/__faults/clear', {});
    const res = await pending;
    assert.equal(res.statusCode, 504);
    assert.equal(t.app.taviro.faults?.hanging.size, 0);
  });

  it('refuses malformed switch requests', async () => {
    // In turn: an unknown fault, a missing path and a negative count.
    for (const body of [
      { path: 'me.php', fault: '418' },
      { fault: '500' },
      { path: 'me.php', fault: '500', count: -1 },
    ]) {
      assert.equal((await control('/__faults', body)).statusCode, 422, JSON.stringify(body));
    }
  });
});

describe('clock control', () => {
  it('moves the server clock and ticks an attached simulator', async () => {
    const ticks: Date[] = [];
    t.app.taviro.simulator = { stop() {}, tick: (now?: Date) => ticks.push(now ?? new Date(0)) };
    const res = await control('/__clock', { advance_ms: 90_000 });
    // The start of 09:00:00 plus 90,000 ms gives 09:01:30.
    const expected = formatUtc(new Date(Date.parse(START) + 90_000));
    assert.deepEqual(res.json(), { ok: true, now: expected, ticked: true });
    assert.equal(ticks.length, 1);
    assert.equal(formatUtc(ticks[0] as Date), expected);
    assert.equal(
      (await control('/__clock', { set: '2026-04-01 08:00:00', tick: false })).json().now,
      '2026-04-01 08:00:00',
    );
    // Still one tick, because the request above set tick to false. The server clock stays on the
    // April date for the tests that follow.
    assert.equal(ticks.length, 1);
    assert.equal((await control('/__clock', { set: 'yesterday' })).statusCode, 422);
    // Detaches the recorder so that later tests and the shutdown do not meet it.
    t.app.taviro.simulator = null;
  });
});

describe('alert control', () => {
  it('raises one unread alert that the next poll of the device owner sees first', async () => {
    const before = (await apiGet(t.app, 'alerts.php?limit=50', c)).json().alerts as { alert_id: number }[];
    const res = await control('/__alerts', { device_id: 3001, reading_value: 9.46, threshold_value: 8 });
    assert.equal(res.statusCode, 200);
    const { alert_id: id } = res.json() as { alert_id: number };
    // The 0 covers an owner with no alerts, where the maximum of nothing would be minus infinity.
    assert.ok(id > Math.max(0, ...before.map((a) => a.alert_id)));
    const [newest] = (await apiGet(t.app, 'alerts.php?limit=50', c)).json().alerts;
    // The request named neither a sensor type nor an alert type, so temperature and high are the
    // defaults for this device.
    assert.deepEqual(
      [newest.alert_id, newest.status, newest.sensor_type, newest.alert_type, newest.reading_value],
      [id, 'unread', 'temperature', 'high', 9.46],
    );
  });

  it('refuses an unknown device and a kind it does not know', async () => {
    // A well-formed request for a device that does not exist gets 404, while a value outside the
    // known kinds gets 422.
    assert.equal((await control('/__alerts', { device_id: 999_999 })).statusCode, 404);
    assert.equal((await control('/__alerts', { device_id: 3001, alert_type: 'info' })).statusCode, 422);
  });
});

describe('without TAVIRO_FAULTS', () => {
  it('has no test controls', async () => {
    // Needs its own server, as the shared one was started with the controls on. The finally block
    // closes it even when an assertion fails, which also removes its data folder.
    const plain = await testServer();
    try {
      for (const url of ['/__faults', '/__faults/clear', '/__clock', '/__alerts']) {
        const res = await plain.app.inject({
          method: 'POST',
          url,
          payload: { path: 'me.php', fault: '500' },
        });
        assert.equal(res.statusCode, 404, url);
      }
    } finally {
      await plain.close();
    }
  });
});

function canParse(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
