import { deviceAccessList, requireUser, userPayload } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { get, jsonList, scalar } from '../db.ts';
import { devicePayload, loadDevices } from '../devices.ts';
import { defineEndpoint } from '../endpoint.ts';

export const dashboardRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'dashboard.php', {
    get: {
      handler: async (request) => {
        const { user } = requireUser(request);
        const now = clock.now();
        const ids = deviceAccessList(db, user).map((d) => d.id);
        const rows = loadDevices(db, ids);

        const latestReadings: { device_id: number; timestamp: string; temperature: number }[] = [];
        const latestDistances: {
          device_id: number;
          distance_cm: number;
          distance_mode: string;
          level_percent: number | null;
          timestamp: string;
        }[] = [];
        for (const row of rows) {
          if (row.device_type === 'temperature') {
            const r = get<{ temperature: number; measured_at: string }>(
              db,
              'SELECT temperature, measured_at FROM temperature_readings WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1',
              row.id,
            );
            if (r)
              latestReadings.push({
                device_id: row.id,
                timestamp: r.measured_at,
                temperature: r.temperature,
              });
          } else if (row.device_type === 'ultrasonic') {
            const r = get<{
              distance_cm: number;
              distance_mode: string;
              level_percent: number | null;
              measured_at: string;
            }>(
              db,
              `SELECT distance_cm, distance_mode, level_percent, measured_at FROM distance_readings
               WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1`,
              row.id,
            );
            if (r) {
              latestDistances.push({
                device_id: row.id,
                distance_cm: r.distance_cm,
                distance_mode: r.distance_mode,
                level_percent: r.level_percent,
                timestamp: r.measured_at,
              });
            }
          }
        }
        const newest = latestReadings.reduce<(typeof latestReadings)[number] | null>(
          (best, r) => (!best || r.timestamp > best.timestamp ? r : best),
          null,
        );
        const unread =
          user.role === 'admin'
            ? scalar(db, "SELECT COUNT(*) FROM alerts WHERE status = 'unread'")
            : scalar(
                db,
                "SELECT COUNT(*) FROM alerts WHERE status = 'unread' AND device_id IN (SELECT value FROM json_each(?))",
                jsonList(ids),
              );

        return {
          user: userPayload(user),
          devices: rows.map((r) => devicePayload(r, now)),
          latest_readings_by_device: latestReadings,
          ...(newest ? { latest_reading: newest } : {}),
          latest_distance_readings_by_device: latestDistances,
          unread_alerts_count: unread,
        };
      },
    },
  });
};
