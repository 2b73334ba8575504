/*
 * Registers an admin-only GET endpoint that pages through one of two logs by offset. The requested
 * kind selects both the count and the page query; the two page queries take the same parameters,
 * size then offset, so one call serves either.
 */
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, scalar } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';

export const ACTIVITY_PAGE_SIZE = 50;

/**
 * The left join keeps entries without a matching user and gives them an empty username. Ordering
 * by id leaves no ties that could shuffle rows between pages.
 */
export const AUDIT_PAGE_SQL = `SELECT a.id AS audit_id, a.message, a.action, COALESCE(u.username, '') AS username,
    a.target_type, a.target_id, a.created_at
  FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ? OFFSET ?`;
/**
 * An event whose device row is missing is labelled from its device_id instead.
 */
export const EVENTS_PAGE_SQL = `SELECT e.id AS event_id, e.message, e.event_type, e.device_id,
    COALESCE(d.explan, 'جهاز ' || e.device_id) AS device_label, e.created_at
  FROM device_events e LEFT JOIN devices d ON d.id = e.device_id ORDER BY e.id DESC LIMIT ? OFFSET ?`;

/** The audit log or the device event log, newest first, in pages of 50. */
export const activityRoutes: RouteModule = (app) => {
  const { db } = app.taviro;

  defineEndpoint(app, 'admin/activity.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['audit', 'events'] },
            page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
          },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        const q = request.query as { kind?: 'audit' | 'events'; page?: string };
        const kind = q.kind ?? 'audit';
        // The schema pattern admits 1 to 999999, so the offset cannot go negative; page 3 skips
        // 100 rows.
        const page = Number(q.page ?? 1);
        const offset = (page - 1) * ACTIVITY_PAGE_SIZE;
        const total = scalar(
          db,
          kind === 'audit' ? 'SELECT COUNT(*) FROM audit_log' : 'SELECT COUNT(*) FROM device_events',
        );
        const rows = all(db, kind === 'audit' ? AUDIT_PAGE_SQL : EVENTS_PAGE_SQL, ACTIVITY_PAGE_SIZE, offset);
        // With 120 entries, page 2 gives 50 + 50 < 120, so more follow; page 3 gives 100 + 20, so
        // none do. A page past the end returns no rows and has_more false.
        return {
          kind,
          page,
          page_size: ACTIVITY_PAGE_SIZE,
          total,
          has_more: offset + rows.length < total,
          rows,
        };
      },
    },
  });
};
