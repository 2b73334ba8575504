/*
 * Answers a GET for one device with its whole profile in a single response. The handler checks the
 * session first, then the id, the scope and the row, and only then queries readings, alerts and
 * networks. The level returned by the scope check decides whether the key block may be sent, while
 * the admin role decides about the event log. The device type selects which readings are fetched
 * and whether output states are added.
 */
import { ACCESS, requireDeviceInScope, requireUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get } from '../../db.ts';
import { devicePayload, loadDevices } from '../../devices.ts';
import { defineEndpoint, queryId, toId } from '../../endpoint.ts';
import { notFound } from '../../errors.ts';
import { outputCountOf } from './controllerWrites.ts';

/**
 * Caps both the temperature readings and the alerts; the distance and wifi queries carry limits of
 * their own.
 */
export const PROFILE_LIST_SIZE = 25;
export const PROFILE_EVENTS_PAGE = 20;

export const deviceProfileRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'device-profile.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          required: ['device_id'],
          properties: { device_id: queryId, events_page: { type: 'string', pattern: '^[0-9]{1,6}$' } },
        },
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const q = request.query as { device_id: string; events_page?: string };
        const deviceId = toId(q.device_id);
        const missing = () => notFound('الجهاز غير موجود أو خارج صلاحيات هذا الحساب.');
        if (deviceId === null) throw missing();
        // The app reads a 404 here as "outside your rights", so an unknown id and a foreign one look alike.
        const level = requireDeviceInScope(db, user, deviceId, { as404: true });
        const row = loadDevices(db, [deviceId])[0];
        if (!row) throw missing();
        const now = clock.now();
        const admin = user.role === 'admin';
        const manage = level >= ACCESS.manage;

        // Keys listed after the spread win over those of devicePayload. The username key is left
        // out altogether, not sent as null, when the owner name is null.
        const device = {
          ...devicePayload(row, now),
          serial_number: row.serial_number,
          installation_notes: row.installation_notes,
          ...(row.owner_username !== null ? { username: row.owner_username } : {}),
        };

        let state: Record<string, string> | undefined;
        if (row.device_type === 'timer') {
          // The count is clamped to 2..16 and limits the query, so with 4 outputs a stored row for
          // pin 5 is not shown.
          const count = outputCountOf(row);
          state = {};
          for (const o of all<{ pin: number; state: string | null }>(
            db,
            'SELECT pin, state FROM controller_outputs WHERE device_id = ? AND pin <= ? ORDER BY pin',
            deviceId,
            count,
          )) {
            // An output whose stored state is null gets no key at all, so a missing pin means no
            // known state.
            if (o.state !== null) state[`pin${o.pin}`] = o.state;
          }
          // Empty text covers both a device without a controller_state row and a row whose
          // reported_at is null.
          state.timestamp =
            get<{ reported_at: string | null }>(
              db,
              'SELECT reported_at FROM controller_state WHERE device_id = ?',
              deviceId,
            )?.reported_at ?? '';
        }

        const temperature =
          row.device_type === 'temperature'
            ? all<{ temperature: number; timestamp: string }>(
                db,
                `SELECT temperature, measured_at AS timestamp FROM temperature_readings
                 WHERE device_id = ? ORDER BY measured_at DESC LIMIT ?`,
                deviceId,
                PROFILE_LIST_SIZE,
              )
            : [];
        // Every type but temperature runs this query, timers included; the result is the latest
        // row or an empty list.
        const distance =
          row.device_type === 'temperature'
            ? []
            : all<{
                distance_cm: number;
                distance_mode: string;
                level_percent: number | null;
                timestamp: string;
              }>(
                db,
                `SELECT distance_cm, distance_mode, level_percent, measured_at AS timestamp FROM distance_readings
                 WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1`,
                deviceId,
              );
        const alerts = all<Record<string, unknown>>(
          db,
          `SELECT id AS alert_id, status, message, created_at, sensor_type, alert_type FROM alerts
           WHERE device_id = ? ORDER BY id DESC LIMIT ?`,
          deviceId,
          PROFILE_LIST_SIZE,
        );
        // Network names only; a password still waiting for the device never leaves the server.
        const wifi = all<{ ssid: string; status: string; last_updated: string }>(
          db,
          `SELECT ssid, status, updated_at AS last_updated FROM wifi_configs
           WHERE device_id = ? ORDER BY id DESC LIMIT 10`,
          deviceId,
        );
        // Read only for callers at manage level or above. The block is also dropped from the
        // response when the label is null or empty.
        const key = manage
          ? get<{ key_label: string | null; key_rotated_at: string | null }>(
              db,
              'SELECT key_label, key_rotated_at FROM devices WHERE id = ?',
              deviceId,
            )
          : undefined;

        // The schema lets "0" through, so the page is raised to at least 1; page 0 would give an
        // offset of -20.
        const page = Math.max(1, Number(q.events_page ?? 1));
        // One row more than a page is requested, so events_has_more needs no COUNT query. Page 3
        // skips 40 rows and reads up to 21; a 21st row proves there is a further page and is cut
        // off by the slice below.
        const events = admin
          ? all<{ message: string; event_type: string; created_at: string }>(
              db,
              `SELECT message, event_type, created_at FROM device_events WHERE device_id = ?
               ORDER BY id DESC LIMIT ? OFFSET ?`,
              deviceId,
              PROFILE_EVENTS_PAGE + 1,
              (page - 1) * PROFILE_EVENTS_PAGE,
            )
          : [];

        return {
          device,
          ...(state ? { state } : {}),
          temperature,
          distance,
          can_manage: manage,
          alerts,
          wifi,
          ...(key?.key_label
            ? { key: { key_label: key.key_label, last_rotated_at: key.key_rotated_at ?? '' } }
            : {}),
          can_view_events: admin,
          ...(admin
            ? {
                events_page: page,
                events: events.slice(0, PROFILE_EVENTS_PAGE),
                events_has_more: events.length > PROFILE_EVENTS_PAGE,
              }
            : {}),
        };
      },
    },
  });
};
