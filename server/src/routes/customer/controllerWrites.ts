import { type AccessLevel, requireDeviceInScope, type SessionUser } from '../../auth.ts';
import { type Db, get, run } from '../../db.ts';
import { type DeviceRow, loadDevices } from '../../devices.ts';
import { invalid } from '../../errors.ts';

export const NOT_A_CONTROLLER = 'الجهاز المحدد ليس متحكمًا بالمخارج.';
export const DEVICE_SUSPENDED = 'الجهاز موقوف من إدارة المنصة؛ لا يقبل تغييرات جديدة.';

/**
 * The device a write is aimed at: in scope (422 outside), with the access level the write needs (403),
 * active, and a timer unless `anyType`.
 */
export function requireWritableDevice(
  db: Db,
  user: SessionUser,
  deviceId: number,
  level: AccessLevel,
  opts: { anyType?: boolean } = {},
): DeviceRow {
  requireDeviceInScope(db, user, deviceId, { level });
  const row = loadDevices(db, [deviceId])[0];
  if (!row) throw invalid(NOT_A_CONTROLLER);
  if (!opts.anyType && row.device_type !== 'timer') throw invalid(NOT_A_CONTROLLER, 'not_a_controller');
  if (row.is_active !== 1) throw invalid(DEVICE_SUSPENDED, 'device_inactive');
  return row;
}

export function outputCountOf(row: Pick<DeviceRow, 'output_count'>): number {
  return Math.min(16, Math.max(2, row.output_count ?? 2));
}

/** Withdraws the device's waiting command of one kind and target: a newer intent replaces it. */
export function supersedePending(db: Db, deviceId: number, kind: string, target = ''): number {
  return run(
    db,
    `UPDATE pending_commands SET status = 'superseded'
     WHERE device_id = ? AND command = ? AND target = ? AND status = 'pending'`,
    deviceId,
    kind,
    target,
  ).changes;
}

export function hasPending(db: Db, deviceId: number, kind: string): boolean {
  return (
    get(
      db,
      `SELECT 1 AS one FROM pending_commands WHERE device_id = ? AND command = ? AND status = 'pending' LIMIT 1`,
      deviceId,
      kind,
    ) !== undefined
  );
}

/**
 * The timetable zone shown above lists: the sites' zone when they share one, each zone listed when they
 * differ, the account's own zone when there is no device.
 */
export function timezoneLabel(rows: readonly Pick<DeviceRow, 'timezone'>[], fallback: string): string {
  const zones = [...new Set(rows.map((r) => r.timezone))];
  return zones.length === 0 ? fallback : zones.join('، ');
}
