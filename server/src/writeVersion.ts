import type { StatementSync } from 'node:sqlite';
import type { Db } from './db.ts';

// Written on every signed-in request (the session touch), by sign-in throttling or by the push sender,
// and read by no cached answer: counting them would throw every user's cached answers away once a
// minute per active session.
export const UNVERSIONED_TABLES: ReadonlySet<string> = new Set([
  'sessions',
  'push_tokens',
  'push_outbox',
  'password_resets',
  'rate_limits',
  'schema_migrations',
  // The kept answers' own change log, written only along with a versioned table.
  'answer_changes',
]);

interface Watch {
  /** Rows written through this connection to versioned tables (counted by temporary triggers). */
  writes: number;
  schema: number;
  read: StatementSync;
}

const watches = new WeakMap<Db, Watch>();

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Temporary triggers belong to this connection only and never enter the database file, so they need
// no migration; a table added later gets its triggers when the schema version moves.
function watchTables(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM main.sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .all()
    .map((r) => String(r.name))
    .filter((name) => !UNVERSIONED_TABLES.has(name));
  for (const table of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const trigger = quoted(`taviro_version_${table}_${op.toLowerCase()}`);
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${trigger} AFTER ${op} ON main.${quoted(table)}
         BEGIN SELECT taviro_count_write(); END`,
      );
    }
  }
}

/**
 * A text that changes whenever what the database holds may have changed: on every row this connection
 * writes to a table outside UNVERSIONED_TABLES, and on every commit of another connection or process
 * (PRAGMA data_version). An answer computed at one version is still the answer while the version stays.
 * A rolled-back write moves the version too, which only costs a recomputation.
 */
export function writeVersion(db: Db): string {
  let watch = watches.get(db);
  if (!watch) {
    const created: Watch = {
      writes: 0,
      schema: -1,
      read: db.prepare(
        `SELECT (SELECT data_version FROM pragma_data_version()) AS data,
                (SELECT schema_version FROM pragma_schema_version()) AS schema`,
      ),
    };
    db.function('taviro_count_write', { deterministic: false }, () => {
      created.writes += 1;
      return null;
    });
    watches.set(db, created);
    watch = created;
  }
  const row = watch.read.get() as { data: number; schema: number };
  if (row.schema !== watch.schema) {
    watchTables(db);
    watch.schema = row.schema;
    watch.writes += 1;
  }
  return `${row.data}.${watch.writes}`;
}
