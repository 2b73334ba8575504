/*
 * Reads and saves the calibration and alert limits of a distance sensor, one row per device. Both
 * handlers pass through the same scope and device-kind check, with the POST also demanding manage
 * level. A save first loads the stored settings, merges the submitted form with them under the
 * rules of the chosen mode, then upserts the result and records it in the audit log. A device that
 * has no row yet is treated as having the defaults, both when shown and when merged.
 */
import { audit } from '../../audit.ts';
import { ACCESS, type AccessLevel, requireDeviceInScope, requireUser, type SessionUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { type Db, get, run } from '../../db.ts';
import { type DeviceRow, loadDevices } from '../../devices.ts';
import { bodyId, defineEndpoint, queryId, toId } from '../../endpoint.ts';
import { forbidden, invalid, outOfScope } from '../../errors.ts';
import { formatUtc } from '../../time.ts';

/**
 * Both modes share one flat record, so the values of the mode not in use are kept too. In tank
 * mode the empty distance is the larger one, because the surface is farther from the sensor when
 * the tank is empty.
 */
export interface DistanceSettings {
  mode: 'distance' | 'tank';
  empty_distance_cm: number;
  full_distance_cm: number;
  low_percent: number;
  high_percent: number;
  proximity_cm: number;
  alerts_enabled: boolean;
}

/**
 * Stands in for a missing row. It has to satisfy the tank rule itself, since it can be the
 * fallback in settingsToStore: 200 > 10 and 90 - 20 = 70, well over 5.
 */
export const DEFAULT_DISTANCE_SETTINGS: DistanceSettings = {
  mode: 'distance',
  empty_distance_cm: 200,
  full_distance_cm: 10,
  low_percent: 20,
  high_percent: 90,
  proximity_cm: 50,
  alerts_enabled: false,
};

/**
 * Leaves just the numeric fields, so the limits and labels keyed by it fail to compile if a new
 * number is added without an entry.
 */
type NumberKey = Exclude<keyof DistanceSettings, 'mode' | 'alerts_enabled'>;

// Accepted range of each number, and the mode whose form shows it.
export const DISTANCE_LIMITS: Record<NumberKey, { min: number; max: number; mode: 'tank' | 'distance' }> = {
  empty_distance_cm: { min: 2, max: 400, mode: 'tank' },
  full_distance_cm: { min: 2, max: 400, mode: 'tank' },
  low_percent: { min: 0, max: 100, mode: 'tank' },
  high_percent: { min: 0, max: 100, mode: 'tank' },
  proximity_cm: { min: 2, max: 398, mode: 'distance' },
};

const FIELD_LABEL: Record<NumberKey, string> = {
  empty_distance_cm: 'المسافة عند فراغ الخزان',
  full_distance_cm: 'المسافة عند امتلاء الخزان',
  low_percent: 'تنبيه انخفاض المستوى',
  high_percent: 'تنبيه ارتفاع المستوى',
  proximity_cm: 'حد الاقتراب',
};

export function loadDistanceSettings(db: Db, deviceId: number): DistanceSettings {
  const row = get<Omit<DistanceSettings, 'alerts_enabled'> & { alerts_enabled: number }>(
    db,
    `SELECT mode, empty_distance_cm, full_distance_cm, low_percent, high_percent, proximity_cm, alerts_enabled
     FROM distance_settings WHERE device_id = ?`,
    deviceId,
  );
  // The flag is stored as 0 or 1 and turned into a boolean here. The defaults are copied so that a
  // caller changing its result cannot alter the shared constant.
  return row ? { ...row, alerts_enabled: row.alerts_enabled === 1 } : { ...DEFAULT_DISTANCE_SETTINGS };
}

/** An ultrasonic sensor in the caller's scope (422 outside it or for another kind of device). */
export function requireDistanceSensor(
  db: Db,
  user: SessionUser,
  deviceId: number,
  level: AccessLevel = ACCESS.view,
) {
  // No level is passed here, so the device kind is tested before the rights: a caller with too low
  // a level gets 422 for another kind of device and 403 only for a real distance sensor.
  const granted = requireDeviceInScope(db, user, deviceId);
  const row = loadDevices(db, [deviceId])[0] as DeviceRow;
  if (row.device_type !== 'ultrasonic')
    throw invalid('الجهاز المحدد ليس حساس مسافة.', 'not_a_distance_sensor');
  if (granted < level) throw forbidden('تعديل إعدادات الحساس متاح لمن يدير الجهاز فقط.');
  return { row, level: granted };
}

/**
 * Whole numbers get one decimal in the range message: 2 becomes "2.0", while 2.5 stays "2.5".
 */
const format = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

const TANK_KEYS = ['empty_distance_cm', 'full_distance_cm', 'low_percent', 'high_percent'] as const;

/**
 * Equal distances fail, as does a gap under 5 points: low 86 with high 90 leaves 4 and is refused,
 * low 85 leaves 5 and passes.
 */
function tankRuleHolds(s: Pick<DistanceSettings, (typeof TANK_KEYS)[number]>): boolean {
  return s.empty_distance_cm > s.full_distance_cm && s.high_percent - s.low_percent >= 5;
}

/**
 * The settings to store. The fields of the chosen mode must be in range, and a tank needs empty > full and
 * at least 5 points between its limits. The other mode's fields travel along from the form unchanged; when
 * they would not make a valid calibration the stored ones are kept, so switching modes later finds a
 * working set.
 */
export function settingsToStore(body: DistanceSettings, stored: DistanceSettings): DistanceSettings {
  // Fields are copied by name because the body also carries device_id, which must not end up in
  // the settings echoed to the client.
  const out: DistanceSettings = {
    mode: body.mode,
    empty_distance_cm: body.empty_distance_cm,
    full_distance_cm: body.full_distance_cm,
    low_percent: body.low_percent,
    high_percent: body.high_percent,
    proximity_cm: body.proximity_cm,
    alerts_enabled: body.alerts_enabled,
  };
  // Both ends are inclusive, and the value is read from out at call time.
  const inRange = (key: NumberKey) =>
    out[key] >= DISTANCE_LIMITS[key].min && out[key] <= DISTANCE_LIMITS[key].max;
  for (const key of Object.keys(DISTANCE_LIMITS) as NumberKey[]) {
    // Fields of the other mode are skipped, so a bad number the user cannot see in the current
    // form does not block the save.
    if (DISTANCE_LIMITS[key].mode !== body.mode || inRange(key)) continue;
    const { min, max } = DISTANCE_LIMITS[key];
    throw invalid(`${FIELD_LABEL[key]}: أدخل قيمة بين ${format(min)} و${format(max)}`, 'invalid_settings');
  }
  if (body.mode === 'tank') {
    if (!tankRuleHolds(out)) {
      throw invalid(
        'مسافة الفراغ أكبر من مسافة الامتلاء، والحد الأعلى أكبر من الأدنى بخمس نقاط على الأقل.',
        'invalid_settings',
      );
    }
    // Proximity belongs to the hidden mode here: 500 is above 398, so the stored value replaces it
    // without an error.
    if (!inRange('proximity_cm')) out.proximity_cm = stored.proximity_cm;
  } else if (!TANK_KEYS.every(inRange) || !tankRuleHolds(out)) {
    // All four are replaced together, because the rule compares them in pairs and a mix of new and
    // stored values could break it. Submitting empty 5 and full 10 in distance mode on a device
    // with no row stores 200, 10, 20 and 90.
    for (const key of TANK_KEYS) out[key] = stored[key];
  }
  return out;
}

/**
 * Only the type is checked by the schema; ranges depend on the mode and are enforced in
 * settingsToStore.
 */
const number = { type: 'number' } as const;

export const distanceSettingsRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'distance-settings.php', {
    get: {
      schema: { querystring: { type: 'object', required: ['device'], properties: { device: queryId } } },
      handler: async (request) => {
        const { user } = requireUser(request);
        const deviceId = toId((request.query as { device: string }).device);
        if (deviceId === null) throw outOfScope();
        const { level } = requireDistanceSensor(db, user, deviceId);
        // A missing row means the settings shown are defaults, which the client can tell from the
        // empty updated_at.
        const updated = get<{ updated_at: string }>(
          db,
          'SELECT updated_at FROM distance_settings WHERE device_id = ?',
          deviceId,
        );
        return {
          device_id: deviceId,
          settings: loadDistanceSettings(db, deviceId),
          can_manage: level >= ACCESS.manage,
          available: true,
          updated_at: updated?.updated_at ?? '',
        };
      },
    },
    post: {
      schema: {
        body: {
          type: 'object',
          required: [
            'device_id',
            'mode',
            'alerts_enabled',
            'empty_distance_cm',
            'full_distance_cm',
            'low_percent',
            'high_percent',
            'proximity_cm',
          ],
          properties: {
            device_id: bodyId,
            mode: { type: 'string', enum: ['distance', 'tank'] },
            alerts_enabled: { type: 'boolean' },
            empty_distance_cm: number,
            full_distance_cm: number,
            low_percent: number,
            high_percent: number,
            proximity_cm: number,
          },
        },
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const body = request.body as DistanceSettings & { device_id: number };
        const { row } = requireDistanceSensor(db, user, body.device_id, ACCESS.manage);
        // The stored settings must be read before the upsert, as they supply the fallback for the
        // hidden mode's fields.
        const settings = settingsToStore(body, loadDistanceSettings(db, row.id));
        const now = clock.now();
        run(
          db,
          `INSERT INTO distance_settings (device_id, mode, empty_distance_cm, full_distance_cm, low_percent, high_percent,
             proximity_cm, alerts_enabled, updated_at, updated_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET mode = excluded.mode, empty_distance_cm = excluded.empty_distance_cm,
             full_distance_cm = excluded.full_distance_cm, low_percent = excluded.low_percent,
             high_percent = excluded.high_percent, proximity_cm = excluded.proximity_cm,
             alerts_enabled = excluded.alerts_enabled, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
          row.id,
          settings.mode,
          settings.empty_distance_cm,
          settings.full_distance_cm,
          settings.low_percent,
          settings.high_percent,
          settings.proximity_cm,
          settings.alerts_enabled ? 1 : 0,
          formatUtc(now),
          user.id,
        );
        audit(db, {
          userId: user.id,
          companyId: row.company_id,
          action: 'distance_settings.update',
          message: `تعديل ${settings.mode === 'tank' ? 'معايرة الخزان' : 'حد الاقتراب'} في ${row.explan}`,
          targetType: 'device',
          targetId: row.id,
          ip: request.ip,
          now,
        });
        // Returns the merged settings, which can differ from what was submitted when stored values
        // were kept.
        return { ok: true, device_id: row.id, settings };
      },
    },
  });
};
