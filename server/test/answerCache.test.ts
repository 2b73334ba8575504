/*
 * Checks that cached answers are never the wrong ones, first through the HTTP API and then on the
 * parts underneath. The API tests share one server with three logins and read the same dashboard
 * repeatedly, changing the user, the data, the clock or the accepted encoding in between. The
 * later groups call acceptsGzip, writeVersion and AnswerCache directly, with an in-memory database
 * or a small cache. Rows written to the shared server stay for later tests, while a test that
 * moves its clock must move it back.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { AnswerCache, acceptsGzip } from '../src/AnswerCache.ts';
import { DATABASE_FILE } from '../src/app.ts';
import { openDatabase, run, scalar } from '../src/db.ts';
import { formatUtc } from '../src/time.ts';
import { writeVersion } from '../src/writeVersion.ts';
import { apiGet, apiPost, type Credentials, headers, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let company: Credentials;
let customer: Credentials;
let manager: Credentials;
// The server must exist before the logins, and the logins before any test body, because the
// helpers below read these variables when they are called.
before(async () => {
  t = await testServer();
  company = await login(t.app, 'company.admin');
  customer = await login(t.app, 'customer');
  manager = await login(t.app, 'manager');
});
after(() => t.close());

const dashboard = async (c: Credentials) => (await apiGet(t.app, 'dashboard.php', c)).json();
type Latest = { device_id: number; timestamp: string; temperature: number };
/**
 * Gives undefined when the device has no latest reading, so callers compare whole records or use
 * optional chaining.
 */
const latestTemperature = (body: { latest_readings_by_device: Latest[] }, id: number) =>
  body.latest_readings_by_device.find((r) => r.device_id === id);

