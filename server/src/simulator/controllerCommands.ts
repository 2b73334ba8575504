import { randomInt } from 'node:crypto';
import { deviceEvent } from '../audit.ts';
import { all, type Db, get, run } from '../db.ts';
import { formatUtc, parseUtc } from '../time.ts';

// Saved writes wait in pending_commands until the device next connects. Payloads, as JSON:
//   mode                 target "<pin>"          {"pin": 2, "mode": "ON" | "OFF" | "AUTO"}
//   output_count         target ""               {"output_count": 8}
//   schedule_activation  target "<schedule id>"  {"schedule_id": 5, "activation": "ON" | "OFF"}
//   schedules            target ""               {}   (the timetable changed; the device takes the current one)
//   wifi                 target ""               {"config_id": 3}  (the network itself is in wifi_configs)
//   portal               target ""               {"request_id": 9} (the request itself is in portal_requests)
export type CommandKind = 'mode' | 'output_count' | 'schedule_activation' | 'schedules' | 'portal' | 'wifi';

/**
 * Stores a write for the device to pick up. A newer command of the same kind and target supersedes a
 * pending one, so repeating the same tap leaves one command.
 */
export function queueCommand(
  db: Db,
  cmd: {
    deviceId: number;
    kind: CommandKind;
    target?: string;
    payload?: unknown;
    userId?: number | null;
    now: Date;
  },
): number {
  const target = cmd.target ?? '';
  run(
    db,
    `UPDATE pending_commands SET status = 'superseded'
     WHERE device_id = ? AND command = ? AND target = ? AND status = 'pending'`,
    cmd.deviceId,
    cmd.kind,
    target,
  );
  return run(
    db,
    `INSERT INTO pending_commands (device_id, command, target, payload, status, created_by, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    cmd.deviceId,
    cmd.kind,
    target,
    JSON.stringify(cmd.payload ?? {}),
    cmd.userId ?? null,
    formatUtc(cmd.now),
  ).lastId;
}

function payloadOf(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const MODE_TEXT: Record<string, (pin: number) => string> = {
  ON: (pin) => `طبّق المتحكم وضع التشغيل اليدوي للمخرج ${pin}`,
  OFF: (pin) => `طبّق المتحكم وضع الإيقاف اليدوي للمخرج ${pin}`,
  AUTO: (pin) => `أعاد المتحكم المخرج ${pin} إلى الجدول التلقائي`,
};

/**
 * Applies what the device finds waiting when it connects, oldest first. A command the device cannot carry
 * out (an output it does not have, a malformed payload) is marked failed rather than retried forever.
 * Returns how many commands were taken.
 */
export function applyPendingCommands(db: Db, deviceId: number, at: Date): number {
  const commands = all<{ id: number; command: CommandKind; target: string; payload: string }>(
    db,
    `SELECT id, command, target, payload FROM pending_commands
     WHERE device_id = ? AND status = 'pending' ORDER BY id`,
    deviceId,
  );
  const now = formatUtc(at);
  for (const c of commands) {
    const p = payloadOf(c.payload);
    let message: string | null = null;
    const outputs = get<{ output_count: number | null }>(
      db,
      'SELECT output_count FROM devices WHERE id = ?',
      deviceId,
    );
    const count = outputs?.output_count ?? 2;
    if (c.command === 'mode') {
      const pin = Number(p.pin ?? c.target);
      const mode = String(p.mode ?? '');
      if (Number.isInteger(pin) && pin >= 1 && pin <= count && mode in MODE_TEXT) {
        run(
          db,
          `INSERT INTO controller_outputs (device_id, pin, mode, state, updated_at) VALUES (?, ?, ?, NULL, ?)
           ON CONFLICT (device_id, pin) DO UPDATE SET mode = excluded.mode, updated_at = excluded.updated_at`,
          deviceId,
          pin,
          mode,
          now,
        );
        message = MODE_TEXT[mode]!(pin);
      }
    } else if (c.command === 'output_count') {
      const n = Number(p.output_count);
      if (Number.isInteger(n) && n >= 2 && n <= 16) {
        run(db, 'UPDATE devices SET output_count = ?, updated_at = ? WHERE id = ?', n, now, deviceId);
        message = `طبّق المتحكم عدد المخارج الجديد: ${n}`;
      }
    } else if (c.command === 'schedule_activation') {
      const id = Number(p.schedule_id ?? c.target);
      const activation = p.activation === 'ON' || p.activation === 'OFF' ? p.activation : null;
      const entry = get<{ name: string }>(
        db,
        'SELECT name FROM schedules WHERE id = ? AND device_id = ?',
        id,
        deviceId,
      );
      if (entry && activation) {
        run(db, 'UPDATE schedules SET activation = ?, updated_at = ? WHERE id = ?', activation, now, id);
        message = `طبّق المتحكم ${activation === 'ON' ? 'تفعيل' : 'إيقاف'} الجدول «${entry.name}»`;
      }
    } else if (c.command === 'schedules') {
      message = 'استلم المتحكم الجداول المحدّثة';
    } else {
      // Wi-Fi and portal requests carry their state in their own tables, handled on the same connect.
      message = '';
    }
    run(
      db,
      'UPDATE pending_commands SET status = ?, applied_at = ? WHERE id = ?',
      message === null ? 'failed' : 'applied',
      now,
      c.id,
    );
    if (message) deviceEvent(db, deviceId, 'command_applied', message, at);
  }
  return commands.length;
}

// A network name is at most 32 bytes; a blank one names no network the device could find.
function joinable(ssid: string): boolean {
  return ssid.trim() !== '' && Buffer.byteLength(ssid, 'utf8') <= 32;
}

/**
 * The device takes each saved network in turn over its present connection. One it cannot join is marked
 * failed and the device stays on the network it had. Either way the stored password is dropped.
 */
export function applyWifi(db: Db, deviceId: number, at: Date): void {
  const pending = all<{ id: number; ssid: string }>(
    db,
    `SELECT id, ssid FROM wifi_configs WHERE device_id = ? AND status = 'pending' ORDER BY id`,
    deviceId,
  );
  if (pending.length === 0) return;
  const now = formatUtc(at);
  const newest = pending[pending.length - 1]!;
  for (const c of pending) {
    const ok = joinable(c.ssid);
    run(
      db,
      `UPDATE wifi_configs SET status = ?, password_secret = NULL, updated_at = ?, applied_at = ? WHERE id = ?`,
      ok ? 'applied' : 'failed',
      now,
      now,
      c.id,
    );
  }
  const ok = joinable(newest.ssid);
  deviceEvent(
    db,
    deviceId,
    ok ? 'wifi_applied' : 'wifi_failed',
    ok
      ? `اتصل الجهاز بالشبكة ${newest.ssid}`
      : `تعذر الاتصال بالشبكة ${newest.ssid}؛ بقي الجهاز على شبكته السابقة`,
    at,
  );
}

/** After opening its set-up network, the demo assumes the installer joins it within this time. */
export const PORTAL_JOIN_MS = 90_000;
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function portalPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

/** Moves the device's set-up portal along: pending → started → connected, or expired when its time ran out. */
export function advancePortal(db: Db, device: { id: number; code: string | null }, at: Date): void {
  const requests = all<{
    id: number;
    status: string;
    network: string;
    password: string | null;
    started_at: string | null;
    expires_at: string;
  }>(
    db,
    `SELECT id, status, network, password, started_at, expires_at FROM portal_requests
     WHERE device_id = ? AND status IN ('pending', 'started') ORDER BY id`,
    device.id,
  );
  const now = formatUtc(at);
  for (const r of requests) {
    const expires = parseUtc(r.expires_at);
    if (expires && expires.getTime() <= at.getTime()) {
      run(
        db,
        "UPDATE portal_requests SET status = 'expired', finished_at = ?, password = NULL WHERE id = ?",
        now,
        r.id,
      );
      deviceEvent(db, device.id, 'portal_expired', 'انتهت مهلة طلب شبكة الإعداد', at);
    } else if (r.status === 'pending') {
      const network = r.network || `Taviro-Setup-${device.code || device.id}`;
      // A random password per request, issued only now that the device has opened the network.
      run(
        db,
        "UPDATE portal_requests SET status = 'started', started_at = ?, network = ?, password = ? WHERE id = ?",
        now,
        network,
        r.password ?? portalPassword(),
        r.id,
      );
      deviceEvent(db, device.id, 'portal_started', `فتح الجهاز شبكة الإعداد ${network}`, at);
    } else {
      const started = parseUtc(r.started_at);
      if (started && at.getTime() - started.getTime() >= PORTAL_JOIN_MS) {
        run(
          db,
          "UPDATE portal_requests SET status = 'connected', finished_at = ?, password = NULL WHERE id = ?",
          now,
          r.id,
        );
        deviceEvent(db, device.id, 'portal_connected', 'اكتمل الاتصال بشبكة الإعداد', at);
      }
    }
  }
}

/**
 * Ends the open portal requests whose time ran out, also of devices that never connect again, and drops
 * their passwords: a portal password is kept only while its portal may be open.
 */
export function endExpiredPortals(db: Db, at: Date): number {
  const now = formatUtc(at);
  return run(
    db,
    `UPDATE portal_requests SET status = 'expired', finished_at = ?, password = NULL
     WHERE status IN ('pending', 'started') AND expires_at <= ?`,
    now,
    now,
  ).changes;
}
