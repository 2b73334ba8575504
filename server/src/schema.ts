// Database schema of the whole API, as ordered migrations. Each runs once, inside a transaction, and is
// recorded in schema_migrations. Add a new entry at the end; never edit one that has shipped.
//
// Conventions: times are UTC texts "YYYY-MM-DD HH:MM:SS" (sortable); flags are INTEGER 0/1; timetable
// times are site wall-clock texts "HH:MM"; secrets (passwords, session ids, tokens, keys) are stored only
// as hashes.

export interface Migration {
  /**
   * Position in the sequence. The list below runs from 1 to 4 in ascending order, and a later
   * entry may build on an earlier one: version 2 indexes the alerts table that version 1 creates,
   * and version 4 copies that same table.
   */
  version: number;
  /**
   * Short label for people reading the list. No SQL in the entries depends on it.
   */
  name: string;
  /**
   * May hold many statements separated by semicolons, as the first and last entries do, so it has
   * to be run as a script. A SQLite prepared statement compiles just the first statement of such a
   * text and would leave the rest undone.
   */
  sql: string;
  /**
   * Rebuilds a table that others reference: foreign keys are off while it runs (SQLite's own recipe for
   * a schema change ALTER TABLE cannot make) and every reference is checked before it commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Parent tables come before the tables that reference them. The composite key of company_members
 * is what member_locations points at, and that link is the one with ON DELETE CASCADE: removing a
 * membership drops its assignments, while a row still referenced elsewhere cannot be deleted under
 * foreign key enforcement. UNIQUE columns that allow NULL, such as device_code and the session
 * token_hash, accept many NULL rows. Both value columns of alerts are NOT NULL, so an offline
 * alert needs numbers too. The partial index alerts_open holds just the rows whose cleared_at is
 * NULL, which keeps the lookup of a still open alert small.
 */
const initial = /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('admin', 'user')),
  account_type TEXT NOT NULL DEFAULT 'individual' CHECK (account_type IN ('company', 'individual')),
  timezone TEXT NOT NULL DEFAULT 'Asia/Riyadh',
  is_active INTEGER NOT NULL DEFAULT 1,
  password_changed_at TEXT,
  last_login_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_email ON users (email COLLATE NOCASE);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- role 'member' is a plain company member (company_role "" towards the app).
CREATE TABLE company_members (
  company_id INTEGER NOT NULL REFERENCES companies (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  role TEXT NOT NULL CHECK (role IN ('company_admin', 'location_manager', 'viewer', 'member')),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (company_id, user_id)
);
CREATE INDEX company_members_user ON company_members (user_id);

-- A tree per company: province -> area -> section (site). The site's time zone drives its timetables.
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  parent_id INTEGER REFERENCES locations (id),
  name TEXT NOT NULL,
  location_type TEXT NOT NULL DEFAULT 'section',
  timezone TEXT NOT NULL DEFAULT 'Asia/Riyadh',
  latitude REAL,
  longitude REAL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX locations_company ON locations (company_id, parent_id);

-- Locations a location manager covers; an assignment covers the whole subtree below it.
CREATE TABLE member_locations (
  company_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  location_id INTEGER NOT NULL REFERENCES locations (id),
  PRIMARY KEY (company_id, user_id, location_id),
  FOREIGN KEY (company_id, user_id) REFERENCES company_members (company_id, user_id) ON DELETE CASCADE
);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  email TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('company_admin', 'location_manager', 'viewer', 'member')),
  location_ids TEXT NOT NULL DEFAULT '[]',
  token_hash TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  accepted_at TEXT,
  accepted_user_id INTEGER REFERENCES users (id),
  revoked_at TEXT
);
CREATE INDEX invitations_company ON invitations (company_id, revoked_at, accepted_at);

-- id is the device number printed on the unit (registration supplies it), not an autoincrement.
-- A device belongs to a company (and optionally one of its locations) or to an individual owner.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 2147483647),
  explan TEXT NOT NULL,
  device_code TEXT UNIQUE,
  serial_number TEXT NOT NULL DEFAULT '',
  installation_notes TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL CHECK (device_type IN ('timer', 'temperature', 'ultrasonic', 'other')),
  output_count INTEGER CHECK (output_count IS NULL OR output_count BETWEEN 2 AND 16),
  company_id INTEGER REFERENCES companies (id),
  location_id INTEGER REFERENCES locations (id),
  owner_user_id INTEGER REFERENCES users (id),
  is_active INTEGER NOT NULL DEFAULT 1,
  last_seen TEXT,
  online INTEGER NOT NULL DEFAULT 0,
  firmware_version TEXT NOT NULL DEFAULT '',
  portal_supported INTEGER NOT NULL DEFAULT 0,
  min_temperature REAL,
  max_temperature REAL,
  threshold_enabled INTEGER NOT NULL DEFAULT 1,
  offline_after_minutes INTEGER NOT NULL DEFAULT 30,
  key_label TEXT,
  key_hash TEXT,
  key_rotated_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_company ON devices (company_id, location_id);