describe('cached dashboard and alert answers', () => {
  it('never gives one user the answer kept for another', async () => {
    // Each asks twice, so the second answer of each comes from the cache.
    for (let round = 0; round < 2; round++) {
      for (const [c, username] of [
        [company, 'company.admin'],
        [customer, 'customer'],
        [manager, 'manager'],
      ] as const) {
        const body = await dashboard(c);
        assert.equal(body.user.username, username);
        const alerts = (await apiGet(t.app, 'alerts.php', c)).json().alerts;
        // An alert may show only if its device is in the same user's dashboard. An alert list kept
        // for a user with a wider view would bring in a device id outside this set.
        const visible = new Set(body.devices.map((d: { device_id: number }) => d.device_id));
        assert.ok(
          alerts.every((a: { device_id: number }) => visible.has(a.device_id)),
          username,
        );
      }
    }
    // Asks afresh on each call. The exact lists below also catch a device missing from a user's
    // view, which the subset check above would let pass.
    const ids = async (c: Credentials) =>
      (await dashboard(c)).devices.map((d: { device_id: number }) => d.device_id);
    assert.deepEqual(await ids(customer), [3001, 3101, 3102, 3201]);
    assert.deepEqual(await ids(manager), [1004, 1005, 1102, 1103, 1202]);
  });

  it('shows a new reading, written here or by another connection, on the next poll', async () => {
    const before = latestTemperature(await dashboard(company), 1001);
    // One second past the server's clock makes this row newer than a reading taken at the present
    // clock time, so it should become the latest one.
    const later = formatUtc(new Date(t.clock.now().getTime() + 1000));
    run(
      t.app.taviro.db,
      'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
      1001,
      -3.5,
      later,
    );
    assert.deepEqual(latestTemperature(await dashboard(company), 1001), {
      device_id: 1001,
      timestamp: later,
      temperature: -3.5,
    });
    // Without this, the test could pass on a device whose latest reading had the same values
    // before the insert.
    assert.notDeepEqual(before, latestTemperature(await dashboard(company), 1001));

    // Another process (a second server worker, a maintenance script) writes through its own connection.
    const other = new DatabaseSync(join(t.app.taviro.dataDir, DATABASE_FILE));
    try {
      // Two seconds ahead, so this row is newer than the one inserted above and 12.25 has to
      // replace -3.5. The write bypasses the server's connection, so the cache must notice it
      // through the database itself.
      const latest = formatUtc(new Date(t.clock.now().getTime() + 2000));
      other
        .prepare('INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)')
        .run(1001, 12.25, latest);
      assert.equal(latestTemperature(await dashboard(company), 1001)?.temperature, 12.25);
    } finally {
      other.close();
    }
  });

  it('drops a read alert from the unread list and the count at once', async () => {
    const unread = async () => (await apiGet(t.app, 'alerts.php?status=unread', company)).json().alerts;
    // The list must hold at least one unread alert, since first[0] is the one marked as read
    // below.
    const first = await unread();
    const countBefore = (await dashboard(company)).unread_alerts_count;
    assert.deepEqual(await unread(), first, 'a repeated poll answers the same');
    const res = await apiPost(t.app, 'alerts.php', company, {
      action: 'mark_read',
      alert_id: first[0].alert_id,
    });
    assert.equal(res.statusCode, 200);
    const after = await unread();
    assert.ok(!after.some((a: { alert_id: number }) => a.alert_id === first[0].alert_id));
    // Exactly one alert leaves the list. The dashboard count must fall by the same one, although
    // it comes from a different endpoint with its own kept answer.
    assert.equal(after.length, first.length - 1);
    assert.equal((await dashboard(company)).unread_alerts_count, countBefore - 1);
    const read = (
      await apiGet(t.app, `alerts.php?status=read&device_id=${first[0].device_id}`, company)
    ).json();
    assert.ok(read.alerts.some((a: { alert_id: number }) => a.alert_id === first[0].alert_id));
  });

  it("turns a device's is_online when the clock passes its window, with no write in between", async () => {
    const online = async () =>
      Object.fromEntries(
        (await dashboard(company)).devices.map((d: { device_id: number; is_online: boolean }) => [
          d.device_id,
          d.is_online,
        ]),
      );
    const now = await online();
    assert.equal(now[1001], true);
    // Sixteen minutes is enough to take device 1001 out of its online window. Nothing is written,
    // so an answer kept on the strength of the data alone would still say true.
    t.clock.advance(16 * 60_000);
    try {
      assert.equal((await online())[1001], false, 'sixteen minutes later');
    } finally {
      // The server is shared, so the clock goes back even when the assertion fails; otherwise
      // later tests would run sixteen minutes ahead.
      t.clock.advance(-16 * 60_000);
    }
    // Checks the other end of the time span: the answer computed at the later time must not be
    // given out once the clock is earlier again.
    assert.deepEqual(await online(), now, 'back at the start');
  });

  it('sends the same JSON gzipped to a client that accepts it', async () => {
    for (const path of ['dashboard.php', 'alerts.php?limit=5']) {
      const plain = await apiGet(t.app, path, company);
      const zipped = await t.app.inject({
        method: 'GET',
        url: `/api/${path}`,
        headers: { ...headers(company), 'accept-encoding': 'gzip, deflate, br' },
      });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      // Vary tells caches between server and client to keep the gzipped and plain forms apart.
      assert.match(String(zipped.headers.vary), /Accept-Encoding/);
      assert.equal(zipped.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(gunzipSync(zipped.rawPayload).toString('utf8'), plain.body);
    }
  });
});

describe('acceptsGzip', () => {
  it('reads Accept-Encoding as HTTP clients send it', () => {
    // The less obvious rows: the coding name is matched without regard to case, a q of 0 is a
    // refusal, and a refusal of gzip by name wins over an accepting "*".
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['identity', false],
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1.0, GZIP;q=0.5', true],
      ['gzip;q=0', false],
      ['*', true],
      ['*;q=0', false],
      ['*, gzip;q=0', false],
      ['deflate', false],
    ];
    for (const [header, expected] of cases) assert.equal(acceptsGzip(header), expected, String(header));
  });
});

