/*
 * Serves the readings of one sensor: a 24-hour temperature series, and a paged distance history
 * with statistics for customers and for admins. Each handler checks the session, settles on a
 * device, confirms its kind and then queries for it. The device may be named in the query or left
 * out, in which case the caller's first sensor of the right kind is used. The distance limits
 * below filter both the listed rows and the statistics, so the two agree.
 */
import {
  deviceAccessList,
  requireAdmin,
  requireDeviceInScope,
  requireUser,
  type SessionUser,
} from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db, get } from '../../db.ts';
import { loadDevices } from '../../devices.ts';
import { defineEndpoint, queryId, toId } from '../../endpoint.ts';
import { ApiError, invalid, MESSAGES, outOfScope } from '../../errors.ts';
import { addMs, formatUtc, HOUR } from '../../time.ts';
import { loadDistanceSettings, requireDistanceSensor } from './distanceSettings.ts';
import { temperatureSeries } from './temperatureSeries.ts';

export const DISTANCE_PAGE_SIZE = 100;
/** Distances a sensor can really measure; anything else is a lost echo, not a reading. */
export const DISTANCE_MIN_CM = 2;
export const DISTANCE_MAX_CM = 400;

const noDevices = () => new ApiError(422, MESSAGES.noDevices, 'no_devices');

/**
 * The sensor a readings request is about: the one asked for (in scope, of the right kind), or, when the
 * query names none, the caller's first sensor of that kind.
 */
function chooseDevice(
  db: Db,
  user: SessionUser,
  asked: string | undefined,
  type: 'temperature' | 'ultrasonic',
) {
  // An id that toId turns into null is handled like an absent one and leads to the caller's first
  // sensor, or to the no-devices error if there is none.
  const id = asked === undefined ? null : toId(asked);
  if (id === null) {
    const first = loadDevices(
      db,
      deviceAccessList(db, user).map((a) => a.id),
    ).find((r) => r.device_type === type);
    if (!first) throw noDevices();
    return first;
  }
  // Only the scope is checked for a named id. Its kind is left to the callers, which both test it
  // before using the row.
  requireDeviceInScope(db, user, id);
  const row = loadDevices(db, [id])[0];
  if (!row) throw outOfScope();
  return row;
}

/**
 * Null passes through, so an empty window reports no average instead of 0; 12.36 becomes 12.4.
 */
const round1 = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);

function distanceHistory(db: Db, deviceId: number, hours: number, page: number, now: Date) {
  const since = formatUtc(addMs(now, -hours * HOUR));
  const until = formatUtc(now);
  // The start is exclusive and the end inclusive. Both queries below reuse this text, so their
  // first three parameters must stay in the order device, since, until.
  const where = `device_id = ? AND measured_at > ? AND measured_at <= ? AND distance_cm BETWEEN ${DISTANCE_MIN_CM} AND ${DISTANCE_MAX_CM}`;
  // The figures cover the whole window, not just the requested page. With no matching rows the
  // total is 0 and the other three are null.
  const stats = get<{ total: number; min_cm: number | null; max_cm: number | null; avg_cm: number | null }>(
    db,
    `SELECT COUNT(*) AS total, MIN(distance_cm) AS min_cm, MAX(distance_cm) AS max_cm, AVG(distance_cm) AS avg_cm
     FROM distance_readings WHERE ${where}`,
    deviceId,
    since,
    until,
  ) ?? { total: 0, min_cm: null, max_cm: null, avg_cm: null };
  // Page 3 skips 200 rows. A page past the end gives an empty list while the total stays correct.
  const readings = all<{
    distance_cm: number;
    distance_mode: string;
    level_percent: number | null;
    timestamp: string;
  }>(
    db,
    `SELECT distance_cm, distance_mode, level_percent, measured_at AS timestamp FROM distance_readings
     WHERE ${where} ORDER BY measured_at DESC LIMIT ? OFFSET ?`,
    deviceId,
    since,
    until,
    DISTANCE_PAGE_SIZE,
    (page - 1) * DISTANCE_PAGE_SIZE,
  );
  return {
    device_id: deviceId,
    page,
    hours,
    per_page: DISTANCE_PAGE_SIZE,
    total: stats.total,
    readings: readings.map((r) => ({ device_id: deviceId, ...r })),
    min_cm: stats.min_cm,
    max_cm: stats.max_cm,
    avg_cm: round1(stats.avg_cm),
    settings: loadDistanceSettings(db, deviceId),
  };
}

/**
 * The page pattern rules out 0 and signs, so the offset cannot go negative.
 */
const distanceQuery = {
  type: 'object',
  properties: {
    device: queryId,
    hours: { type: 'string', enum: ['24', '168', '720'] },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

export const readingRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'temperature.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: { device: queryId, mode: { type: 'string', enum: ['24h'] } },
        },
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const row = chooseDevice(db, user, (request.query as { device?: string }).device, 'temperature');
        // Needed because a device named in the query may be of another kind.
        if (row.device_type !== 'temperature')
          throw invalid('الجهاز المحدد ليس حساس حرارة.', 'not_a_temperature_sensor');
        return {
          device_id: row.id,
          mode: '24h',
          timezone: row.timezone,
          ...temperatureSeries(db, row.id, row.timezone, clock.now()),
          min_temperature: row.min_temperature,
          max_temperature: row.max_temperature,
        };
      },
    },
  });

  // The flag changes only which session check runs; device choice, scope check and output are
  // shared by both endpoints.
  const distanceHandler = (admin: boolean) => async (request: Parameters<typeof requireUser>[0]) => {
    const { user } = admin ? requireAdmin(request) : requireUser(request);
    const q = request.query as { device?: string; hours?: string; page?: string };
    const chosen = chooseDevice(db, user, q.device, 'ultrasonic');
    // Called for its checks alone: it refuses a named device that is not ultrasonic.
    requireDistanceSensor(db, user, chosen.id);
    return distanceHistory(db, chosen.id, Number(q.hours ?? 24), Number(q.page ?? 1), clock.now());
  };

  defineEndpoint(app, 'distance.php', {
    get: { schema: { querystring: distanceQuery }, handler: distanceHandler(false) },
  });
  defineEndpoint(app, 'admin/distance.php', {
    get: { schema: { querystring: distanceQuery }, handler: distanceHandler(true) },
  });
};
