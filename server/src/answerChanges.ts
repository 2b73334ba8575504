import type { StatementSync } from 'node:sqlite';
import type { Db } from './db.ts';

/**
 * What a write changed, for the kept dashboard and alert answers:
 *   reading  a reading of the device (its latest readings)
 *   device   the device's row, its name unchanged
 *   name     the device's row, its name too
 *   alert    an alert of the device
 *   scope    anything that can change who sees which device, or the names of companies and locations
 */
export type ChangeKind = 'reading' | 'device' | 'name' | 'alert' | 'scope';

const KINDS: Record<string, ChangeKind> = { r: 'reading', d: 'device', n: 'name', a: 'alert', s: 'scope' };

export interface Change {
  kind: ChangeKind;
  /** null for a scope change. */
  deviceId: number | null;
}

/** Gets every change since the last catch-up; `everything` when the log no longer reaches back that far. */
export type ChangeListener = (changes: readonly Change[] | 'everything') => void;

export const CHANGE_LOG_TABLE = 'answer_changes';
// The log keeps this many newest changes; a process further behind forgets all it kept.
export const CHANGE_LOG_KEPT = 50_000;

const log = (kind: string, device: string) =>
  `INSERT INTO ${CHANGE_LOG_TABLE} (kind, device_id) VALUES ('${kind}', ${device});
   DELETE FROM ${CHANGE_LOG_TABLE} WHERE seq <= last_insert_rowid() - ${CHANGE_LOG_KEPT};`;

// Per table and operation, what the trigger logs. A row moved to another device counts for both.
function triggerBodies(): Record<string, string> {
  const perDevice = (table: string, kind: string): Record<string, string> => ({
    [`${table}_insert`]: `AFTER INSERT ON ${table} BEGIN ${log(kind, 'NEW.device_id')} END`,
    [`${table}_delete`]: `AFTER DELETE ON ${table} BEGIN ${log(kind, 'OLD.device_id')} END`,
    [`${table}_update`]: `AFTER UPDATE ON ${table} BEGIN ${log(kind, 'NEW.device_id')}
      INSERT INTO ${CHANGE_LOG_TABLE} (kind, device_id) SELECT '${kind}', OLD.device_id
      WHERE OLD.device_id IS NOT NEW.device_id; END`,
  });
  const scope = (table: string): Record<string, string> =>
    Object.fromEntries(
      ['insert', 'update', 'delete'].map((op) => [
        `${table}_${op}`,
        `AFTER ${op.toUpperCase()} ON ${table} BEGIN ${log('s', 'NULL')} END`,
      ]),
    );
  return {
    ...perDevice('temperature_readings', 'r'),
    ...perDevice('distance_readings', 'r'),
    ...perDevice('alerts', 'a'),
    devices_insert: `AFTER INSERT ON devices BEGIN ${log('s', 'NULL')} END`,
    devices_delete: `AFTER DELETE ON devices BEGIN ${log('s', 'NULL')} END`,
    // Last contact is written on every report: only ownership and placement change who sees a device.
    devices_update: `AFTER UPDATE ON devices BEGIN
      INSERT INTO ${CHANGE_LOG_TABLE} (kind, device_id) VALUES (CASE
        WHEN NEW.id IS NOT OLD.id OR NEW.owner_user_id IS NOT OLD.owner_user_id
          OR NEW.company_id IS NOT OLD.company_id OR NEW.location_id IS NOT OLD.location_id THEN 's'
        WHEN NEW.explan IS NOT OLD.explan THEN 'n'
        ELSE 'd' END, NEW.id);
      DELETE FROM ${CHANGE_LOG_TABLE} WHERE seq <= last_insert_rowid() - ${CHANGE_LOG_KEPT}; END`,
    ...scope('companies'),
    ...scope('company_members'),
    ...scope('locations'),
    ...scope('member_locations'),
  };
}

/**
 * The change log's table and triggers, made or brought up to date on open. They are kept here rather
 * than in the migrations: every connection's writes must be logged (another server process, the
 * simulator's, a maintenance script's), and a migration that rebuilds a table drops its triggers, which
 * the next start puts back.
 */
export function ensureChangeLog(db: Db): void {
  const existing = new Map(
    db
      .prepare(
        "SELECT name, sql FROM main.sqlite_schema WHERE type = 'trigger' AND name LIKE 'answer\\_changes\\_%' ESCAPE '\\'",
      )
      .all()
      .map((r) => [String(r.name), String(r.sql)]),
  );
  const wanted = Object.entries(triggerBodies()).map(([name, body]) => ({
    name: `${CHANGE_LOG_TABLE}_${name}`,
    sql: `CREATE TRIGGER ${CHANGE_LOG_TABLE}_${name} ${body}`,
  }));
  const tableMissing =
    db.prepare("SELECT 1 FROM main.sqlite_schema WHERE type = 'table' AND name = ?").get(CHANGE_LOG_TABLE) ===
    undefined;
  const stale = wanted.filter((t) => existing.get(t.name) !== t.sql);
  const unknown = [...existing.keys()].filter((name) => !wanted.some((t) => t.name === name));
  if (!tableMissing && stale.length === 0 && unknown.length === 0) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS ${CHANGE_LOG_TABLE} (
      seq INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      device_id INTEGER
    )`);
    for (const name of [...unknown, ...stale.map((t) => t.name)]) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    for (const t of stale) db.exec(t.sql);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The changes written to one database since this process last looked, read from the log on every
 * catch-up (a request that serves a kept answer catches up first, so it never serves one a committed
 * write has made stale). One feed per database connection, shared by every kept-answer store on it.
 */
export class ChangeFeed {
  readonly #listeners: ChangeListener[] = [];
  readonly #read: StatementSync;
  #seen: number;

  constructor(db: Db) {
    ensureChangeLog(db);
    this.#read = db.prepare(
      `SELECT seq, kind, device_id FROM ${CHANGE_LOG_TABLE} WHERE seq > ? ORDER BY seq`,
    );
    this.#seen = Number(
      (db.prepare(`SELECT COALESCE(MAX(seq), 0) AS seq FROM ${CHANGE_LOG_TABLE}`).get() as { seq: number })
        .seq,
    );
  }

  subscribe(listener: ChangeListener): void {
    this.#listeners.push(listener);
  }

  /** Hands every change committed since the last call to the listeners. */
  catchUp(): void {
    const rows = this.#read.all(this.#seen) as { seq: number; kind: string; device_id: number | null }[];
    if (rows.length === 0) return;
    // The log has no gaps: a first row past the next number means the ones between were dropped.
    const missed = rows[0]!.seq !== this.#seen + 1;
    this.#seen = rows.at(-1)!.seq;
    const changes: Change[] | 'everything' = missed
      ? 'everything'
      : rows.map((r) => ({ kind: KINDS[r.kind] ?? 'scope', deviceId: r.device_id }));
    for (const listener of this.#listeners) listener(changes);
  }
}

const feeds = new WeakMap<Db, ChangeFeed>();

export function changeFeed(db: Db): ChangeFeed {
  let feed = feeds.get(db);
  if (!feed) {
    feed = new ChangeFeed(db);
    feeds.set(db, feed);
  }
  return feed;
}