describe('writeVersion', () => {
  it('moves on every write that can change an answer, and not on session bookkeeping', () => {
    const db = openDatabase(':memory:');
    try {
      const stamp = '2026-03-10 09:00:00';
      // The device inserted below belongs to user 1, and the first version is read after this
      // insert so that it does not count as a move.
      run(
        db,
        `INSERT INTO users (id, username, password_hash, created_at, updated_at) VALUES (1, 'u', 'x', ?, ?)`,
        stamp,
        stamp,
      );
      let version = writeVersion(db);
      // Each entry holds a label, the SQL and whether the version must change. The order matters:
      // the reading needs device 7, the delete needs the reading, and the last insert needs the
      // new table.
      const moves: [string, string, boolean][] = [
        [
          'a device',
          `INSERT INTO devices (id, explan, device_type, owner_user_id, created_at, updated_at)
           VALUES (7, 'd', 'temperature', 1, '${stamp}', '${stamp}')`,
          true,
        ],
        [
          'a reading',
          `INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (7, 4, '${stamp}')`,
          true,
        ],
        ['a rename', "UPDATE devices SET explan = 'e' WHERE id = 7", true],
        ['a delete', 'DELETE FROM temperature_readings', true],
        [
          'a session',
          `INSERT INTO sessions (user_id, session_hash, created_at, last_seen_at, expires_at)
           VALUES (1, 'h', '${stamp}', '${stamp}', '${stamp}')`,
          false,
        ],
        ['a session touch', `UPDATE sessions SET last_seen_at = '${stamp}'`, false],
        ['a read', 'SELECT COUNT(*) FROM devices', false],
        ['a new table', 'CREATE TABLE extra (id INTEGER PRIMARY KEY)', true],
        ['a row of the new table', 'INSERT INTO extra (id) VALUES (1)', true],
      ];
      for (const [what, sql, moved] of moves) {
        db.exec(sql);
        const next = writeVersion(db);
        assert.equal(next !== version, moved, what);
        // Each step is compared with the one just before it, so a move cannot hide a later
        // statement that failed to move.
        version = next;
      }
      assert.equal(scalar(db, 'SELECT COUNT(*) FROM extra'), 1);
    } finally {
      db.close();
    }
  });
});

describe('AnswerCache', () => {
  it('keeps an answer while its stamp and time span hold, and stays in bounds', () => {
    const cache = new AnswerCache({ maxBytes: 64 });
    let computed = 0;
    // The counter is part of the value, so an answer computed again differs in its text as well as
    // in the count.
    const answer = (
      key: string,
      now: number,
      stamp = 's1',
      span: { validFrom?: number; validUntil?: number } = {},
    ) =>
      cache
        .answer(key, stamp, now, () => {
          computed += 1;
          return { value: { key, computed }, ...span };
        })
        .json()
        .toString();

    assert.equal(answer('a', 0), answer('a', 5));
    assert.equal(computed, 1);
    assert.equal(answer('a', 5, 's2'), '{"key":"a","computed":2}', 'a new stamp computes afresh');

    // The span includes its start and excludes its end. Time 10 computes (3) and 19 reuses it; 20
    // computes again (4), and so does 9 (5), being before validFrom.
    answer('t', 10, 's1', { validFrom: 10, validUntil: 20 });
    answer('t', 19, 's1', { validFrom: 10, validUntil: 20 });
    assert.equal(computed, 3, 'inside the span');
    answer('t', 20, 's1', { validFrom: 10, validUntil: 20 });
    answer('t', 9, 's1', { validFrom: 10, validUntil: 20 });
    assert.equal(computed, 5, 'past the span, and before it');

    // The JSON of each is 25 bytes, such as {"key":"k1","computed":6}, so all four would come to
    // 100 against a limit of 64 and older ones have to go.
    for (const key of ['k1', 'k2', 'k3', 'k4']) answer(key, 0);
    assert.ok(cache.bytes <= 64, `kept ${cache.bytes} bytes`);
    const before = computed;
    answer('k4', 0);
    assert.equal(computed, before, 'the newest is kept');
    answer('k1', 0);
    assert.equal(computed, before + 1, 'the oldest went first');
  });

  it('makes the gzip form once, off the request', async () => {
    // Both calls start before either result is ready, and the strict equal below compares
    // identity, so they must share one buffer, not merely equal bytes.
    const kept = new AnswerCache().answer('k', 's', 0, () => ({ value: { many: 'x'.repeat(5000) } }));
    const [a, b] = await Promise.all([kept.gzip(), kept.gzip()]);
    assert.equal(a, b);
    assert.equal(gunzipSync(a).toString(), kept.json().toString());
  });
});