CREATE INDEX devices_owner ON devices (owner_user_id);

CREATE TABLE temperature_readings (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  temperature REAL NOT NULL,
  measured_at TEXT NOT NULL
);
CREATE INDEX temperature_readings_device_time ON temperature_readings (device_id, measured_at);

CREATE TABLE distance_readings (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  distance_cm REAL NOT NULL,
  distance_mode TEXT NOT NULL DEFAULT 'distance',
  level_percent REAL,
  measured_at TEXT NOT NULL
);
CREATE INDEX distance_readings_device_time ON distance_readings (device_id, measured_at);

-- Calibration and alert limits of an ultrasonic sensor.
CREATE TABLE distance_settings (
  device_id INTEGER PRIMARY KEY REFERENCES devices (id),
  mode TEXT NOT NULL DEFAULT 'distance' CHECK (mode IN ('distance', 'tank')),
  empty_distance_cm REAL NOT NULL DEFAULT 200,
  full_distance_cm REAL NOT NULL DEFAULT 10,
  low_percent REAL NOT NULL DEFAULT 20,
  high_percent REAL NOT NULL DEFAULT 90,
  proximity_cm REAL NOT NULL DEFAULT 50,
  alerts_enabled INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  updated_by INTEGER REFERENCES users (id)
);

-- Per output of a controller: the mode the controller last reported applying and its reported state.
CREATE TABLE controller_outputs (
  device_id INTEGER NOT NULL REFERENCES devices (id),
  pin INTEGER NOT NULL CHECK (pin BETWEEN 1 AND 16),
  mode TEXT NOT NULL DEFAULT 'AUTO' CHECK (mode IN ('AUTO', 'ON', 'OFF')),
  state TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (device_id, pin)
);

-- The time of the controller's last state report (shown as state.timestamp).
CREATE TABLE controller_state (
  device_id INTEGER PRIMARY KEY REFERENCES devices (id),
  reported_at TEXT
);

-- Saved writes a controller picks up the next time it connects. A newer command of the same kind and
-- target supersedes a pending one, which keeps repeated taps idempotent.
CREATE TABLE pending_commands (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  command TEXT NOT NULL CHECK (command IN ('mode', 'output_count', 'schedule_activation', 'schedules', 'portal', 'wifi')),
  target TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '{}',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'applied', 'superseded', 'failed')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  applied_at TEXT
);
CREATE INDEX pending_commands_device ON pending_commands (device_id, status, id);

-- Timetable entries. name is the entry's own label; days is a bit mask, bit 0 = Sunday (127 = daily).
-- An entry with time_on > time_off runs past midnight.
CREATE TABLE schedules (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  name TEXT NOT NULL,
  pin_number INTEGER NOT NULL CHECK (pin_number BETWEEN 1 AND 16),
  time_on TEXT NOT NULL,
  time_off TEXT NOT NULL,
  days INTEGER NOT NULL DEFAULT 127,
  activation TEXT NOT NULL DEFAULT 'ON' CHECK (activation IN ('ON', 'OFF')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX schedules_device ON schedules (device_id, pin_number);

-- Network a controller should join. The password is kept (encrypted) only until the controller has
-- taken it; it is never sent back to a client.
CREATE TABLE wifi_configs (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  ssid TEXT NOT NULL,
  password_secret TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'applied', 'failed')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  applied_at TEXT
);
CREATE INDEX wifi_configs_device ON wifi_configs (device_id, id);

-- Network set-up portal requests: pending -> started -> connected | timeout | expired.
CREATE TABLE portal_requests (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'started', 'connected', 'timeout', 'expired')),
  network TEXT NOT NULL DEFAULT '',
  password TEXT,
  requested_by INTEGER REFERENCES users (id),
  requested_at TEXT NOT NULL,
  started_at TEXT,
  finished_at TEXT,
  expires_at TEXT NOT NULL
);
CREATE INDEX portal_requests_device ON portal_requests (device_id, id);

