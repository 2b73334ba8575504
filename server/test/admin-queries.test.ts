/*
 * Tests the parts behind the admin pages that need more than a status check: query plans, search
 * and paging, job health, file manifests and the guard around deletes. The plan tests explain the
 * routes' exported SQL on an in-memory database, so they follow any change to those statements.
 * The search and paging tests go through a running server whose seed is altered once, before the
 * first request. The remaining tests call the exported functions directly, with a fixed time, a
 * temporary directory or a small database of their own, and so need no server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { type Db, openDatabase, run } from '../src/db.ts';
import { ApiError } from '../src/errors.ts';
import { AUDIT_PAGE_SQL, EVENTS_PAGE_SQL } from '../src/routes/admin/activity.ts';
import { ADMIN_ALERTS_SQL } from '../src/routes/admin/alerts.ts';
import { foreignKeyGuard } from '../src/routes/admin/foreignKeyGuard.ts';
import { type JobRow, jobHealth } from '../src/routes/admin/health.ts';
import { likePattern } from '../src/routes/admin/likePattern.ts';
import { REPORTING_DEVICE_SQL, SERIES_SQL } from '../src/routes/admin/readings.ts';
import { compareManifest, hashTree } from '../src/routes/admin/releaseIntegrity.ts';
import { apiGet, type Credentials, login, type TestServer, testServer } from './helpers.ts';

describe('query plans of the admin readings and alerts', () => {
  // Platform-wide lists must stay on their indexes: a full scan or a sort of every alert or reading
  // would slow the admin alert poll as the tables grow.
  let db: Db;
  before(() => {
    db = openDatabase(':memory:');
    // SQLite's planner weighs the statistics that ANALYZE stores, so they are gathered before a
    // plan is read.
    db.exec('ANALYZE');
  });
  after(() => db.close());

  // EXPLAIN QUERY PLAN describes the plan without running the query, so the value 1 will do for
  // each parameter. The SQL's question marks are counted to bind the right number: two of them
  // give [1, 1]. The plan's steps are joined into one line for the patterns below.
  const plan = (sql: string) =>
    db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...Array.from(sql.matchAll(/\?/g), () => 1))
      .map((r) => String(r.detail))
      .join(' | ');

  it('uses the indexes and never sorts in a temporary tree', () => {
    // A SCAN is accepted for the lists without a filter: walking alerts by descending id gives the
    // wanted order, and LIMIT ends the walk early. With a status filter the index must be searched
    // instead.
    const cases: [string, string, RegExp][] = [
      [
        'unread alerts, newest first',
        `${ADMIN_ALERTS_SQL} WHERE a.status = ? ORDER BY a.id DESC LIMIT ?`,
        /SEARCH a USING INDEX alerts_status/,
      ],
      ['all alerts, newest first', `${ADMIN_ALERTS_SQL} ORDER BY a.id DESC LIMIT ?`, /SCAN a\b/],
      ['a day of one sensor', SERIES_SQL, /USING (COVERING )?INDEX temperature_readings_device_time/],
      [
        'a sensor that reported today',
        REPORTING_DEVICE_SQL,
        /USING (COVERING )?INDEX temperature_readings_device_time/,
      ],
      ['audit page', AUDIT_PAGE_SQL, /SCAN a\b/],
      ['event page', EVENTS_PAGE_SQL, /SCAN e\b/],
    ];
    for (const [name, sql, expected] of cases) {
      const p = plan(sql);
      assert.match(p, expected, `${name}: ${p}`);
      // SQLite reports TEMP B-TREE when it has to sort rows itself, which means reading all
      // matches before the first one can be returned.
      assert.doesNotMatch(p, /TEMP B-TREE/, `${name}: ${p}`);
      // Both names are checked because a plan shows a table's alias, here r, when the query gives
      // it one.
      assert.doesNotMatch(p, /SCAN (r|temperature_readings)\b/, `${name} scans readings: ${p}`);
    }
  });
});

describe('search, paging and the chosen reading device', () => {
  let t: TestServer;
  let admin: Credentials;
  before(async () => {
    t = await testServer();
    admin = await login(t.app, 'admin');
    const db = t.app.taviro.db;
    // Names with LIKE's wildcards, which a search must match literally.
    run(db, "UPDATE devices SET explan = 'خزان 100% ممتلئ' WHERE id = 1101");
    run(db, "UPDATE devices SET explan = 'حساس_الباب' WHERE id = 1103");
  });
  after(() => t.close());

  // Fetches a list and keeps just its ids, in the order of the answer. The defaults fit devices;
  // for users the list key and id field are passed in.
  const ids = async (path: string, key = 'devices', id = 'device_id') =>
    (await apiGet(t.app, path, admin)).json()[key].map((d: Record<string, number>) => d[id]);

  it('matches search texts literally, "%" and "_" included', async () => {
    // Each %, _ and backslash gets a backslash in front, then the whole is wrapped in %. So a%b_c\
    // becomes %a\%b\_c\\%, which finds the text anywhere in a value.
    assert.equal(likePattern('a%b_c\\'), '%a\\%b\\_c\\\\%');
    // The terms go beyond device names: 'customer' is a user name, '3102' a device number, and one
    // Arabic term is the start of a company name. Without escaping, '%' and '_' would match far
    // more than one device.
    const cases: [string, number[]][] = [
      ['%', [1101]],
      ['_', [1103]],
      ['100%', [1101]],
      ['TMR-QSM', [2201]],
      ['customer', [3001, 3101, 3102, 3201]],
      ['مزارع النخبة', [2001, 2201]],
      ['3102', [3102]],
      ['لا شيء', []],
    ];
    for (const [search, expected] of cases) {
      assert.deepEqual(await ids(`admin/devices.php?search=${encodeURIComponent(search)}`), expected, search);
    }
    assert.deepEqual(await ids(`admin/users.php?search=${encodeURIComponent('%')}`, 'users', 'user_id'), []);
    // The encoded blanks around the name must be trimmed before the search.
    assert.deepEqual(await ids('admin/users.php?search=%20viewer%20', 'users', 'user_id'), [4]);
    assert.deepEqual(await ids('admin/users.php?search=6', 'users', 'user_id'), [6]);
  });

  it('pages exactly, and reports every match in total', async () => {
    // Each entry is path, total and the ids on that page. 20 devices in pages of 8 make 8, 8 and
    // 4, so page 3 holds four and page 4 is empty but still reports 20. With filters, the total
    // counts the matches and not the whole table.
    const pages: [string, number, number[]][] = [
      ['admin/devices.php?page=1&page_size=8', 20, [1001, 1002, 1003, 1004, 1005, 1101, 1102, 1103]],
      ['admin/devices.php?page=3&page_size=8', 20, [3001, 3101, 3102, 3201]],
      ['admin/devices.php?page=4&page_size=8', 20, []],
      ['admin/devices.php?search=TMP&status=inactive&page=1&page_size=50', 1, [1302]],
      ['admin/users.php?page=2&limit=3', 8, [4, 5, 6]],
    ];
    for (const [path, total, expected] of pages) {
      const body = (await apiGet(t.app, path, admin)).json();
      const list = body.devices ?? body.users;
      assert.equal(body.total, total, path);
      assert.deepEqual(
        list.map((d: Record<string, number>) => d.device_id ?? d.user_id),
        expected,
        path,
      );
    }
    const activity = (await apiGet(t.app, 'admin/activity.php?kind=events&page=2', admin)).json();
    // Activity pages hold 50 rows. With 120 events, page 2 has min(50, 70) = 50 rows and has_more
    // is true; with 80 it has 30 and has_more is false. The seed needs at least 50 events, or the
    // expected length would be negative.
    assert.equal(activity.rows.length, Math.min(50, activity.total - 50));
    assert.equal(activity.has_more, activity.total > 100);
    const first = (await apiGet(t.app, 'admin/activity.php?kind=audit&page=1', admin)).json();
    const times = first.rows.map((r: { created_at: string }) => r.created_at);
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  });

  it('keeps an acceptable device and chooses one otherwise', async () => {
    // Pairs of the device asked for and the device the answer must select. 0 and an unknown number
    // both fall back to 1001.
    const cases: [number, number][] = [
      [1003, 1003],
      [0, 1001],
      [1201, 1001], // a timer has no temperature series
      [999_999, 1001],
      [1302, 1302], // inactive, but a temperature sensor with a history
    ];
    for (const [asked, selected] of cases) {
      const body = (await apiGet(t.app, `admin/readings.php?device=${asked}&mode=24h`, admin)).json();
      assert.equal(body.selected_device_id, selected, `asked ${asked}`);
      assert.equal(body.timestamps.length, body.temperatures.length);
    }
    const body = (await apiGet(t.app, 'admin/readings.php?device=1001&mode=24h', admin)).json();
    // 24 h of 5-minute readings, oldest first, in Riyadh time (UTC+3).
    assert.equal(body.temperatures.length, 288);
    // 24 × 60 / 5 gives the 288 points above. The last one, 11:59 in Riyadh, is 08:59 UTC.
    assert.deepEqual(body.timestamps.slice(-1), ['2026-03-10 11:59']);
    assert.deepEqual(body.timestamps, [...body.timestamps].sort());
  });
});

describe('job health and release integrity', () => {
  const NOW = new Date('2026-03-10T09:00:00Z');
  // Builds a healthy job that finished exactly 60 seconds before NOW, equal to its interval. Each
  // case overrides just the fields that should change the verdict.
  const job = (over: Partial<JobRow>): JobRow => ({
    name: 'j',
    label: 'مهمة',
    enabled: 1,
    interval_seconds: 60,
    last_started_at: '2026-03-10 08:58:58',
    last_finished_at: '2026-03-10 08:59:00',
    last_status: 'success',
    ...over,
  });

  it('decides each job health code on the server', () => {
    // A start later than the last finish means a run is open, even with last_status 'success':
    // started at 08:59:30, it has run for 30 seconds. Staleness depends on the interval, so 59
    // minutes is too long for a 60-second job while 9 hours is fine for a daily one.
    const cases: [string, Partial<JobRow>, string][] = [
      ['finished a minute ago', {}, 'healthy'],
      [
        'finished long ago',
        { last_started_at: '2026-03-10 08:00:00', last_finished_at: '2026-03-10 08:01:00' },
        'stale',
      ],
      ['last run failed', { last_status: 'failed' }, 'failed'],
      ['running now', { last_started_at: '2026-03-10 08:59:30' }, 'running'],
      ['running for an hour', { last_started_at: '2026-03-10 08:00:00', last_finished_at: null }, 'stale'],
      ['switched off', { enabled: 0 }, 'disabled'],
      ['no interval', { interval_seconds: 0 }, 'unconfigured'],
      ['never ran', { last_started_at: null, last_finished_at: null }, 'never'],
      [
        'daily job, finished 9 hours ago',
        {
          interval_seconds: 86_400,
          last_finished_at: '2026-03-10 00:00:00',
          last_started_at: '2026-03-09 23:59:00',
        },
        'healthy',
      ],
    ];
    for (const [name, over, health] of cases) assert.equal(jobHealth(job(over), NOW), health, name);
  });

  it('counts missing, changed and added files against the loaded manifest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'taviro-release-'));
    try {
      mkdirSync(join(dir, 'routes'));
      for (const f of ['a.ts', 'b.ts', 'routes/c.ts']) writeFileSync(join(dir, f), f);
      // Snapshot of the three files as first written; the comparisons below set later states of
      // the directory against it.
      const loaded = hashTree(dir);
      assert.deepEqual(compareManifest(loaded, hashTree(dir)), { missing: 0, changed: 0 });
      writeFileSync(join(dir, 'routes/c.ts'), 'edited');
      rmSync(join(dir, 'a.ts'));
      writeFileSync(join(dir, 'd.ts'), 'new');
      // a.ts is gone, which makes one missing. routes/c.ts was edited and d.ts is new, and both
      // count as changed, which makes two.
      assert.deepEqual(compareManifest(loaded, hashTree(dir)), { missing: 1, changed: 2 });
    } finally {
      // In a finally block so that a failed assertion doesn't leave the directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deletes that a link still points at', () => {
  it('answer 409 instead of a server error, and other failures pass through', () => {
    const db = new DatabaseSync(':memory:');
    db.exec(`PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (parent_id INTEGER REFERENCES parent (id));
      INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1);`);
    assert.throws(
      () => foreignKeyGuard('مرتبط', () => db.exec('DELETE FROM parent WHERE id = 1')),
      (err) => err instanceof ApiError && err.statusCode === 409 && err.code === 'linked_records',
    );
    // A missing table is a different SQLite failure, so it must come out with its own message and
    // not as a 409.
    assert.throws(() => foreignKeyGuard('مرتبط', () => db.exec('DELETE FROM missing')), /no such table/);
    db.close();
  });
});
