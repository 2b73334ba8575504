// The dashboard answer computed the plain way, straight from the tables on every call: what the kept
// answers must equal byte for byte.
import { deviceAccessList, type SessionUser, userPayload } from '../src/auth.ts';
import { all, type Db, jsonList, scalar } from '../src/db.ts';
import { devicePayload, loadDevices } from '../src/devices.ts';

/**
 * Shares the access and payload helpers with the server but takes nothing from the kept answers,
 * as the comparison would otherwise prove little. `now` is passed in so that both sides judge the
 * devices at the same moment.
 */
export function referenceDashboard(db: Db, user: SessionUser, now: Date): string {
  const ids = deviceAccessList(db, user).map((d) => d.id);
  const rows = loadDevices(db, ids);
  // Table and column names go straight into the SQL, so callers must pass fixed names; only the id
  // is bound. Gives undefined for a device without readings, and just the selected columns are
  // filled.
  const latest = (table: string, columns: string, id: number) =>
    all<{
      temperature: number;
      distance_cm: number;
      distance_mode: string;
      level_percent: number | null;
      measured_at: string;
    }>(
      db,
      `SELECT ${columns}, measured_at FROM ${table} WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1`,
      id,
    )[0];
  const temperatures: { device_id: number; timestamp: string; temperature: number }[] = [];
  const distances: unknown[] = [];
  for (const row of rows) {
    if (row.device_type === 'temperature') {
      const t = latest('temperature_readings', 'temperature', row.id);
      if (t) temperatures.push({ device_id: row.id, timestamp: t.measured_at, temperature: t.temperature });
    } else if (row.device_type === 'ultrasonic') {
      const d = latest('distance_readings', 'distance_cm, distance_mode, level_percent', row.id);
      if (d)
        distances.push({
          device_id: row.id,
          distance_cm: d.distance_cm,
          distance_mode: d.distance_mode,
          level_percent: d.level_percent,
          timestamp: d.measured_at,
        });
    }
  }
  // Timestamps compare correctly as text in their year-to-second format. On a tie the strict
  // comparison keeps the earlier device in the list.
  const newest = temperatures.reduce<(typeof temperatures)[number] | null>(
    (best, r) => (!best || r.timestamp > best.timestamp ? r : best),
    null,
  );
  // An admin's count covers the whole alerts table, without the limit to listed devices.
  const unread =
    user.role === 'admin'
      ? scalar(db, "SELECT COUNT(*) FROM alerts WHERE status = 'unread'")
      : scalar(
          db,
          "SELECT COUNT(*) FROM alerts WHERE status = 'unread' AND device_id IN (SELECT value FROM json_each(?))",
          jsonList(ids),
        );
  // The order of the keys is part of the result, since the texts are compared byte for byte. With
  // no temperature reading, latest_reading is left out altogether rather than sent as null.
  return JSON.stringify({
    user: userPayload(user),
    devices: rows.map((r) => devicePayload(r, now)),
    latest_readings_by_device: temperatures,
    ...(newest ? { latest_reading: newest } : {}),
    latest_distance_readings_by_device: distances,
    unread_alerts_count: unread,
  });
}