-- company_id is copied from the device when the alert is raised, so company lists need no join.
-- cleared_at marks the return from the condition (the alert re-arms); status is the reader's view.
CREATE TABLE alerts (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  company_id INTEGER REFERENCES companies (id),
  sensor_type TEXT NOT NULL CHECK (sensor_type IN ('temperature', 'tank_level', 'distance', 'connectivity')),
  alert_type TEXT NOT NULL CHECK (alert_type IN ('high', 'low', 'proximity', 'offline')),
  status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read')),
  reading_value REAL NOT NULL,
  threshold_value REAL NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT,
  read_by INTEGER REFERENCES users (id),
  cleared_at TEXT
);
CREATE INDEX alerts_device_status ON alerts (device_id, status, id);
CREATE INDEX alerts_company_status ON alerts (company_id, status, id);
CREATE INDEX alerts_status ON alerts (status, id);
CREATE INDEX alerts_open ON alerts (device_id, sensor_type, alert_type) WHERE cleared_at IS NULL;

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  session_hash TEXT NOT NULL UNIQUE,
  token_hash TEXT UNIQUE,
  device_label TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  revoke_reason TEXT
);
CREATE INDEX sessions_user ON sessions (user_id, revoked_at);

-- Push tokens belong to a session: when the session ends the token stops receiving.
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  session_id INTEGER REFERENCES sessions (id),
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT 'android',
  device_label TEXT NOT NULL DEFAULT '',
  app_version TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  disabled_at TEXT
);
CREATE INDEX push_tokens_session ON push_tokens (session_id, is_active);
CREATE INDEX push_tokens_user ON push_tokens (user_id, is_active);

