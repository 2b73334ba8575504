/*
 * Serves the temperature charts of a location manager. The handler checks the caller's role, lets
 * ASSIGNED_SENSORS walk the location tree to find the sensor ids, then joins each device's payload
 * with its 24-hour series and its temperature limits. One clock reading is used for the whole
 * answer, so the time windows of all charts end at the same instant.
 */
import { requireUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all } from '../../db.ts';
import { devicePayload, loadDevices } from '../../devices.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { ApiError, MESSAGES } from '../../errors.ts';
import { temperatureSeries } from './temperatureSeries.ts';

// The temperature sensors under the locations assigned to the caller as a location manager (each
// assignment covers its whole subtree), in companies where that membership is active.
const ASSIGNED_SENSORS = `
WITH RECURSIVE assigned(id) AS (
  SELECT ml.location_id FROM member_locations ml
  JOIN company_members m ON m.company_id = ml.company_id AND m.user_id = ml.user_id
  JOIN companies c ON c.id = m.company_id
  WHERE ml.user_id = ? AND m.is_active = 1 AND m.role = 'location_manager' AND c.is_active = 1
  UNION
  SELECT l.id FROM locations l JOIN assigned a ON l.parent_id = a.id
)
SELECT d.id FROM devices d
JOIN company_members m ON m.company_id = d.company_id AND m.user_id = ? AND m.role = 'location_manager'
WHERE d.device_type = 'temperature' AND d.is_active = 1 AND d.location_id IN (SELECT id FROM assigned)
ORDER BY d.id`;

export const sensorChartRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'company-sensor-charts.php', {
    get: {
      handler: async (request) => {
        const { user } = requireUser(request);
        // Tests the role alone: a manager with no sensor under the assigned locations passes, and
        // the query then finds no ids.
        if (!user.memberships.some((m) => m.role === 'location_manager')) {
          throw new ApiError(403, MESSAGES.locationManagerRequired, 'location_manager_required');
        }
        const now = clock.now();
        // The user id is bound twice, once for the assignments and once for the membership in the
        // sensor's own company, where the manager role must be held too.
        const ids = all<{ id: number }>(db, ASSIGNED_SENSORS, user.id, user.id).map((r) => r.id);
        return {
          charts: loadDevices(db, ids).map((row) => ({
            device: devicePayload(row, now),
            ...temperatureSeries(db, row.id, row.timezone, now),
            min_temperature: row.min_temperature,
            max_temperature: row.max_temperature,
            threshold_enabled: row.threshold_enabled === 1,
          })),
        };
      },
    },
  });
};
