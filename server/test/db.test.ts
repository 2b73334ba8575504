/*
 * Exercises the migrations and the seed directly on in-memory SQLite databases, without a server.
 * Each test opens its own database, so nothing is shared between them. The migration tests stop at
 * an early version and then move forward, which shows how existing rows survive, while the seed
 * test fills two databases from the same clock and compares them by hash.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { SQLInputValue } from 'node:sqlite';
import { describe, it } from 'node:test';
import { all, migrate, openDatabase, run, scalar } from '../src/db.ts';
import { MIGRATIONS } from '../src/schema.ts';
import { seedDatabase } from '../src/seed.ts';
import { parseUtc } from '../src/time.ts';

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    // Opens the database with the first migration alone, so the later call has real work left to
    // do.
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, 1));
    assert.deepEqual(
      all(db, 'SELECT version FROM schema_migrations').map((r) => r.version),
      [1],
    );
    // The second call finds all versions recorded and must do nothing. Applying one again would
    // add a version twice or fail on a table that exists.
    migrate(db);
    migrate(db);
    assert.deepEqual(
      all(db, 'SELECT version FROM schema_migrations ORDER BY version').map((r) => r.version),
      MIGRATIONS.map((m) => m.version),
    );
    db.close();
  });

  it('leave nothing behind when one fails', () => {
    const db = openDatabase(':memory:');
    // The first statement is valid and the second is not, so the table is created before the
    // failure. Both the table and the version row must be gone afterwards, which needs the whole
    // migration to be undone as a unit.
    const broken = [
      ...MIGRATIONS,
      { version: 99, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELEC nonsense;' },
    ];
    assert.throws(() => migrate(db, broken));
    assert.equal(scalar(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'"), 0);
    assert.equal(scalar(db, 'SELECT COUNT(*) FROM schema_migrations WHERE version = 99'), 0);
    db.close();
  });
});

describe('ids', () => {
  const GROWING = ['alerts', 'schedules', 'wifi_configs', 'invitations', 'portal_requests'];

  it('never come back after the newest row is deleted, in a database migrated with its data', async () => {
    // Stops after three migrations and seeds at that point, so the remaining ones run over tables
    // that already hold rows.
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, 3));
    await seedDatabase(db, { now: new Date('2026-05-01T12:00:00Z'), password: 'Seed-password-1' });
    const alertId = scalar(db, 'SELECT MAX(id) FROM alerts');
    // Adds an outbox row naming the newest alert, so the migrations also run while another table
    // refers to an alert.
    db.exec(`INSERT INTO push_tokens (user_id, token, created_at, updated_at) VALUES (1, 't', 'x', 'x');
             INSERT INTO push_outbox (push_token_id, alert_id, created_at) VALUES (1, ${alertId}, 'x')`);
    // Snapshot of the rows in id order, compared after the migration and used again below to find
    // the newest row of each table.
    const before = Object.fromEntries(GROWING.map((t) => [t, all(db, `SELECT * FROM ${t} ORDER BY id`)]));
    migrate(db);
    for (const table of GROWING) {
      assert.deepEqual(
        all(db, `SELECT * FROM ${table} ORDER BY id`),
        before[table],
        `${table} keeps its rows`,
      );
    }
    assert.deepEqual(all(db, 'PRAGMA foreign_key_check'), []);
    // Enforcement is a setting of the connection, not of the file, so a migration that turns it
    // off has to turn it on again.
    assert.equal(all(db, 'PRAGMA foreign_keys')[0]?.foreign_keys, 1, 'foreign keys are back on');

    for (const table of GROWING) {
      const newest = before[table]!.at(-1);
      // A table the seed leaves empty has no row to delete and is skipped.
      if (!newest) continue;
      // The id is taken out of the row so that the insert below leaves SQLite to choose a new one.
      const { id: deleted, ...row } = newest as Record<string, SQLInputValue>;
      if ('token_hash' in row) row.token_hash = 'another';
      // The outbox goes first because its row names the newest alert, which is about to be
      // deleted.
      db.exec(`DELETE FROM push_outbox; DELETE FROM ${table} WHERE id = ${deleted}`);
      const names = Object.keys(row);
      const next = run(
        db,
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        ...Object.values(row),
      ).lastId;
      // Without AUTOINCREMENT, SQLite gives a new row the highest present id plus one. Deleting
      // row 12 and inserting again would yield 12, which this strict comparison rejects.
      assert.ok(next > Number(deleted), `${table}: the deleted id ${deleted} came back`);
    }
    db.close();
  });
});

describe('seed', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  // Reduces the listed tables to one hash. Sorting by the first column fixes the row order, and
  // key_hash is set to null so that it takes no part in the comparison. Tables without that column
  // gain the same null on both sides.
  const digest = (db: ReturnType<typeof openDatabase>) => {
    const h = createHash('sha256');
    for (const table of [
      'devices',
      'temperature_readings',
      'distance_readings',
      'alerts',
      'schedules',
      'controller_outputs',
    ]) {
      h.update(
        JSON.stringify(all(db, `SELECT * FROM ${table} ORDER BY 1`).map((r) => ({ ...r, key_hash: null }))),
      );
    }
    return h.digest('hex');
  };

  it('is deterministic for a given clock, and its newest readings are live', async () => {
    const a = openDatabase(':memory:');
    const b = openDatabase(':memory:');
    await seedDatabase(a, { now, password: 'Seed-password-1' });
    await seedDatabase(b, { now, password: 'Seed-password-1' });
    assert.equal(digest(a), digest(b));

    // Newest reading per device across both reading tables, limited to devices that are active and
    // online, since a silent one is meant to have old readings.
    const newest = all<{ device_id: number; m: string }>(
      a,
      `SELECT r.device_id, MAX(r.measured_at) AS m FROM (
         SELECT device_id, measured_at FROM temperature_readings UNION ALL SELECT device_id, measured_at FROM distance_readings
       ) r JOIN devices d ON d.id = r.device_id WHERE d.is_active = 1 AND d.online = 1 GROUP BY r.device_id`,
    );
    // A floor on the number of devices, so the loop below cannot pass by having nothing to check.
    assert.ok(newest.length >= 10);
    for (const r of newest) {
      // Text that does not parse counts as 1970, which gives a huge age and fails the upper bound.
      const age = now.getTime() - (parseUtc(r.m)?.getTime() ?? 0);
      assert.ok(age >= 0 && age < 120_000, `device ${r.device_id} newest reading is ${age} ms old`);
    }
    // Joins the three columns into one string, such as temperature/high/unread, so that each
    // required combination can be looked up as a whole.
    const kinds = all<{ k: string }>(
      a,
      "SELECT DISTINCT sensor_type || '/' || alert_type || '/' || status AS k FROM alerts",
    ).map((r) => r.k);
    for (const k of [
      'temperature/high/unread',
      'temperature/low/read',
      'tank_level/low/unread',
      'tank_level/high/unread',
      'distance/proximity/unread',
      'connectivity/offline/unread',
      'connectivity/offline/read',
    ]) {
      assert.ok(kinds.includes(k), k);
    }
    const order = all<{ id: number; created_at: string }>(a, 'SELECT id, created_at FROM alerts ORDER BY id');
    // Sorting a copy of the times must change nothing, so a higher id never has an earlier time.
    // Code that orders alerts by id then gets them in time order too.
    assert.deepEqual(
      order.map((r) => r.created_at),
      [...order.map((r) => r.created_at)].sort(),
      'alert ids grow with time',
    );
    a.close();
    b.close();
  });
});
