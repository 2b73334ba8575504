/*
 * Asks SQLite how it would run the queries and matches the answer against the expected index. The
 * first test covers plain queries written out here, the second the SQL that the live answers and
 * the alert page really use, so a change to that SQL is checked as well. No query is executed;
 * only the text of its plan is examined.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { LATEST_DISTANCES_SQL, LATEST_TEMPERATURES_SQL, UNREAD_BY_DEVICE_SQL } from '../src/liveAnswers.ts';
import { alertPageSql } from '../src/routes/alerts.ts';

// The hot queries must stay on their indexes however much data there is; a full scan of the readings or
// alerts would slow every dashboard refresh and alert poll as the tables grow.
const db = openDatabase(':memory:');
// ANALYZE refreshes the statistics the planner chooses by, so it has to run before any plan is
// asked for.
before(() => {
  db.exec('ANALYZE');
});
after(() => db.close());

/**
 * Binds 1 to every question mark, so a query with two gets [1, 1]; the value does not matter as
 * nothing is run. A question mark inside a quoted string would be counted too. The steps are
 * joined with ' | ' so that one pattern can span several of them.
 */
function plan(sql: string): string {
  return db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array.from(sql.matchAll(/\?/g), () => 1))
    .map((r) => String(r.detail))
    .join(' | ');
}

it('reads readings and alerts through their indexes', () => {
  // The space after alerts_device in one pattern keeps alerts_device_status from matching. The
  // last case expects a scan on purpose: walking the table backwards by id already gives newest
  // first, and LIMIT stops it after 50 rows.
  const cases: [string, string, RegExp][] = [
    [
      'latest temperature of a device',
      'SELECT temperature, measured_at FROM temperature_readings WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1',
      /USING (COVERING )?INDEX temperature_readings_device_time/,
    ],
    [
      'temperature series of a period',
      'SELECT temperature, measured_at FROM temperature_readings WHERE device_id = ? AND measured_at >= ? ORDER BY measured_at',
      /USING (COVERING )?INDEX temperature_readings_device_time/,
    ],
    [
      'latest distance of a device',
      'SELECT distance_cm FROM distance_readings WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1',
      /USING (COVERING )?INDEX distance_readings_device_time/,
    ],
    [
      'distance page of a period',
      'SELECT * FROM distance_readings WHERE device_id = ? AND measured_at >= ? ORDER BY measured_at DESC LIMIT 100 OFFSET ?',
      /USING (COVERING )?INDEX distance_readings_device_time/,
    ],
    [
      'unread alerts count in scope',
      "SELECT COUNT(*) FROM alerts WHERE status = 'unread' AND device_id IN (SELECT value FROM json_each(?))",
      /USING (COVERING )?INDEX alerts_device_status/,
    ],
    [
      'alerts of a device, newest first',
      'SELECT * FROM alerts WHERE device_id = ? ORDER BY id DESC LIMIT 50',
      /USING (COVERING )?INDEX alerts_device /,
    ],
    [
      'unread alerts platform-wide, newest first',
      "SELECT * FROM alerts WHERE status = 'unread' ORDER BY id DESC LIMIT 200",
      /USING (COVERING )?INDEX alerts_status/,
    ],
    [
      'unread alerts of a company',
      "SELECT * FROM alerts WHERE company_id = ? AND status = 'unread' ORDER BY id DESC",
      /USING (COVERING )?INDEX alerts_company_status/,
    ],
    ['all alerts, newest first', 'SELECT * FROM alerts ORDER BY id DESC LIMIT 50', /SCAN alerts$/],
  ];
  for (const [name, sql, expected] of cases) {
    const p = plan(sql);
    assert.match(p, expected, `${name}: ${p}`);
    // A sort would have to read all matching rows before returning the first, so LIMIT would no
    // longer keep the query short.
    assert.doesNotMatch(p, /USE TEMP B-TREE FOR ORDER BY/, `${name} sorts: ${p}`);
  }
});

// The two latest-reading patterns describe one path: go through the listed devices, find the
// newest reading of each in the covering index, then fetch that single row by its primary key. The
// work grows with the number of devices, not of readings.
it('answers the dashboard and the alert poll through their indexes', () => {
  // [name, sql, expected plan, whether a sort is acceptable]
  const cases: [string, string, RegExp, boolean][] = [
    [
      'newest temperature of every listed device',
      LATEST_TEMPERATURES_SQL,
      /SCAN j .*SEARCH r USING INTEGER PRIMARY KEY .*COVERING INDEX temperature_readings_device_time \(device_id=\?\)/,
      false,
    ],
    [
      'newest distance of every listed device',
      LATEST_DISTANCES_SQL,
      /SCAN j .*SEARCH r USING INTEGER PRIMARY KEY .*COVERING INDEX distance_readings_device_time \(device_id=\?\)/,
      false,
    ],
    ['unread counts of a scope', UNREAD_BY_DEVICE_SQL, /USING COVERING INDEX alerts_device_status/, false],
    // A wide scope walks the alerts newest first and stops after one page.
    [
      'page of a wide scope',
      alertPageSql({ scope: 'wide', status: false, device: false }),
      /^SCAN a \|/,
      false,
    ],
    [
      'unread page of a wide scope',
      alertPageSql({ scope: 'wide', status: true, device: false }),
      /SEARCH a USING INDEX alerts_status \(status=\?\)/,
      false,
    ],
    // A narrow scope reads only its own devices' alerts, then sorts that handful.
    [
      'page of a narrow scope',
      alertPageSql({ scope: 'narrow', status: false, device: false }),
      /SEARCH a USING INDEX alerts_device \(device_id=\?\)/,
      true,
    ],
    [
      'page of one device',
      alertPageSql({ scope: 'all', status: false, device: true }),
      /SEARCH a USING INDEX alerts_device \(device_id=\?\)/,
      false,
    ],
    [
      'unread page of one device',
      alertPageSql({ scope: 'all', status: true, device: true }),
      /SEARCH a USING INDEX alerts_device_status \(device_id=\? AND status=\?\)/,
      false,
    ],
    [
      'page of the platform',
      alertPageSql({ scope: 'all', status: false, device: false }),
      /^SCAN a \|/,
      false,
    ],
  ];
  for (const [name, sql, expected, sorts] of cases) {
    const p = plan(sql);
    assert.match(p, expected, `${name}: ${p}`);
    // Looks for full table names, so the walk over the alias `a` that the wide and platform pages
    // expect is still allowed.
    assert.doesNotMatch(p, /SCAN (temperature_readings|distance_readings|alerts)\b/, `${name} scans: ${p}`);
    // Only the narrow scope may sort, because it merges the alerts of several devices; within one
    // device the index already yields them by id.
    if (!sorts) assert.doesNotMatch(p, /USE TEMP B-TREE FOR ORDER BY/, `${name} sorts: ${p}`);
  }
});
