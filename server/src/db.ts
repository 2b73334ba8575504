import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { MIGRATIONS, type Migration } from './schema.ts';

export type Db = DatabaseSync;
export type Param = SQLInputValue;
export type Row = Record<string, SQLInputValue>;
/** Positional values, or one object of named values ($name) first. */
export type Params = Param[] | [Record<string, Param>, ...Param[]];

/**
 * The data folder, made readable by its owner only when it is created here (it holds password hashes,
 * e-mails and live portal passwords). A folder that already exists keeps its mode: it may be shared.
 */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

// SQLite gives its -wal and -shm files the database file's mode, so owner-only on the database is enough.
function ownerOnlyDatabase(file: string): void {
  ensureDataDir(dirname(file));
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'a' });
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  if (file !== ':memory:') ownerOnlyDatabase(file);
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS, now = new Date()): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => Number(r.version)),
  );
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version)) continue;
    // The pragma is ignored inside a transaction, so it is switched before and after.
    const keysWereOn = m.rebuildsTables && db.prepare('PRAGMA foreign_keys').get()?.foreign_keys === 1;
    if (keysWereOn) db.exec('PRAGMA foreign_keys = OFF');
    try {
      transaction(db, () => {
        db.exec(m.sql);
        if (m.rebuildsTables) {
          const broken = db.prepare('PRAGMA foreign_key_check').all();
          if (broken.length > 0) throw new Error(`migration ${m.name} breaks ${broken.length} references`);
        }
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          m.version,
          m.name,
          now.toISOString().slice(0, 19).replace('T', ' '),
        );
      });
    } finally {
      if (keysWereOn) db.exec('PRAGMA foreign_keys = ON');
    }
  }
}

const cache = new WeakMap<Db, Map<string, StatementSync>>();

/** A prepared statement, compiled once per database and SQL text. Values always go in as parameters. */
export function stmt(db: Db, sql: string): StatementSync {
  let map = cache.get(db);
  if (!map) {
    map = new Map();
    cache.set(db, map);
  }
  let s = map.get(sql);
  if (!s) {
    s = db.prepare(sql);
    map.set(sql, s);
  }
  return s;
}

export function all<T = Row>(db: Db, sql: string, ...params: Params): T[] {
  return stmt(db, sql).all(...(params as Param[])) as T[];
}

export function get<T = Row>(db: Db, sql: string, ...params: Params): T | undefined {
  return stmt(db, sql).get(...(params as Param[])) as T | undefined;
}

export function run(db: Db, sql: string, ...params: Params): { changes: number; lastId: number } {
  const r = stmt(db, sql).run(...(params as Param[]));
  return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
}

/** Single value of the first column of the first row (0 when none): counts and the like. */
export function scalar(db: Db, sql: string, ...params: Params): number {
  const row = stmt(db, sql).get(...(params as Param[]));
  if (!row) return 0;
  const first = Object.values(row)[0];
  return typeof first === 'number' ? first : Number(first ?? 0);
}

/** Runs fn in one transaction; a call inside an open transaction joins it. */
export function transaction<T>(db: Db, fn: () => T): T {
  if (db.isTransaction) return fn();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

/** A JSON array parameter for "IN (SELECT value FROM json_each(?))": a list bound as one value. */
export function jsonList(values: readonly (number | string)[]): string {
  return JSON.stringify(values);
}
