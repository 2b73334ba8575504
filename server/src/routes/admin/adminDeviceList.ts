/*
 * Turns an admin's device filter into SQL and fetches one page of matches with their total. The
 * count and the id query share one WHERE text and one parameter list, so both describe the same
 * set of devices. Only ids come from the page query; loadDevices turns them into full rows, which
 * callers pass through adminDevicePayload before sending.
 */
import type { Db, Param } from '../../db.ts';
import { all, scalar } from '../../db.ts';
import { type DeviceRow, devicePayload, loadDevices } from '../../devices.ts';
import { likePattern } from './likePattern.ts';

export interface DeviceFilter {
  search?: string;
  status?: 'active' | 'inactive' | '';
  deviceType?: string;
}

/** The record admin lists send: a Device (for the directory) that is also an AdminDevice. */
export function adminDevicePayload(row: DeviceRow, now: Date) {
  return { ...devicePayload(row, now), username: row.owner_username ?? '', serial_number: row.serial_number };
}

function where(filter: DeviceFilter): { sql: string; params: Param[] } {
  const clauses: string[] = [];
  const params: Param[] = [];
  const search = filter.search?.trim() ?? '';
  if (search !== '') {
    const p = likePattern(search);
    // Six placeholders need the six copies of p pushed below. The parentheses keep the OR group
    // whole when other clauses are joined with AND.
    clauses.push(`(d.explan LIKE ? ESCAPE '\\' OR d.device_code LIKE ? ESCAPE '\\' OR CAST(d.id AS TEXT) LIKE ? ESCAPE '\\'
      OR u.username LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR l.name LIKE ? ESCAPE '\\')`);
    params.push(p, p, p, p, p, p);
  }
  if (filter.status === 'active') clauses.push('d.is_active = 1');
  if (filter.status === 'inactive') clauses.push('d.is_active = 0');
  if (filter.deviceType) {
    clauses.push('d.device_type = ?');
    params.push(filter.deviceType);
  }
  // Status 'active' with deviceType 'timer' gives "WHERE d.is_active = 1 AND d.device_type = ?"
  // and ['timer']; an empty filter gives '' and no parameters.
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

/**
 * Left joins keep devices that have no owner, company or location in both the list and the count.
 */
const FROM = `FROM devices d
  LEFT JOIN users u ON u.id = d.owner_user_id
  LEFT JOIN companies c ON c.id = d.company_id
  LEFT JOIN locations l ON l.id = d.location_id`;

/** One page of matching devices in device-number order, and the count of all matches. */
export function findDevices(
  db: Db,
  filter: DeviceFilter,
  limit: number,
  offset: number,
): { total: number; rows: DeviceRow[] } {
  const w = where(filter);
  const total = scalar(db, `SELECT COUNT(*) ${FROM} ${w.sql}`, ...w.params);
  const ids = all<{ id: number }>(
    db,
    `SELECT d.id ${FROM} ${w.sql} ORDER BY d.id LIMIT ? OFFSET ?`,
    ...w.params,
    limit,
    offset,
  ).map((r) => r.id);
  return { total, rows: loadDevices(db, ids) };
}
