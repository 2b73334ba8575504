/*
 * Checks the joining of gzip segments, the change log with its feed, and the kept dashboard and
 * alert answers. The first group works on plain buffers. The second drives one in-memory database
 * through a shared feed whose subscriber writes into `seen`, and its statements run in order
 * because later ones act on rows made by earlier ones. The third shares one test server with every
 * role signed in; its changes pile up from test to test, and the served text is compared with what
 * referenceDashboard computes from the same tables.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';
import { CHANGE_LOG_KEPT, ChangeFeed, ensureChangeLog } from '../src/answerChanges.ts';
import { DATABASE_FILE } from '../src/app.ts';
import { loadUser, type SessionUser } from '../src/auth.ts';
import { type Db, openDatabase, run, scalar } from '../src/db.ts';
import { crc32Combine, gzipOf, segment, segmentSync } from '../src/gzipSegments.ts';
import { liveAnswers } from '../src/liveAnswers.ts';
import { formatUtc } from '../src/time.ts';
import { apiGet, type Credentials, headers, login, ROLES, type TestServer, testServer } from './helpers.ts';
import { referenceDashboard } from './referenceDashboard.ts';

describe('gzip segments', () => {
  it('lay pieces compressed apart into one gzip body, with the CRC of the whole', async () => {
    // The pieces cover the awkward sizes: one of 80,000 bytes (40,000 two-byte letters), an empty
    // one, single characters and multi-byte Arabic text.
    const pieces = ['{"a":', 'é'.repeat(40_000), '', ',', 'نص عربي '.repeat(3000), '}'].map((t) =>
      Buffer.from(t),
    );
    // Odd indexes go through segment and even ones through segmentSync, so one body mixes the
    // output of both. Promise.all keeps the order of the pieces whichever finishes first, and the
    // body depends on that order.
    const parts = await Promise.all(pieces.map((p, i) => (i % 2 ? segment(p) : segmentSync(p))));
    // gunzipSync also checks the CRC and length in the gzip trailer, so a wrongly combined
    // checksum fails here even when the text itself is right.
    assert.equal(gunzipSync(gzipOf(parts)).toString(), Buffer.concat(pieces).toString());
    assert.equal(gunzipSync(gzipOf([])).length, 0);
    // Either side may be empty, where the result must be the other side's own CRC. The last pair,
    // 70,000 and 123,457 bytes, has lengths that need more than 16 bits.
    for (const [a, b] of [
      ['abc', 'xyz'],
      ['', 'xyz'],
      ['abc', ''],
      ['a'.repeat(70_000), 'b'.repeat(123_457)],
    ] as const) {
      const [x, y] = [Buffer.from(a), Buffer.from(b)];
      // Combining needs only the two checksums and the length of the second part: appending y
      // moves x's contribution along by y.length bytes, so the bytes of x need not be read again.
      assert.equal(
        crc32Combine(crc32(x), crc32(y), y.length),
        crc32(Buffer.concat([x, y])),
        `${a.length}+${b.length}`,
      );
    }
  });
});

describe('the change log', () => {
  const stamp = '2026-03-10 09:00:00';
  let db: Db;
  let feed: ChangeFeed;
  // Holds what the subscriber last received. It is assigned only inside the callback, so each
  // check clears it first; otherwise a write that reports nothing would show the previous result.
  let seen: unknown[] = [];
  before(() => {
    db = openDatabase(':memory:');
    // User 1 and company 1 are the rows that device 7 below is registered with and later moved to.
    db.exec(`INSERT INTO users (id, username, password_hash, created_at, updated_at) VALUES (1, 'u', 'x', '${stamp}', '${stamp}');
      INSERT INTO companies (id, name, created_at, updated_at) VALUES (1, 'c', '${stamp}', '${stamp}')`);
    feed = new ChangeFeed(db);
    // Flattens each change to its kind and device id, such as 'reading 7'. A change without a
    // device becomes just 'scope', since trim drops the space left by the empty id.
    feed.subscribe((changes) => {
      seen =
        changes === 'everything'
          ? ['everything']
          : changes.map((c) => `${c.kind} ${c.deviceId ?? ''}`.trim());
    });
  });
  after(() => db.close());

  it('logs what each write changed, for which device', () => {
    // The order matters: device 7 has to exist before its readings and alerts, and alert 1 before
    // it is marked read. The device updates differ only in the columns they set, which is what
    // separates 'device', 'name' and 'scope'. Sessions and sign-ins must report nothing, as they
    // change no answer checked here.
    const cases: [string, string, string[]][] = [
      [
        'a new device',
        `INSERT INTO devices (id, explan, device_type, owner_user_id, created_at, updated_at)
         VALUES (7, 'd', 'temperature', 1, '${stamp}', '${stamp}')`,
        ['scope'],
      ],
      [
        'a reading',
        `INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (7, 4, '${stamp}')`,
        ['reading 7'],
      ],
      ['a last contact', `UPDATE devices SET last_seen = '${stamp}', online = 1 WHERE id = 7`, ['device 7']],
      ['a rename', "UPDATE devices SET explan = 'e' WHERE id = 7", ['name 7']],
      [
        'a move to a company',
        'UPDATE devices SET company_id = 1, owner_user_id = NULL WHERE id = 7',
        ['scope 7'],
      ],
      [
        'an alert',
        `INSERT INTO alerts (id, device_id, sensor_type, alert_type, reading_value, threshold_value, created_at)
         VALUES (1, 7, 'temperature', 'high', 9, 8, '${stamp}')`,
        ['alert 7'],
      ],
      ['an alert read', "UPDATE alerts SET status = 'read' WHERE id = 1", ['alert 7']],
      ['a company rename', "UPDATE companies SET name = 'd'", ['scope']],
      [
        'a session',
        `INSERT INTO sessions (user_id, session_hash, created_at, last_seen_at, expires_at)
         VALUES (1, 'h', '${stamp}', '${stamp}', '${stamp}')`,
        [],
      ],
      ['a user sign-in', `UPDATE users SET last_login_at = '${stamp}'`, []],
      ['readings deleted', 'DELETE FROM temperature_readings', ['reading 7']],
    ];
    for (const [what, sql, expected] of cases) {
      seen = [];
      db.exec(sql);
      feed.catchUp();
      assert.deepEqual(seen, expected, what);
    }
  });

  // Uses a test server with a database file, because a second connection cannot open the private
  // ':memory:' database of the other tests.
  it("sees another connection's writes, is made once, and comes back after a table is rebuilt", async () => {
    const t = await testServer();
    try {
      const file = join(t.app.taviro.dataDir, DATABASE_FILE);
      const other = new DatabaseSync(file);
      const triggers = () =>
        scalar(
          t.app.taviro.db,
          "SELECT COUNT(*) FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'answer_changes_%'",
        );
      // SQLite raises schema_version whenever the schema changes, so an equal value shows that a
      // second ensureChangeLog created or dropped nothing, which a count of triggers alone could
      // not show.
      const schema = () => scalar(t.app.taviro.db, 'PRAGMA schema_version');
      try {
        const count = triggers();
        // Guards the comparisons below, which would also hold if the name pattern matched no
        // trigger at all.
        assert.ok(count >= 20, `${count} triggers`);
        const version = schema();
        ensureChangeLog(t.app.taviro.db);
        assert.equal(schema(), version, 'nothing is made twice');

        const feed2 = new ChangeFeed(t.app.taviro.db);
        let got: unknown = null;
        feed2.subscribe((c) => {
          got = c;
        });
        // The triggers are stored in the database file, so they fire for a write made on this
        // connection too, and the feed finds the entry in the shared log when it catches up.
        other
          .prepare('INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)')
          .run(1001, 3, stamp);
        feed2.catchUp();
        assert.deepEqual(got, [{ kind: 'reading', deviceId: 1001 }]);

        // A migration that rebuilds a table drops its triggers; the next start makes them again.
        other.exec(`PRAGMA foreign_keys = OFF; BEGIN;
          CREATE TABLE alerts_new AS SELECT * FROM alerts; DROP TABLE alerts; ALTER TABLE alerts_new RENAME TO alerts;
          COMMIT;`);
        // CREATE TABLE AS copies rows but no triggers, so the three on alerts go with the dropped
        // table and the renamed copy has none until ensureChangeLog runs again.
        assert.equal(triggers(), count - 3);
        ensureChangeLog(t.app.taviro.db);
        assert.equal(triggers(), count);
      } finally {
        // The second connection closes before the server does, so it no longer holds the database
        // file open during the shutdown.
        other.close();
      }
    } finally {
      await t.close();
    }
  });

  // Relies on device 7, which the first test of this group inserted.
  it('says everything changed to a reader that fell behind the kept log', () => {
    seen = [];
    // The recursion adds a row while i is at most CHANGE_LOG_KEPT, so it yields one more than
    // that: a limit of 3 would give 1, 2, 3 and 4. The feed's next unread entry is then no longer
    // sure to be in the log, and a partial list would hide a change.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i <= ${CHANGE_LOG_KEPT})
      INSERT INTO temperature_readings (device_id, temperature, measured_at) SELECT 7, i, '${stamp}' FROM n`);
    feed.catchUp();
    assert.deepEqual(seen, ['everything']);
    // The log has to stay bounded even when a single statement writes more entries than it keeps.
    assert.ok(scalar(db, 'SELECT COUNT(*) FROM answer_changes') <= CHANGE_LOG_KEPT + 1);
  });
});

describe('kept dashboard answers', () => {
  let t: TestServer;
  let db: Db;
  const creds = new Map<string, Credentials>();
  before(async () => {
    t = await testServer();
    db = t.app.taviro.db;
    for (const role of ROLES) creds.set(role, await login(t.app, role));
  });
  after(() => t.close());

  // Reads the user afresh on each call, so a check made after a change works with the current row.
  // The role must be one of ROLES, as only those have credentials.
  const userOf = (role: string) => loadUser(db, Number(creds.get(role)!.user.id)) as SessionUser;
  // Returns the body as text either way. With gzip it takes the raw bytes, and gunzipSync throws
  // on a plain body, so that path also proves the answer was compressed.
  const served = async (role: string, gzip: boolean) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/dashboard.php',
      headers: { ...headers(creds.get(role)!), ...(gzip ? { 'accept-encoding': 'gzip' } : {}) },
    });
    assert.equal(res.statusCode, 200, res.body);
    return gzip ? gunzipSync(res.rawPayload).toString() : res.body;
  };
  // Counts from the test server's clock rather than the machine's; a negative value gives a time
  // in the past.
  const later = (ms: number) => formatUtc(new Date(t.clock.now().getTime() + ms));
  // Writes through a connection of its own, so the server can learn of the change only from the
  // database and not from its own calls.
  const otherConnection = (sql: string, ...values: (string | number | null)[]) => {
    const other = new DatabaseSync(join(t.app.taviro.dataDir, DATABASE_FILE));
    try {
      other.prepare(sql).run(...values);
    } finally {
      other.close();
    }
  };

  it('equal the answer computed from the tables, byte for byte, after every kind of change', async () => {
    // Each change stays in place for the ones after it. The deletion removes the -3.25 reading
    // inserted near the start, so the answer has to fall back to an older one, and the clock goes
    // 16 minutes forward and back with no write at all, so online states must follow time alone.
    const changes: [string, () => void][] = [
      ['nothing yet', () => {}],
      [
        'a reading',
        () =>
          run(
            db,
            'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
            1001,
            -3.25,
            later(1000),
          ),
      ],
      [
        "another connection's distance reading",
        () =>
          otherConnection(
            "INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at) VALUES (?, ?, 'tank', ?, ?)",
            3101,
            87.5,
            61.2,
            later(2000),
          ),
      ],
      ['a rename', () => run(db, 'UPDATE devices SET explan = \'ثلاجة "الجديدة"\' WHERE id = 1004')],
      [
        'a last contact long ago',
        () => run(db, 'UPDATE devices SET last_seen = ? WHERE id = 1001', later(-20 * 60_000)),
      ],
      ['the clock passing online windows', () => t.clock.advance(16 * 60_000)],
      ['the clock going back', () => t.clock.advance(-16 * 60_000)],
      [
        'an alert read',
        () => run(db, "UPDATE alerts SET status = 'read' WHERE status = 'unread' AND device_id = 3001"),
      ],
      [
        'a new alert',
        () =>
          otherConnection(
            `INSERT INTO alerts (device_id, sensor_type, alert_type, reading_value, threshold_value, created_at)
             VALUES (1102, 'temperature', 'high', 9, 8, ?)`,
            later(0),
          ),
      ],
      [
        'a device handed to the customer',
        () =>
          run(
            db,
            'UPDATE devices SET company_id = NULL, location_id = NULL, owner_user_id = 6 WHERE id = 1005',
          ),
      ],
      ['a location renamed', () => run(db, "UPDATE locations SET name = 'موقع آخر' WHERE id = 5")],
      [
        'the newest reading deleted',
        () => run(db, 'DELETE FROM temperature_readings WHERE device_id = 1001 AND temperature = -3.25'),
      ],
      [
        'a sensor turned into a tank',
        () => run(db, "UPDATE devices SET device_type = 'ultrasonic' WHERE id = 3001"),
      ],
      ['a device switched off', () => run(db, 'UPDATE devices SET is_active = 0 WHERE id = 1102')],
    ];
    // Every role is compared after every change, so an answer that should have been refreshed and
    // was not shows up under the change that caused it.
    for (const [what, change] of changes) {
      change();
      for (const role of ROLES) {
        const expected = referenceDashboard(db, userOf(role), t.clock.now());
        assert.equal(await served(role, false), expected, `${what}: ${role}`);
        assert.equal(await served(role, true), expected, `${what}: ${role}, gzipped`);
      }
    }
  });

  it('rebuild exactly the answers that include a written device, and only its block', async () => {
    const live = liveAnswers(db);
    // catchUp comes first so that logged writes are applied before the bodies are asked for; all
    // roles are then answered from the same state.
    const bodies = async () => {
      live.catchUp();
      return new Map(
        await Promise.all(
          ROLES.map(async (r) => [r, await live.dashboardBody(userOf(r), t.clock.now())] as const),
        ),
      );
    };
    // The expected roles come from the access lists, independently of which bodies were rebuilt.
    const seenBy = (id: number) =>
      ROLES.filter((r) => live.scope(userOf(r)).access.some((a) => a.id === id)).sort();
    for (const device of [3102, 1103]) {
      const was = await bodies();
      // Taken after the first round of bodies, so blocks built to fill the kept answers are not
      // counted.
      const built = live.blockBuilds;
      otherConnection(
        "INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at) VALUES (?, ?, 'distance', NULL, ?)",
        device,
        33.3,
        later(5000),
      );
      const now = await bodies();
      // Compares body objects by identity: a role that does not see the device must get the very
      // same object back, not an equal one built again.
      const rebuilt = ROLES.filter((r) => now.get(r) !== was.get(r)).sort();
      assert.deepEqual(rebuilt, seenBy(device), `device ${device}`);
      // One block for each distinct scope that sees the device.
      assert.equal(live.blockBuilds - built, new Set(rebuilt.map((r) => live.scope(userOf(r)).set)).size);
      // Makes sure the new object carries the new reading and is not just a fresh copy of the old
      // text.
      for (const r of rebuilt) assert.match(now.get(r)!.text().toString(), /"distance_cm":33.3/);
    }
  });

  it('refresh the alert lists of exactly the users who see a device with a new alert or name', async () => {
    const live = liveAnswers(db);
    // These are response texts, so they are compared by content, unlike the body objects in the
    // test above.
    const lists = async () =>
      new Map(
        await Promise.all(
          ROLES.map(
            async (r) => [r, (await apiGet(t.app, 'alerts.php?limit=50', creds.get(r)!)).body] as const,
          ),
        ),
      );
    const seenBy = (id: number) =>
      ROLES.filter((r) => live.scope(userOf(r)).access.some((a) => a.id === id)).sort();
    // The rename can alter a list only through an alert already on its page, so device 3001 needs
    // one among the 50 listed for each role that sees it.
    const changes: [number, string, () => void][] = [
      [
        1103,
        '"reading_value":12.5',
        () =>
          otherConnection(
            `INSERT INTO alerts (device_id, sensor_type, alert_type, reading_value, threshold_value, created_at)
             VALUES (1103, 'distance', 'proximity', 12.5, 40, ?)`,
            later(0),
          ),
      ],
      [3001, 'ثلاجة المطبخ', () => run(db, "UPDATE devices SET explan = 'ثلاجة المطبخ' WHERE id = 3001")],
    ];
    for (const [device, shown, change] of changes) {
      const was = await lists();
      change();
      const now = await lists();
      const changed = ROLES.filter((r) => now.get(r) !== was.get(r)).sort();
      assert.deepEqual(changed, seenBy(device), `device ${device}`);
      for (const r of changed) assert.ok(now.get(r)!.includes(shown), `${r} sees ${shown}`);
    }
  });

  it('rebuild one block of a large scope for a write to one of its devices', async () => {
    const stamp = formatUtc(t.clock.now());
    // One transaction spares 300 separate commits. The devices get ids 50,000 to 50,299 and belong
    // to user 6, the customer, whose scope thereby grows large.
    db.exec('BEGIN');
    for (let i = 0; i < 300; i += 1)
      run(
        db,
        `INSERT INTO devices (id, explan, device_type, owner_user_id, last_seen, created_at, updated_at)
         VALUES (?, ?, 'temperature', 6, ?, ?, ?)`,
        50_000 + i,
        `حساس ${i}`,
        stamp,
        stamp,
        stamp,
      );
    db.exec('COMMIT');
    const live = liveAnswers(db);
    const customer = userOf('customer');
    live.catchUp();
    // Builds the customer's blocks once, so that the count taken next covers only the work caused
    // by the reading below.
    await live.dashboardBody(customer, t.clock.now());
    const built = live.blockBuilds;
    run(
      db,
      'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
      50_150,
      7.5,
      later(6000),
    );
    // The request goes through the server while the count is read from `live`, so liveAnswers has
    // to give the same instance for the same database. Device 50,150 lies in the middle of the new
    // ids, and only its block may be rebuilt.
    assert.equal(await served('customer', true), referenceDashboard(db, customer, t.clock.now()));
    assert.equal(live.blockBuilds - built, 1);
  });
});
