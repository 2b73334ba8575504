/*
 * Returns locations, schedules and recent device events of the whole platform in one answer for
 * the operations page. Each list has its own query, whose single parameter is its row cap. Rows go
 * out as the SQL shapes them, except that the location flag is turned into a boolean.
 */
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';

/** Caps that keep one answer small on a large platform (the operations page shows lists, not pages). */
export const RESOURCE_LIMITS = { locations: 1000, schedules: 1000, events: 100 } as const;

/**
 * Sorting a missing parent as 0 puts a company's top-level locations ahead of nested ones. The
 * is_active comparison yields 0 or 1, which the handler maps to false or true.
 */
const LOCATIONS_SQL = `SELECT l.id AS location_id, l.company_id, l.location_type, l.name,
    COALESCE(c.name, '') AS company_name, COALESCE(p.name, '') AS parent_name, l.is_active = 1 AS is_active
  FROM locations l
  LEFT JOIN companies c ON c.id = l.company_id
  LEFT JOIN locations p ON p.id = l.parent_id
  ORDER BY c.name, l.company_id, COALESCE(l.parent_id, 0), l.name, l.id LIMIT ?`;

/**
 * The owner's username wins over the company name, and a device with neither gets "".
 */
const SCHEDULES_SQL = `SELECT s.id AS schedule_id, s.device_id, d.explan AS device_label, s.name AS device_name,
    s.activation, s.time_on, s.time_off, s.time_on AS formatted_time_on, s.time_off AS formatted_time_off,
    s.pin_number, s.days, COALESCE(u.username, c.name, '') AS username
  FROM schedules s
  JOIN devices d ON d.id = s.device_id
  LEFT JOIN users u ON u.id = d.owner_user_id
  LEFT JOIN companies c ON c.id = d.company_id
  ORDER BY s.device_id, s.pin_number, s.time_on, s.id LIMIT ?`;

/**
 * Left joins keep an event whose device row is gone; its label is then built from the id, as in
 * "جهاز 12".
 */
const EVENTS_SQL = `SELECT e.id AS event_id, e.message, e.event_type, e.device_id,
    COALESCE(d.explan, 'جهاز ' || e.device_id) AS device_label, COALESCE(u.username, c.name, '') AS username,
    e.created_at
  FROM device_events e
  LEFT JOIN devices d ON d.id = e.device_id
  LEFT JOIN users u ON u.id = d.owner_user_id
  LEFT JOIN companies c ON c.id = d.company_id
  ORDER BY e.id DESC LIMIT ?`;

export const resourcesRoutes: RouteModule = (app) => {
  const { db } = app.taviro;

  defineEndpoint(app, 'admin/resources.php', {
    get: {
      handler: async (request) => {
        requireAdmin(request);
        return {
          locations: all<{ is_active: number }>(db, LOCATIONS_SQL, RESOURCE_LIMITS.locations).map((l) => ({
            ...l,
            is_active: l.is_active === 1,
          })),
          schedules: all(db, SCHEDULES_SQL, RESOURCE_LIMITS.schedules),
          events: all(db, EVENTS_SQL, RESOURCE_LIMITS.events),
        };
      },
    },
  });
};