-- Notifications waiting for, or done by, the push sender.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  push_token_id INTEGER NOT NULL REFERENCES push_tokens (id),
  alert_id INTEGER REFERENCES alerts (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed', 'dead')),
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  sent_at TEXT
);
CREATE INDEX push_outbox_status ON push_outbox (status, id);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL UNIQUE,
  ip TEXT NOT NULL DEFAULT '',
  requested_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX password_resets_user ON password_resets (user_id, requested_at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  company_id INTEGER REFERENCES companies (id),
  action TEXT NOT NULL,
  message TEXT NOT NULL,
  target_type TEXT NOT NULL DEFAULT '',
  target_id INTEGER,
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_company ON audit_log (company_id, id);

CREATE TABLE device_events (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices (id),
  event_type TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX device_events_device ON device_events (device_id, id);

-- Background jobs and their last run, for the health page.
CREATE TABLE jobs (
  name TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  interval_seconds INTEGER NOT NULL DEFAULT 60,
  last_started_at TEXT,
  last_finished_at TEXT,
  last_status TEXT
);

-- Generated PDF reports, for the audit trail (the files themselves are not kept).
CREATE TABLE report_downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  period TEXT NOT NULL CHECK (period IN ('daily', 'monthly')),
  period_key TEXT NOT NULL,
  company_id INTEGER,
  device_id INTEGER,
  bytes INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
`;

// Ids that never come back after a delete: phones remember the highest alert id they announced, and a
// retried delete must not hit someone else's newer row. AUTOINCREMENT needs the table rebuilt; the rows
// keep their ids and the sequence starts above the highest. A Wi-Fi save now always makes a new row, so
// an older network nobody sent yet is marked superseded rather than overwritten.
function withGrowingIds(table: string, columns: string, definition: string, indexes: string): string {
  // The order of the steps matters. The copy is filled before the old table goes, and the indexes
  // come last because index names are unique per database and the old ones vanish with the dropped
  // table. Inserting explicit ids moves the AUTOINCREMENT counter: after copying ids 3 and 7 the
  // next row gets 8. The same column list serves INSERT and SELECT, so values cannot change
  // places. The new table is the one renamed, so references in other tables keep the original
  // name. All arguments go into the SQL as plain text, so pass constants; columns and definition
  // both leave out id.
  return `
CREATE TABLE ${table}_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
${definition}
);
INSERT INTO ${table}_rebuilt (id, ${columns}) SELECT id, ${columns} FROM ${table};
DROP TABLE ${table};
ALTER TABLE ${table}_rebuilt RENAME TO ${table};
${indexes}`;
}

/**
 * Each definition repeats the full column list with its defaults and checks, because the new table
 * inherits nothing from the old one; a column left out here would lose its data. The wifi_configs
 * copy differs from the first version by also allowing the status 'superseded'. The index list
 * must name each index the table had by then: for alerts that includes alerts_device, which
 * version 2 added, since dropping the table removes it too. Every piece ends with the semicolon of
 * its last index, so joining them with line breaks gives one valid script.
 */
const growingIds = [
  withGrowingIds(
    'invitations',
    'company_id, email, role, location_ids, token_hash, invited_by, created_at, expires_at, accepted_at, accepted_user_id, revoked_at',
    `  company_id INTEGER NOT NULL REFERENCES companies (id),
  email TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('company_admin', 'location_manager', 'viewer', 'member')),
  location_ids TEXT NOT NULL DEFAULT '[]',
  token_hash TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  accepted_at TEXT,
  accepted_user_id INTEGER REFERENCES users (id),
  revoked_at TEXT`,
    'CREATE INDEX invitations_company ON invitations (company_id, revoked_at, accepted_at);',
  ),
  withGrowingIds(
    'schedules',
    'device_id, name, pin_number, time_on, time_off, days, activation, created_by, created_at, updated_at',
    `  device_id INTEGER NOT NULL REFERENCES devices (id),
  name TEXT NOT NULL,
  pin_number INTEGER NOT NULL CHECK (pin_number BETWEEN 1 AND 16),
  time_on TEXT NOT NULL,
  time_off TEXT NOT NULL,
  days INTEGER NOT NULL DEFAULT 127,
  activation TEXT NOT NULL DEFAULT 'ON' CHECK (activation IN ('ON', 'OFF')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL`,
    'CREATE INDEX schedules_device ON schedules (device_id, pin_number);',
  ),
  withGrowingIds(
    'wifi_configs',
    'device_id, ssid, password_secret, status, created_by, created_at, updated_at, applied_at',
    `  device_id INTEGER NOT NULL REFERENCES devices (id),
  ssid TEXT NOT NULL,
  password_secret TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'applied', 'failed', 'superseded')),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  applied_at TEXT`,
    'CREATE INDEX wifi_configs_device ON wifi_configs (device_id, id);',
  ),
  withGrowingIds(
    'portal_requests',
    'device_id, status, network, password, requested_by, requested_at, started_at, finished_at, expires_at',
    `  device_id INTEGER NOT NULL REFERENCES devices (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'started', 'connected', 'timeout', 'expired')),
  network TEXT NOT NULL DEFAULT '',
  password TEXT,
  requested_by INTEGER REFERENCES users (id),
  requested_at TEXT NOT NULL,
  started_at TEXT,
  finished_at TEXT,
  expires_at TEXT NOT NULL`,
    'CREATE INDEX portal_requests_device ON portal_requests (device_id, id);',
  ),
  withGrowingIds(
    'alerts',
    'device_id, company_id, sensor_type, alert_type, status, reading_value, threshold_value, message, created_at, read_at, read_by, cleared_at',
    `  device_id INTEGER NOT NULL REFERENCES devices (id),
  company_id INTEGER REFERENCES companies (id),
  sensor_type TEXT NOT NULL CHECK (sensor_type IN ('temperature', 'tank_level', 'distance', 'connectivity')),
  alert_type TEXT NOT NULL CHECK (alert_type IN ('high', 'low', 'proximity', 'offline')),
  status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read')),
  reading_value REAL NOT NULL,
  threshold_value REAL NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  read_at TEXT,
  read_by INTEGER REFERENCES users (id),
  cleared_at TEXT`,
    `CREATE INDEX alerts_device_status ON alerts (device_id, status, id);
CREATE INDEX alerts_company_status ON alerts (company_id, status, id);
CREATE INDEX alerts_status ON alerts (status, id);
CREATE INDEX alerts_open ON alerts (device_id, sensor_type, alert_type) WHERE cleared_at IS NULL;
CREATE INDEX alerts_device ON alerts (device_id, id);`,
  ),
].join('\n');

/**
 * Array order is run order. A new database passes through all four entries, so version 4 finds the
 * alerts table of version 1 and the index of version 2, drops both and builds them again under the
 * same names. It carries rebuildsTables because push_outbox references alerts: with foreign keys
 * enforced, dropping alerts while outbox rows point at it would be a violation. The other four
 * rebuilt tables have no table referencing them. The readonly type stops changes at compile time
 * and does not freeze the array at run time.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  // A device's alert history, newest first (device profile, filtered lists) without a sort.
  { version: 2, name: 'alerts_device_order', sql: 'CREATE INDEX alerts_device ON alerts (device_id, id);' },
  // Sign-in throttling windows shared by every server process of one database (start_ms: epoch ms).
  {
    version: 3,
    name: 'rate_limits',
    sql: `CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      start_ms INTEGER NOT NULL,
      hits INTEGER NOT NULL
    );
    CREATE INDEX rate_limits_start ON rate_limits (start_ms);`,
  },
  { version: 4, name: 'growing_ids', sql: growingIds, rebuildsTables: true },
];
