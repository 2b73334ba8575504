/*
 * Lists alerts across all companies for an admin, and marks one as read or deletes it. Reading
 * runs a single query built from ADMIN_ALERTS_SQL with an optional status condition. Changes run
 * in a transaction that first loads the alert, then writes, then records the action in the audit
 * log using the values loaded at the start.
 */
import { audit } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get, type Param, run, transaction } from '../../db.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';

/** Platform-wide lists stay bounded, newest first (the alert poll asks for every unread alert). */
export const ADMIN_ALERT_LIMIT = 500;

/**
 * Holds no WHERE, ORDER BY or LIMIT, so the code using it appends them. The username falls back to
 * the company name and then to '', since a device may have no owner. The inner join on devices
 * means an alert is listed only while its device row exists.
 */
export const ADMIN_ALERTS_SQL = `SELECT a.id AS alert_id, a.device_id, d.explan AS device_name,
    COALESCE(u.username, c.name, '') AS username, COALESCE(a.company_id, 0) AS company_id,
    COALESCE(c.name, '') AS company_name, a.sensor_type, a.alert_type, a.message, a.status,
    a.reading_value, a.threshold_value, a.created_at, COALESCE(a.read_at, '') AS read_at
  FROM alerts a
  JOIN devices d ON d.id = a.device_id
  LEFT JOIN users u ON u.id = d.owner_user_id
  LEFT JOIN companies c ON c.id = a.company_id`;

export const adminAlertsRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/alerts.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['', 'unread', 'read'] },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        const q = request.query as { status?: string; limit?: string };
        // The schema lets through 1 to 999, so "750" is cut to 500 here; a missing limit also
        // becomes 500.
        const limit = Math.min(Number(q.limit ?? ADMIN_ALERT_LIMIT), ADMIN_ALERT_LIMIT);
        const params: Param[] = [];
        let where = '';
        // Both a missing status and '' skip the condition and list read and unread alerts
        // together.
        if (q.status) {
          where = 'WHERE a.status = ?';
          params.push(q.status);
        }
        const rows = all(db, `${ADMIN_ALERTS_SQL} ${where} ORDER BY a.id DESC LIMIT ?`, ...params, limit);
        return { alerts: rows.map((a) => ({ ...a, can_manage: true })) };
      },
    },
    post: {
      schema: {
        body: actionBody({
          mark_read: { properties: { alert_id: bodyId }, required: ['alert_id'] },
          delete: { properties: { alert_id: bodyId }, required: ['alert_id'] },
        }),
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        const { action, alert_id: alertId } = request.body as {
          action: 'mark_read' | 'delete';
          alert_id: number;
        };
        const now = clock.now();
        return transaction(db, () => {
          const alert = get<{ id: number; company_id: number | null; status: string; device_id: number }>(
            db,
            'SELECT id, company_id, status, device_id FROM alerts WHERE id = ?',
            alertId,
          );
          if (!alert) throw notFound('التنبيه غير موجود.');
          // Takes the company from the row loaded above, so it still works after that row has been
          // deleted.
          const entry = (name: string, message: string) =>
            audit(db, {
              userId: user.id,
              companyId: alert.company_id,
              action: name,
              message,
              targetType: 'alert',
              targetId: alertId,
              ip: request.ip,
              now,
            });
          if (action === 'delete') {
            // Its notification records go with it.
            run(db, 'DELETE FROM push_outbox WHERE alert_id = ?', alertId);
            run(db, 'DELETE FROM alerts WHERE id = ?', alertId);
            entry('alert.delete', `حذف التنبيه ${alertId} للجهاز ${alert.device_id}`);
            return { ok: true, alert_id: alertId, deleted: true };
          }
          // Marking an alert that is already read changes nothing: the first reader and time are
          // kept and no second audit entry is written. The answer is the same either way, so a
          // repeated request is harmless.
          if (alert.status === 'unread') {
            run(
              db,
              "UPDATE alerts SET status = 'read', read_at = ?, read_by = ? WHERE id = ?",
              formatUtc(now),
              user.id,
              alertId,
            );
            entry('alert.read', `قراءة التنبيه ${alertId} للجهاز ${alert.device_id}`);
          }
          return { ok: true, alert_id: alertId, status: 'read' };
        });
      },
    },
  });
};
