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

/**
 * One hour in milliseconds, the step between two seeded readings.
 */
const HOUR = 3_600_000;

/**
 * Cuts the ISO form after the seconds and swaps the T for a space, so utc(HOUR) ends in
 * "01:00:00". The fixed width makes text order equal time order.
 */
function utc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The pattern is anchored at the end of the name, so SQLite's "-wal" and "-shm" side files don't
 * match. The first match in directory order wins.
 */
export function databaseFile(dataDir: string): string {
  const file = readdirSync(dataDir).find((f) => /\.(db|sqlite3?)$/.test(f));
  if (!file) throw new Error(`no database file in ${dataDir}`);
  return join(dataDir, file);
}

/**
 * With synchronous off SQLite doesn't wait for the disk, which speeds up bulk inserts; a power cut
 * could corrupt the file, so this suits only data that can be seeded again. WAL mode stays with
 * the file, synchronous ends with the connection.
 */
function openSeeded(dataDir: string): DatabaseSync {
  const db = new DatabaseSync(databaseFile(dataDir));
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF;');
  return db;
}

function userId(db: DatabaseSync, username: string): number {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no user ${username} in the seeded database`);
  return row.id;
}

/** The seeded customer gets `deviceCount` more devices with a year of hourly readings and alerts. */
export function seedLargeAccount(dataDir: string, username = 'customer', deviceCount = 1000): LargeSeed {
  const started = performance.now();
  const db = openSeeded(dataDir);
  try {
    // The user is looked up inside the try, so an unknown username still closes the database.
    const counts = addDevices(db, {
      owner: userId(db, username),
      count: deviceCount,
      historyHours: 365 * 24,
    });
    return { ...counts, ms: performance.now() - started };
  } finally {
    // Moves everything in the write-ahead log into the main file and empties the log, after a
    // failure as well.
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    db.close();
  }
}

export interface CompanySeed extends LargeSeed {
  usernames: string[];
  deviceIds: number[];
}

/**
 * A company with `deviceCount` devices and `userCount` staff (company admins, members and viewers, who
 * all see every device), each signing in with the customer's password; `historyHours` of hourly readings.
 */
export function seedCompany(
  dataDir: string,
  options: { name: string; deviceCount: number; userCount: number; historyHours: number },
): CompanySeed {
  const started = performance.now();
  const db = openSeeded(dataDir);
  try {
    const stamp = utc(Date.now());
    // Staff rows reuse the customer's stored hash, which is why the same password signs them in.
    const hash = (
      db.prepare('SELECT password_hash FROM users WHERE username = ?').get('customer') as {
        password_hash: string;
      }
    ).password_hash;
    // Company and staff go in together. The commit has to come before addDevices, which begins a
    // transaction of its own, and SQLite doesn't nest them.
    db.exec('BEGIN');
    const company = Number(
      db
        .prepare('INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)')
        .run(`شركة ${options.name}`, stamp, stamp).lastInsertRowid,
    );
    const usernames: string[] = [];
    const roles = ['company_admin', 'member', 'viewer'] as const;
    for (let i = 0; i < options.userCount; i += 1) {
      const username = `${options.name}.${i + 1}`;
      const user = Number(
        db
          .prepare(
            `INSERT INTO users (username, email, password_hash, account_type, created_at, updated_at)
             VALUES (?, ?, ?, 'company', ?, ?)`,
          )
          .run(username, `${username}@bench.invalid`, hash, stamp, stamp).lastInsertRowid,
      );
      // Roles go round by index: four staff become company_admin, member, viewer and company_admin
      // again.
      db.prepare(
        'INSERT INTO company_members (company_id, user_id, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(company, user, roles[i % roles.length]!, stamp, stamp);
      usernames.push(username);
    }
    db.exec('COMMIT');
    const counts = addDevices(db, {
      company,
      count: options.deviceCount,
      historyHours: options.historyHours,
      codePrefix: options.name.toUpperCase(),
    });
    return { ...counts, usernames, ms: performance.now() - started };
  } finally {
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    db.close();
  }
}

/**
 * Shared by both seeders: `owner` or `company` decides whom the devices belong to, and the one
 * left out is stored as NULL. Devices, readings and alerts are one transaction, so a failure
 * leaves none of them behind.
 */
function addDevices(
  db: DatabaseSync,
  options: { owner?: number; company?: number; count: number; historyHours: number; codePrefix?: string },
): Omit<CompanySeed, 'ms' | 'usernames'> {
  const deviceCount = options.count;
  const prefix = options.codePrefix ?? 'BENCH';
  // Ids continue after the highest one present, or start at 1 in an empty table, so each device's
  // id is known without asking for it after the insert.
  const firstId = Number(
    (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM devices').get() as { n: number }).n,
  );

  const now = Date.now();
  const start = now - options.historyHours * HOUR;
  const stamp = utc(now);
  const addDevice = db.prepare(
    `INSERT INTO devices (id, explan, device_code, device_type, output_count, owner_user_id, company_id, is_active,
       last_seen, online, min_temperature, max_temperature, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const addTemperature = db.prepare(
    'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
  );
  const addDistance = db.prepare(
    'INSERT INTO distance_readings (device_id, distance_cm, level_percent, measured_at) VALUES (?, ?, ?, ?)',
  );
  const addAlert = db.prepare(
    `INSERT INTO alerts (device_id, company_id, sensor_type, alert_type, status, reading_value, threshold_value,
       message, created_at, read_at, cleared_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );

  let readings = 0;
  let alerts = 0;
  const deviceIds: number[] = [];
  // The server is not running while this seeds: the triggers that tell a running server what changed
  // would only slow millions of inserts down. They are put back as they were.
  const triggers = db
    .prepare(
      `SELECT name, sql FROM sqlite_schema WHERE type = 'trigger'
       AND tbl_name IN ('devices', 'temperature_readings', 'distance_readings', 'alerts')`,
    )
    .all() as { name: string; sql: string }[];
  db.exec('BEGIN');
  // SQLite's schema changes are transactional too: a rollback brings dropped triggers back, and
  // the saved SQL recreates them before the commit.
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`);
  try {
    for (let i = 0; i < deviceCount; i += 1) {
      const id = firstId + i;
      // Mostly sensors, as on a real site: 60 % temperature, 30 % tank, 10 % timers.
      const type = i % 10 < 6 ? 'temperature' : i % 10 < 9 ? 'ultrasonic' : 'timer';
      // Devices 0, 17, 34 and so on are offline, 59 of 1,000; their last contact is six hours old
      // instead of one minute.
      const online = i % 17 === 0 ? 0 : 1;
      addDevice.run(
        id,
        `جهاز القياس ${i + 1}`,
        `${prefix}-${String(i + 1).padStart(4, '0')}`,
        type,
        type === 'timer' ? 4 : null,
        options.owner ?? null,
        options.company ?? null,
        utc(online ? now - 60_000 : now - 6 * HOUR),
        online,
        type === 'temperature' ? 2 : null,
        type === 'temperature' ? 8 : null,
        stamp,
        stamp,
      );
      // Timers are listed here too, although the next line leaves them without readings and
      // alerts.
      deviceIds.push(id);
      if (type === 'timer') continue;
      // Both ends count, so a year of 8,760 hours gives 8,761 readings per sensor.
      for (let t = start; t <= now; t += HOUR) {
        // One full sine wave a day, shifted by the device index so that devices differ.
        // Temperatures stay within 3 to 7, inside the limits of 2 and 8. Distance and level move
        // in opposite directions: phase 1 gives 160 cm and 20 %.
        const phase = Math.sin(((t / HOUR) % 24) * (Math.PI / 12) + i);
        if (type === 'temperature') addTemperature.run(id, Math.round((5 + 2 * phase) * 10) / 10, utc(t));
        else
          addDistance.run(id, Math.round((100 + 60 * phase) * 10) / 10, Math.round(50 - 30 * phase), utc(t));
        readings += 1;
      }
      // Twelve alerts spread over the history, the last two unread.
      const spacing = (now - start) / 12;
      for (let a = 0; a < 12; a += 1) {
        // Each alert sits in the middle of its twelfth: over a year the spacing is 730 hours, so
        // the first falls 365 hours after the start and the last 365 hours before now.
        const at = start + (a + 0.5) * spacing;
        const unread = a >= 10;
        addAlert.run(
          id,
          options.company ?? null,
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
    for (const t of triggers) db.exec(t.sql);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return { devices: deviceCount, readings, alerts, deviceIds };
}

export interface ReadingWriter {
  /** Readings written so far. */
  readonly written: number;
  stop(): void;
}

/**
 * Writes one reading every `everyMs` through its own connection, going round the devices, the way the
 * simulator reports a sensor: the reading, then the device's last contact, in one transaction.
 */
export function startReadingWriter(
  dataDir: string,
  deviceIds: readonly number[],
  everyMs: number,
): ReadingWriter {
  // The busy timeout lets a write wait up to five seconds for another connection's lock before it
  // fails.
  const db = new DatabaseSync(databaseFile(dataDir));
  db.exec('PRAGMA busy_timeout = 5000');
  // The ids travel as one JSON parameter, so the statement is the same for any number of devices.
  // Timers drop out here; a list without sensors is refused, since the rotation below needs at
  // least one.
  const sensors = db
    .prepare(
      `SELECT id, device_type FROM devices WHERE device_type IN ('temperature', 'ultrasonic')
       AND id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(deviceIds)) as { id: number; device_type: string }[];
  if (sensors.length === 0) throw new Error('no sensors to write readings for');
  const temperature = db.prepare(
    'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, ?, ?)',
  );
  const distance = db.prepare(
    `INSERT INTO distance_readings (device_id, distance_cm, distance_mode, level_percent, measured_at)
     VALUES (?, ?, 'distance', NULL, ?)`,
  );
  const seen = db.prepare('UPDATE devices SET last_seen = ?, online = 1 WHERE id = ?');
  let written = 0;
  const timer = setInterval(() => {
    // The count of committed readings also picks the sensor: with three sensors the order is 0, 1,
    // 2, 0.
    const sensor = sensors[written % sensors.length]!;
    const at = utc(Date.now());
    // A full wave takes about 44 readings, counted over all sensors together.
    const wave = Math.sin(written / 7);
    // IMMEDIATE takes the write lock at the start, so any waiting happens here and not between the
    // two writes.
    db.exec('BEGIN IMMEDIATE');
    try {
      if (sensor.device_type === 'temperature')
        temperature.run(sensor.id, Math.round((5 + 2 * wave) * 100) / 100, at);
      else distance.run(sensor.id, Math.round((120 + 60 * wave) * 10) / 10, at);
      seen.run(at, sensor.id);
      db.exec('COMMIT');
      written += 1;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }, everyMs);
  return {
    // A getter, because a plain property would keep the count at its initial 0.
    get written() {
      return written;
    },
    // The timer goes first, so no later tick meets a closed database. Writes are synchronous, so
    // none can be half done here.
    stop() {
      clearInterval(timer);
      db.close();
    },
  };
}
