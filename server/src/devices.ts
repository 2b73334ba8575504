/*
 * Loads device rows together with company, location and owner names, and turns a row into the
 * record sent to clients. Nothing here checks access, so the ids must be limited to the caller's
 * scope before they are loaded.
 */
import { all, type Db, jsonList } from './db.ts';
import { parseUtc } from './time.ts';

/** A device is online when it was heard from within this window (the app uses the same 15 minutes). */
export const ONLINE_WINDOW_MS = 15 * 60_000;

export interface DeviceRow {
  id: number;
  explan: string;
  device_code: string | null;
  serial_number: string;
  installation_notes: string;
  device_type: 'timer' | 'temperature' | 'ultrasonic' | 'other';
  output_count: number | null;
  company_id: number | null;
  company_name: string | null;
  location_id: number | null;
  location_name: string | null;
  owner_user_id: number | null;
  owner_username: string | null;
  is_active: number;
  last_seen: string | null;
  /**
   * Stored flag; isOnline does not read it and works from last_seen instead.
   */
  online: number;
  timezone: string;
  min_temperature: number | null;
  max_temperature: number | null;
  threshold_enabled: number;
  offline_after_minutes: number;
}

/**
 * Left joins keep a device that has no company, location or owner. The timezone is the location's,
 * else the owner's, else Asia/Riyadh.
 */
const DEVICE_SELECT = `
SELECT d.id, d.explan, d.device_code, d.serial_number, d.installation_notes, d.device_type, d.output_count,
  d.company_id, c.name AS company_name, d.location_id, l.name AS location_name, d.owner_user_id,
  u.username AS owner_username, d.is_active, d.last_seen, d.online,
  COALESCE(l.timezone, u.timezone, 'Asia/Riyadh') AS timezone,
  d.min_temperature, d.max_temperature, d.threshold_enabled, d.offline_after_minutes
FROM devices d
LEFT JOIN companies c ON c.id = d.company_id
LEFT JOIN locations l ON l.id = d.location_id
LEFT JOIN users u ON u.id = d.owner_user_id`;

/** Device rows for the given ids, in id order. */
export function loadDevices(db: Db, ids: readonly number[]): DeviceRow[] {
  // Ids without a device are simply absent and repeated ids give one row, so the result can be
  // shorter than the list.
  if (ids.length === 0) return [];
  return all<DeviceRow>(
    db,
    `${DEVICE_SELECT} WHERE d.id IN (SELECT value FROM json_each(?)) ORDER BY d.id`,
    jsonList(ids),
  );
}

export function isOnline(row: Pick<DeviceRow, 'is_active' | 'last_seen'>, now: Date): boolean {
  if (row.is_active !== 1) return false;
  const seen = parseUtc(row.last_seen);
  if (!seen) return false;
  const age = now.getTime() - seen.getTime();
  // Both ends count: a device last seen at 12:00:00 is online at 12:15:00 exactly and offline a
  // millisecond later. A last_seen ahead of the clock gives a negative age and reads as offline.
  return age >= 0 && age <= ONLINE_WINDOW_MS;
}

/** The Device record every customer list sends (dashboard, schedules, company scope, profile). */
export function devicePayload(row: DeviceRow, now: Date) {
  // Nulls leave as 0 or an empty string, so 0 means no company or location. Only timers carry
  // output_count, with 2 when none is stored.
  return {
    device_id: row.id,
    explan: row.explan,
    device_name: row.explan,
    device_code: row.device_code ?? '',
    device_type: row.device_type,
    company_id: row.company_id ?? 0,
    company_name: row.company_name ?? '',
    location_id: row.location_id ?? 0,
    location_name: row.location_name ?? '',
    last_seen: row.last_seen ?? '',
    is_active: row.is_active === 1,
    is_online: isOnline(row, now),
    ...(row.device_type === 'timer' ? { output_count: row.output_count ?? 2 } : {}),
  };
}
