/*
 * Builds the admin dashboard answer from three independent reads: platform totals, the latest
 * temperatures and the latest audit entries. Both lists stop at ten rows. A temperature device
 * without readings drops out of the list because its reading is inner joined, while a missing
 * owner, company or acting user only leaves the name blank.
 */
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, scalar } from '../../db.ts';
import { ONLINE_WINDOW_MS } from '../../devices.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { addMs, formatUtc } from '../../time.ts';

export const overviewRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/overview.php', {
    get: {
      handler: async (request) => {
        requireAdmin(request);
        const now = clock.now();
        // The online count needs both bounds: the lower one drops devices silent for longer than
        // the window, the upper one drops a last_seen ahead of the server clock. Both come from
        // the same now, so the window has exactly the length of ONLINE_WINDOW_MS.
        const counts = {
          online_devices: scalar(
            db,
            'SELECT COUNT(*) FROM devices WHERE is_active = 1 AND last_seen >= ? AND last_seen <= ?',
            formatUtc(addMs(now, -ONLINE_WINDOW_MS)),
            formatUtc(now),
          ),
          unread_alerts: scalar(db, "SELECT COUNT(*) FROM alerts WHERE status = 'unread'"),
          users: scalar(db, 'SELECT COUNT(*) FROM users'),
          companies: scalar(db, 'SELECT COUNT(*) FROM companies'),
          devices: scalar(db, 'SELECT COUNT(*) FROM devices'),
        };
        // The newest reading of each temperature sensor, freshest sensors first.
        const latestReadings = all(
          db,
          `SELECT d.id AS device_id, d.explan AS device_label, COALESCE(u.username, c.name, '') AS username,
             r.measured_at AS timestamp, r.temperature
           FROM devices d
           JOIN temperature_readings r ON r.id = (
             SELECT id FROM temperature_readings WHERE device_id = d.id ORDER BY measured_at DESC LIMIT 1)
           LEFT JOIN users u ON u.id = d.owner_user_id
           LEFT JOIN companies c ON c.id = d.company_id
           WHERE d.device_type = 'temperature'
           ORDER BY r.measured_at DESC LIMIT 10`,
        );
        // Sorted by id, so entries that share a created_at still come in a fixed order.
        const latestAudit = all(
          db,
          `SELECT a.message, a.action, COALESCE(u.username, '') AS username, a.created_at
           FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT 10`,
        );
        return { counts, latest_readings: latestReadings, latest_audit: latestAudit };
      },
    },
  });
};
