import type { FastifyRequest } from 'fastify';
import { all, type Db, get, run } from './db.ts';
import { adminRequired, forbidden, notFound, outOfScope, unauthorized } from './errors.ts';
import { hashSecret, newSecret } from './secrets.ts';
import { addMs, DAY, formatUtc, MINUTE, parseUtc } from './time.ts';
import { writeVersion } from './writeVersion.ts';

// Sessions: a random session id (X-Session-Id) and optionally a random access token (Authorization:
// Bearer) point at one row; only their SHA-256 hashes are stored. A session ends after 30 idle days,
// 90 days after sign-in, on logout, on a password change or when the account is suspended.
export const SESSION_IDLE_MS = 30 * DAY;
export const SESSION_MAX_MS = 90 * DAY;
const TOUCH_EVERY_MS = MINUTE;

export type CompanyRole = 'company_admin' | 'location_manager' | 'viewer' | 'member';

export interface Membership {
  companyId: number;
  companyName: string;
  role: CompanyRole;
}

export interface SessionUser {
  id: number;
  username: string;
  email: string;
  role: 'admin' | 'user';
  accountType: 'company' | 'individual';
  timezone: string;
  /** Active memberships of active companies, oldest company first. */
  memberships: Membership[];
}

export interface AuthContext {
  user: SessionUser;
  /** Row id of the session. */
  sessionId: number;
}

