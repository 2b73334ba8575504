import { AnswerCache, sendAnswer } from '../AnswerCache.ts';
import { deviceAccessList, requireUser, type SessionUser, userPayload } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { all, type Db, jsonList, scalar } from '../db.ts';
import { type DeviceRow, devicePayload, loadDevices, ONLINE_WINDOW_MS } from '../devices.ts';
import { defineEndpoint } from '../endpoint.ts';
import { parseUtc } from '../time.ts';

// The newest reading of each listed device in one statement: one index seek per device on
// (device_id, measured_at), the same row the per-device "ORDER BY measured_at DESC LIMIT 1" finds.
export const LATEST_TEMPERATURES_SQL = `
SELECT r.device_id, r.temperature, r.measured_at FROM json_each(?) j
JOIN temperature_readings r ON r.id = (
  SELECT id FROM temperature_readings WHERE device_id = j.value ORDER BY measured_at DESC LIMIT 1)`;

export const LATEST_DISTANCES_SQL = `
SELECT r.device_id, r.distance_cm, r.distance_mode, r.level_percent, r.measured_at FROM json_each(?) j
JOIN distance_readings r ON r.id = (
  SELECT id FROM distance_readings WHERE device_id = j.value ORDER BY measured_at DESC LIMIT 1)`;

export const UNREAD_IN_SCOPE_SQL =
  "SELECT COUNT(*) FROM alerts WHERE status = 'unread' AND device_id IN (SELECT value FROM json_each(?))";

interface LatestTemperature {
  device_id: number;
  temperature: number;
  measured_at: string;
}

interface LatestDistance {
  device_id: number;
  distance_cm: number;
  distance_mode: string;
  level_percent: number | null;
  measured_at: string;
}

const idsOfType = (rows: DeviceRow[], type: DeviceRow['device_type']) =>
  jsonList(rows.filter((r) => r.device_type === type).map((r) => r.id));

/**
 * The span around now in which no device's is_online changes, as [from, until) in ms: a device counts
 * as online from its last_seen up to and including ONLINE_WINDOW_MS later (isOnline).
 */
export function onlineSpan(
  rows: readonly DeviceRow[],
  nowMs: number,
): { validFrom: number; validUntil: number } {
  let validFrom = Number.NEGATIVE_INFINITY;
  let validUntil = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (row.is_active !== 1) continue;
    const seen = parseUtc(row.last_seen)?.getTime();
    if (seen === undefined) continue;
    for (const edge of [seen, seen + ONLINE_WINDOW_MS + 1]) {
      if (edge <= nowMs) validFrom = Math.max(validFrom, edge);
      else validUntil = Math.min(validUntil, edge);
    }
  }
  return { validFrom, validUntil };
}

function dashboardAnswer(db: Db, user: SessionUser, now: Date) {
  const ids = deviceAccessList(db, user).map((d) => d.id);
  const rows = loadDevices(db, ids);

  const temperatures = new Map(
    all<LatestTemperature>(db, LATEST_TEMPERATURES_SQL, idsOfType(rows, 'temperature')).map((r) => [
      r.device_id,
      r,
    ]),
  );
  const distances = new Map(
    all<LatestDistance>(db, LATEST_DISTANCES_SQL, idsOfType(rows, 'ultrasonic')).map((r) => [r.device_id, r]),
  );
  const latestReadings: { device_id: number; timestamp: string; temperature: number }[] = [];
  const latestDistances: {
    device_id: number;
    distance_cm: number;
    distance_mode: string;
    level_percent: number | null;
    timestamp: string;
  }[] = [];
  for (const row of rows) {
    const t = row.device_type === 'temperature' ? temperatures.get(row.id) : undefined;
    if (t) latestReadings.push({ device_id: row.id, timestamp: t.measured_at, temperature: t.temperature });
    const d = row.device_type === 'ultrasonic' ? distances.get(row.id) : undefined;
    if (d)
      latestDistances.push({
        device_id: row.id,
        distance_cm: d.distance_cm,
        distance_mode: d.distance_mode,
        level_percent: d.level_percent,
        timestamp: d.measured_at,
      });
  }
  const newest = latestReadings.reduce<(typeof latestReadings)[number] | null>(
    (best, r) => (!best || r.timestamp > best.timestamp ? r : best),
    null,
  );
  const unread =
    user.role === 'admin'
      ? scalar(db, "SELECT COUNT(*) FROM alerts WHERE status = 'unread'")
      : scalar(db, UNREAD_IN_SCOPE_SQL, jsonList(ids));

  return {
    value: {
      user: userPayload(user),
      devices: rows.map((r) => devicePayload(r, now)),
      latest_readings_by_device: latestReadings,
      ...(newest ? { latest_reading: newest } : {}),
      latest_distance_readings_by_device: latestDistances,
      unread_alerts_count: unread,
    },
    ...onlineSpan(rows, now.getTime()),
  };
}

export const dashboardRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;
  // Every phone polls this; the answer is kept per user until the data changes or a device's online
  // flag would turn.
  const cache = new AnswerCache(db);

  defineEndpoint(app, 'dashboard.php', {
    get: {
      handler: async (request, reply) => {
        const { user } = requireUser(request);
        const now = clock.now();
        const answer = cache.answer(`${user.id}`, now.getTime(), () => dashboardAnswer(db, user, now));
        return sendAnswer(request, reply, answer);
      },
    },
  });
};
