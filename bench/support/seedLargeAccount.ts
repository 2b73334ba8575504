// Bench-only data: the seeded customer gets 1,000 more devices and a year of hourly readings and alerts,
// written straight into a seeded demo database (the server's own seed stays small and fast).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export interface LargeSeed {
  devices: number;
  readings: number;
  alerts: number;
  ms: number;
}

const HOUR = 3_600_000;

function utc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export function databaseFile(dataDir: string): string {
  const file = readdirSync(dataDir).find((f) => /\.(db|sqlite3?)$/.test(f));
  if (!file) throw new Error(`no database file in ${dataDir}`);
  return join(dataDir, file);
}

export function seedLargeAccount(dataDir: string, username = 'customer', deviceCount = 1000): LargeSeed {
  const started = performance.now();
  const db = new DatabaseSync(databaseFile(dataDir));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF;');
  const owner = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    | { id: number }
    | undefined;
  if (!owner) throw new Error(`no user ${username} in the seeded database`);
  const firstId = Number(
    (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM devices').get() as { n: number }).n,
  );

  const now = Date.now();
  const start = now - 365 * 24 * HOUR;
  const stamp = utc(now);
  const addDevice = db.prepare(
    `INSERT INTO devices (id, explan, device_code, device_type, output_count, owner_user_id, is_active, last_seen,
       online, min_temperature, max_temperature, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const addTemperature = db.prepare(
    'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
  );
  const addDistance = db.prepare(
    'INSERT INTO distance_readings (device_id, distance_cm, level_percent, measured_at) VALUES (?, ?, ?, ?)',
  );
  const addAlert = db.prepare(
    `INSERT INTO alerts (device_id, sensor_type, alert_type, status, reading_value, threshold_value, message,
       created_at, read_at, cleared_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );

  let readings = 0;
  let alerts = 0;
  db.exec('BEGIN');
  try {
    for (let i = 0; i < deviceCount; i += 1) {
      const id = firstId + i;
      // Mostly sensors, as on a real site: 60 % temperature, 30 % tank, 10 % timers.
      const type = i % 10 < 6 ? 'temperature' : i % 10 < 9 ? 'ultrasonic' : 'timer';
      const online = i % 17 === 0 ? 0 : 1;
      addDevice.run(
        id,
        `جهاز القياس ${i + 1}`,
        `BENCH-${String(i + 1).padStart(4, '0')}`,
        type,
        type === 'timer' ? 4 : null,
        owner.id,
        utc(online ? now - 60_000 : now - 6 * HOUR),
        online,
        type === 'temperature' ? 2 : null,
        type === 'temperature' ? 8 : null,
        stamp,
        stamp,
      );
      if (type === 'timer') continue;
      for (let t = start; t <= now; t += HOUR) {
        const phase = Math.sin(((t / HOUR) % 24) * (Math.PI / 12) + i);
        if (type === 'temperature') addTemperature.run(id, Math.round((5 + 2 * phase) * 10) / 10, utc(t));
        else
          addDistance.run(id, Math.round((100 + 60 * phase) * 10) / 10, Math.round(50 - 30 * phase), utc(t));
        readings += 1;
      }
      for (let a = 0; a < 12; a += 1) {
        const at = start + (a + 0.5) * 30 * 24 * HOUR;
        const unread = a >= 10;
        addAlert.run(
          id,
          type === 'temperature' ? 'temperature' : 'tank_level',
          a % 2 ? 'high' : 'low',
          unread ? 'unread' : 'read',
          type === 'temperature' ? 9.5 : 95,
          type === 'temperature' ? 8 : 90,
          utc(at),
          unread ? null : utc(at + HOUR),
          utc(at + 2 * HOUR),
        );
        alerts += 1;
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    db.close();
  }
  return { devices: deviceCount, readings, alerts, ms: performance.now() - started };
}