interface SessionRow {
  id: number;
  user_id: number;
  last_seen_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export function issueSession(
  db: Db,
  userId: number,
  opts: { now: Date; deviceLabel: string; ip: string; withToken: boolean },
): { sessionId: string; accessToken: string; expiresAt: string } {
  const sessionId = newSecret();
  const accessToken = opts.withToken ? newSecret() : '';
  const now = formatUtc(opts.now);
  const expiresAt = formatUtc(addMs(opts.now, SESSION_MAX_MS));
  run(
    db,
    `INSERT INTO sessions (user_id, session_hash, token_hash, device_label, ip, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    hashSecret(sessionId),
    accessToken ? hashSecret(accessToken) : null,
    opts.deviceLabel,
    opts.ip,
    now,
    now,
    expiresAt,
  );
  return { sessionId, accessToken, expiresAt };
}

/** Replaces the session's access token with a fresh one (the old token stops working). */
export function issueAccessToken(db: Db, sessionRowId: number): string {
  const token = newSecret();
  run(db, 'UPDATE sessions SET token_hash = ? WHERE id = ?', hashSecret(token), sessionRowId);
  return token;
}

export function revokeSession(db: Db, sessionRowId: number, reason: string, now: Date): void {
  run(
    db,
    'UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL',
    formatUtc(now),
    reason,
    sessionRowId,
  );
  run(
    db,
    'UPDATE push_tokens SET is_active = 0, disabled_at = ?, updated_at = ? WHERE session_id = ? AND is_active = 1',
    formatUtc(now),
    formatUtc(now),
    sessionRowId,
  );
}

export function revokeUserSessions(db: Db, userId: number, reason: string, now: Date): number {
  const rows = all<{ id: number }>(
    db,
    'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL',
    userId,
  );
  for (const r of rows) revokeSession(db, r.id, reason, now);
  return rows.length;
}

/** Ends sessions past their limits and withdraws their push tokens; run periodically. */
export function sweepExpiredSessions(db: Db, now: Date): number {
  const idleLimit = formatUtc(addMs(now, -SESSION_IDLE_MS));
  const rows = all<{ id: number }>(
    db,
    'SELECT id FROM sessions WHERE revoked_at IS NULL AND (expires_at <= ? OR last_seen_at <= ?)',
    formatUtc(now),
    idleLimit,
  );
  for (const r of rows) revokeSession(db, r.id, 'expired', now);
  return rows.length;
}

function bearer(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] ?? null) : '';
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The session named by the request's X-Session-Id and/or bearer token. Each credential sent must be valid,
 * and when both are sent they must name the same session.
 */
function findSession(db: Db, request: FastifyRequest, now: Date): SessionRow | null {
  const sessionHeader = headerText(request.headers['x-session-id'])?.trim();
  const token = bearer(headerText(request.headers.authorization));
  if (!sessionHeader && !token) return null;
  let byId: SessionRow | undefined;
  let byToken: SessionRow | undefined;
  const columns = 'id, user_id, last_seen_at, expires_at, revoked_at';
  if (sessionHeader) {
    byId = get<SessionRow>(
      db,
      `SELECT ${columns} FROM sessions WHERE session_hash = ?`,
      hashSecret(sessionHeader),
    );
    if (!byId) return null;
  }
  if (token !== null) {
    if (!token) return null;
    byToken = get<SessionRow>(db, `SELECT ${columns} FROM sessions WHERE token_hash = ?`, hashSecret(token));
    if (!byToken) return null;
  }
  if (byId && byToken && byId.id !== byToken.id) return null;
  const row = (byId ?? byToken) as SessionRow;
  if (row.revoked_at) return null;
  const expires = parseUtc(row.expires_at);
  const lastSeen = parseUtc(row.last_seen_at);
  if (!expires || !lastSeen || expires <= now || now.getTime() - lastSeen.getTime() >= SESSION_IDLE_MS) {
    revokeSession(db, row.id, 'expired', now);
    return null;
  }
  if (now.getTime() - lastSeen.getTime() >= TOUCH_EVERY_MS) {
    run(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?', formatUtc(now), row.id);
  }
  return row;
}

export function loadUser(db: Db, userId: number): (SessionUser & { isActive: boolean }) | null {
  const u = get<{
    id: number;
    username: string;
    email: string;
    role: 'admin' | 'user';
    account_type: 'company' | 'individual';
    timezone: string;
    is_active: number;
  }>(
    db,
    'SELECT id, username, email, role, account_type, timezone, is_active FROM users WHERE id = ?',
    userId,
  );
  if (!u) return null;
  const memberships = all<{ company_id: number; name: string; role: CompanyRole }>(
    db,
    `SELECT m.company_id, c.name, m.role FROM company_members m JOIN companies c ON c.id = m.company_id
     WHERE m.user_id = ? AND m.is_active = 1 AND c.is_active = 1 ORDER BY m.company_id`,
    userId,
  ).map((m) => ({ companyId: m.company_id, companyName: m.name, role: m.role }));
  return {
    id: u.id,
    username: u.username,
    email: u.email,
    role: u.role,
    accountType: memberships.length > 0 ? 'company' : u.account_type,
    timezone: u.timezone,
    memberships,
    isActive: u.is_active === 1,
  };
}

const authCache = new WeakMap<FastifyRequest, AuthContext>();

type LoadedUser = Readonly<SessionUser & { isActive: boolean }>;
const USERS_KEPT = 10_000;
const keptUsers = new WeakMap<Db, { version: string; users: Map<number, LoadedUser | null> }>();

// Every signed-in request needs its user and memberships; they live in versioned tables, so one
// lookup holds until the database changes (the session itself is still read on every request).
function keptUser(db: Db, userId: number): LoadedUser | null {
  const version = writeVersion(db);
  let kept = keptUsers.get(db);
  if (!kept || kept.version !== version || kept.users.size >= USERS_KEPT) {
    kept = { version, users: new Map() };
    keptUsers.set(db, kept);
  }
  if (kept.users.has(userId)) return kept.users.get(userId) ?? null;
  const loaded = loadUser(db, userId);
  const user = loaded && Object.freeze({ ...loaded, memberships: Object.freeze(loaded.memberships) });
  // Not kept when the version moved while loading: the rows read may predate that write.
  if (writeVersion(db) === version) kept.users.set(userId, user as LoadedUser | null);
  return user as LoadedUser | null;
}

/** The signed-in user of the request, or a 401 for a missing, expired or revoked session. */
export function requireUser(request: FastifyRequest): AuthContext {
  const cached = authCache.get(request);
  if (cached) return cached;
  const { db, clock } = request.server.taviro;
  const now = clock.now();
  const session = findSession(db, request, now);
  if (!session) throw unauthorized();
  const user = keptUser(db, session.user_id);
  if (!user?.isActive) {
    revokeSession(db, session.id, 'account_disabled', now);
    throw unauthorized();
  }
  const { isActive: _, ...sessionUser } = user;
  const ctx = { user: sessionUser, sessionId: session.id };
  authCache.set(request, ctx);
  return ctx;
}

/** A platform administrator; a signed-in user without the role gets 403, never 401. */
export function requireAdmin(request: FastifyRequest): AuthContext {
  const ctx = requireUser(request);
  if (ctx.user.role !== 'admin') throw adminRequired();
  return ctx;
}

/** The role the app shows for the user's current (first) company; "" for a plain member or none. */
export function primaryCompanyRole(user: SessionUser): string {
  const role = user.memberships[0]?.role;
  return role && role !== 'member' ? role : '';
}

/** The User record as login.php, me.php and dashboard.php send it. */
export function userPayload(user: SessionUser) {
  return {
    id: user.id,
    user_id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    account_type: user.accountType,
    company_role: primaryCompanyRole(user),
    company_id: user.memberships[0]?.companyId ?? 0,
  };
}

// Access levels on a device, ordered: each includes the ones below it.
//   view:    see the device, its readings and alerts
//   operate: switch output modes, edit and toggle timetables, mark alerts read
//   manage:  output count, Wi-Fi, network portal, sensor calibration, device profile management
export const ACCESS = { none: 0, view: 1, operate: 2, manage: 3 } as const;
export type AccessLevel = (typeof ACCESS)[keyof typeof ACCESS];

// Platform admins manage everything. An individual owner manages their devices without a company; a
// company device's operating account (owner_user_id) gets only what its active membership gives. In a
// company, the company admin manages every device; a location manager manages the devices of the assigned locations
// and everything below them; a plain member operates and a viewer only views the company's devices.
const ACCESS_SQL = `
WITH RECURSIVE assigned(id) AS (
  SELECT ml.location_id FROM member_locations ml
  JOIN company_members m ON m.company_id = ml.company_id AND m.user_id = ml.user_id
  JOIN companies c ON c.id = m.company_id
  WHERE ml.user_id = $uid AND m.is_active = 1 AND m.role = 'location_manager' AND c.is_active = 1
  UNION
  SELECT l.id FROM locations l JOIN assigned a ON l.parent_id = a.id
),
roles AS (
  SELECT m.company_id, m.role FROM company_members m JOIN companies c ON c.id = m.company_id
  WHERE m.user_id = $uid AND m.is_active = 1 AND c.is_active = 1
)
SELECT id, level FROM (
  SELECT d.id,
    CASE
      WHEN $admin = 1 THEN 3
      WHEN d.owner_user_id = $uid AND d.company_id IS NULL THEN 3
      WHEN r.role = 'company_admin' THEN 3
      WHEN r.role = 'location_manager' AND d.location_id IN (SELECT id FROM assigned) THEN 3
      WHEN r.role = 'member' THEN 2
      WHEN r.role = 'viewer' THEN 1
      ELSE 0
    END AS level
  FROM devices d LEFT JOIN roles r ON r.company_id = d.company_id
  WHERE $device = 0 OR d.id = $device
) WHERE level > 0 ORDER BY id`;

/** Every device the user may see, with the access level on each, in device id order. */
export function deviceAccessList(db: Db, user: SessionUser): { id: number; level: AccessLevel }[] {
  return all<{ id: number; level: AccessLevel }>(db, ACCESS_SQL, {
    uid: user.id,
    admin: user.role === 'admin' ? 1 : 0,
    device: 0,
  });
}

export function deviceAccess(db: Db, user: SessionUser, deviceId: number): AccessLevel {
  const row = get<{ level: AccessLevel }>(db, ACCESS_SQL, {
    uid: user.id,
    admin: user.role === 'admin' ? 1 : 0,
    device: deviceId,
  });
  return row?.level ?? ACCESS.none;
}

export function deviceInScope(db: Db, user: SessionUser, deviceId: number, level: AccessLevel = ACCESS.view) {
  return deviceAccess(db, user, deviceId) >= level;
}

/**
 * Refuses a device outside the caller's scope with 422 (or 404 where the endpoint gives 404 that meaning),
 * and a device in scope without the needed level with 403.
 */
export function requireDeviceInScope(
  db: Db,
  user: SessionUser,
  deviceId: number,
  opts: { level?: AccessLevel; as404?: boolean } = {},
): AccessLevel {
  const level = deviceAccess(db, user, deviceId);
  if (level === ACCESS.none) {
    throw opts.as404 ? notFound('الجهاز غير موجود أو خارج صلاحيات هذا الحساب.') : outOfScope();
  }
  if (level < (opts.level ?? ACCESS.view)) throw forbidden('لا تملك صلاحية تعديل هذا الجهاز.');
  return level;
}

/** The device ids the user may see, for "device_id IN (SELECT value FROM json_each(?))". */
export function visibleDeviceIds(db: Db, user: SessionUser): number[] {
  return deviceAccessList(db, user).map((d) => d.id);
}
