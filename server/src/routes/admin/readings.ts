/*
 * Serves the admin readings page: the device list plus the last 24 hours of one temperature
 * sensor. The handler settles on a sensor first, because the time zone and the series both depend
 * on that choice. The series is read newest first under a cap, then reversed and sent as two
 * parallel arrays of times and temperatures.
 */
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db, get } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { siteMinuteText } from '../../siteTime.ts';
import { addMs, DAY, formatUtc, parseUtc } from '../../time.ts';
import { adminDevicePayload, findDevices } from './adminDeviceList.ts';

/** Cap on one series (a day of readings once a minute and then some). */
export const SERIES_MAX = 2000;
/**
 * Cap on the device list, which is sent as one page from offset 0.
 */
export const READING_DEVICES_MAX = 5000;

/**
 * The one parameter is the start of the period. EXISTS needs just one recent reading per device,
 * and the lowest device id wins.
 */
export const REPORTING_DEVICE_SQL = `SELECT d.id FROM devices d WHERE d.device_type = 'temperature' AND d.is_active = 1
    AND EXISTS (SELECT 1 FROM temperature_readings r WHERE r.device_id = d.id AND r.measured_at >= ?)
  ORDER BY d.id LIMIT 1`;

/**
 * The asked-for device when it is a temperature sensor; otherwise the first active sensor that reported
 * within the period, then any temperature sensor, else 0.
 */
export function chooseReadingDevice(db: Db, asked: number, since: string): number {
  // An asked-for sensor is kept even when it is inactive or has no recent readings; its series may
  // then be empty. An id of another device type falls through to the automatic choice.
  if (asked > 0 && get(db, "SELECT id FROM devices WHERE id = ? AND device_type = 'temperature'", asked))
    return asked;
  const reporting = get<{ id: number }>(db, REPORTING_DEVICE_SQL, since);
  if (reporting) return reporting.id;
  return (
    get<{ id: number }>(
      db,
      "SELECT id FROM devices WHERE device_type = 'temperature' ORDER BY is_active DESC, id LIMIT 1",
    )?.id ?? 0
  );
}

/**
 * Both time bounds are inclusive. DESC matters with the LIMIT: ascending order would keep the
 * oldest rows of a capped period and lose the latest.
 */
export const SERIES_SQL = `SELECT temperature, measured_at FROM temperature_readings
  WHERE device_id = ? AND measured_at >= ? AND measured_at <= ? ORDER BY measured_at DESC LIMIT ?`;

export const adminReadingsRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/readings.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            device: { type: 'string', pattern: '^[0-9]{1,10}$' },
            mode: { type: 'string', enum: ['24h'] },
          },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        const now = clock.now();
        const since = formatUtc(addMs(now, -DAY));
        // A missing device parameter becomes 0, which chooseReadingDevice takes as no request.
        const asked = Number((request.query as { device?: string }).device ?? 0);
        const selected = chooseReadingDevice(db, asked, since);
        const devices = findDevices(db, {}, READING_DEVICES_MAX, 0).rows.map((r) =>
          adminDevicePayload(r, now),
        );
        // The location's zone wins over the owner's. The fallback inside the SQL covers a device
        // with neither, the one after it covers no matching device at all.
        const timeZone =
          get<{ timezone: string }>(
            db,
            `SELECT COALESCE(l.timezone, u.timezone, 'Asia/Riyadh') AS timezone FROM devices d
             LEFT JOIN locations l ON l.id = d.location_id LEFT JOIN users u ON u.id = d.owner_user_id WHERE d.id = ?`,
            selected,
          )?.timezone ?? 'Asia/Riyadh';
        // Newest first to keep the latest when capped, then sent oldest first in site time.
        const rows =
          selected === 0
            ? []
            : all<{ temperature: number; measured_at: string }>(
                db,
                SERIES_SQL,
                selected,
                since,
                formatUtc(now),
                SERIES_MAX,
              ).reverse();
        // A stamp that cannot be parsed is shown as now instead of being dropped, so timestamps[i]
        // still belongs to temperatures[i].
        const timestamps = rows.map((r) =>
          siteMinuteText((parseUtc(r.measured_at) ?? now).getTime(), timeZone),
        );
        return {
          devices,
          selected_device_id: selected,
          mode: '24h',
          timezone: timeZone,
          timestamps,
          temperatures: rows.map((r) => r.temperature),
        };
      },
    },
  });
};
