/*
 * Lists the timetable entries of the caller's timers and lets them be created, changed or deleted.
 * A write first checks rights on the devices involved, then validates the entry, and then changes
 * the table and queues a command for the controller within one transaction. The audit record and
 * the fresh list follow once that has succeeded. Waiting activation switches for a changed or
 * deleted entry are withdrawn, so that they cannot act on it later.
 */
import { audit } from '../../audit.ts';
import { ACCESS, deviceAccessList, requireUser, type SessionUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db, get, jsonList, run, scalar, transaction } from '../../db.ts';
import { devicePayload, loadDevices } from '../../devices.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { forbidden, invalid, notFound } from '../../errors.ts';
import { queueCommand } from '../../simulator/controllerCommands.ts';
import { formatUtc } from '../../time.ts';
import { outputCountOf, requireWritableDevice, supersedePending, timezoneLabel } from './controllerWrites.ts';

/** Entries one controller can hold. */
export const MAX_SCHEDULES_PER_DEVICE = 64;
/**
 * Counted in code points after trimming; the schema's looser limit of 1000 applies to the raw
 * text.
 */
export const SCHEDULE_NAME_MAX = 100;

export interface ScheduleRow {
  id: number;
  device_id: number;
  name: string;
  pin_number: number;
  time_on: string;
  time_off: string;
  /**
   * Bit mask of weekdays with bit 0 for Sunday: 62 is Monday to Friday, 127 the whole week.
   */
  days: number;
  activation: 'ON' | 'OFF';
}

/** Timetable entries of the given devices, by device, output and start time. */
export function loadScheduleRows(db: Db, deviceIds: readonly number[]): ScheduleRow[] {
  // No devices means no rows, so the query is skipped.
  if (deviceIds.length === 0) return [];
  return all<ScheduleRow>(
    db,
    `SELECT id, device_id, name, pin_number, time_on, time_off, days, activation FROM schedules
     WHERE device_id IN (SELECT value FROM json_each(?)) ORDER BY device_id, pin_number, time_on, id`,
    jsonList(deviceIds),
  );
}

/**
 * device_name carries the name of the entry, not of the device, and the formatted times repeat the
 * stored ones unchanged.
 */
function schedulePayload(s: ScheduleRow) {
  return {
    schedule_id: s.id,
    device_id: s.device_id,
    device_name: s.name,
    pin_number: s.pin_number,
    time_on: s.time_on,
    time_off: s.time_off,
    formatted_time_on: s.time_on,
    formatted_time_off: s.time_off,
    activation: s.activation,
    days: s.days,
  };
}

// Site wall-clock times, 24 h, with or without seconds. They are stored exactly as the site reads them.
const TIME = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' } as const;

/** "HH:MM:SS" for comparing; ":00" seconds are dropped for storage so "08:00" and "08:00:00" are one time. */
function fullTime(t: string): string {
  return t.length === 5 ? `${t}:00` : t;
}
function storedTime(t: string): string {
  // "08:00:00" becomes "08:00", while "08:00:30" keeps its seconds.
  return t.endsWith(':00') && t.length === 8 ? t.slice(0, 5) : t;
}

const entryProperties = {
  device_id: bodyId,
  device_name: { type: 'string', maxLength: 1000 },
  pin_number: { type: 'integer', minimum: 1, maximum: 16 },
  time_on: TIME,
  time_off: TIME,
  activation: { type: 'string', enum: ['ON', 'OFF'] },
  // Weekday bit mask, bit 0 = Sunday; optional so clients that know only daily entries keep working.
  days: { type: 'integer', minimum: 1, maximum: 127 },
};
const entryRequired = ['device_id', 'device_name', 'pin_number', 'time_on', 'time_off', 'activation'];

/**
 * One flat shape for all three actions. A delete is only required to carry schedule_id, so the
 * other fields must not be read before the action is known.
 */
interface EntryBody {
  action: 'create' | 'update' | 'delete';
  schedule_id?: number;
  device_id: number;
  device_name: string;
  pin_number: number;
  time_on: string;
  time_off: string;
  activation: 'ON' | 'OFF';
  days?: number;
}

/** The whole list as the GET sends it; every write answers with it, since the app replaces its list. */
function scheduleList(db: Db, user: SessionUser, now: Date) {
  const access = deviceAccessList(db, user);
  // Levels are indexed by device id to pick the manageable timers below, which must be active and
  // at operate level or above. Timers failing that are still listed with their entries.
  const levels = new Map(access.map((a) => [a.id, a.level]));
  const timers = loadDevices(
    db,
    access.map((a) => a.id),
  ).filter((r) => r.device_type === 'timer');
  return {
    devices: timers.map((r) => devicePayload(r, now)),
    schedules: loadScheduleRows(
      db,
      timers.map((r) => r.id),
    ).map(schedulePayload),
    manageable_device_ids: timers
      .filter((r) => r.is_active === 1 && (levels.get(r.id) ?? 0) >= ACCESS.operate)
      .map((r) => r.id),
    timezone: timezoneLabel(timers, user.timezone),
  };
}

const VIEWER_REFUSED = 'لا تملك صلاحية تعديل جداول هذا الجهاز؛ دورك للمشاهدة فقط.';
const ENTRY_MISSING = 'الجدول غير موجود أو خارج صلاحيات هذا الحساب.';

export const scheduleRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  /** A controller the caller may change timetables on. */
  const writableTimer = (user: SessionUser, deviceId: number) => {
    try {
      return requireWritableDevice(db, user, deviceId, ACCESS.operate);
    } catch (err) {
      // Only a 403 is reworded for timetables; scope, device-type and suspension errors pass
      // through as they are.
      if ((err as { statusCode?: number }).statusCode === 403) throw forbidden(VIEWER_REFUSED);
      throw err;
    }
  };

  /** An existing entry the caller may change; one outside the scope is not told apart from a missing one. */
  const writableEntry = (user: SessionUser, scheduleId: number) => {
    const entry = get<ScheduleRow>(
      db,
      'SELECT id, device_id, name, pin_number, time_on, time_off, days, activation FROM schedules WHERE id = ?',
      scheduleId,
    );
    // A device absent from the caller's access list counts as level 0.
    const level = entry ? (deviceAccessList(db, user).find((a) => a.id === entry.device_id)?.level ?? 0) : 0;
    if (!entry || level === ACCESS.none) throw notFound(ENTRY_MISSING);
    // Run for its checks: seeing the entry is not enough, its device must also be an active timer
    // the caller may operate.
    writableTimer(user, entry.device_id);
    return entry;
  };

  defineEndpoint(app, 'schedules.php', {
    get: {
      handler: async (request) => {
        const { user } = requireUser(request);
        return scheduleList(db, user, clock.now());
      },
    },
    post: {
      schema: {
        body: actionBody({
          create: { properties: entryProperties, required: entryRequired },
          update: {
            properties: { schedule_id: bodyId, ...entryProperties },
            required: ['schedule_id', ...entryRequired],
          },
          delete: { properties: { schedule_id: bodyId }, required: ['schedule_id'] },
        }),
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const body = request.body as EntryBody;
        const now = clock.now();
        const stamp = formatUtc(now);
        // The controller takes the whole timetable again on its next connection.
        const notify = (deviceId: number) =>
          queueCommand(db, { deviceId, kind: 'schedules', userId: user.id, now });

        let message: string;
        let companyId: number | null;
        let scheduleId: number;
        if (body.action === 'delete') {
          const entry = writableEntry(user, body.schedule_id as number);
          scheduleId = entry.id;
          // Loaded for the audit record, which needs the company and the display name.
          const device = loadDevices(db, [entry.device_id])[0];
          companyId = device?.company_id ?? null;
          // The three steps share a transaction, so an entry is not removed without the controller
          // being told to reload.
          transaction(db, () => {
            run(db, 'DELETE FROM schedules WHERE id = ?', entry.id);
            supersedePending(db, entry.device_id, 'schedule_activation', String(entry.id));
            notify(entry.device_id);
          });
          message = `حذف الجدول «${entry.name}» من ${device?.explan ?? entry.device_id}`;
        } else {
          // An update that moves an entry needs rights on both devices: the current one is checked
          // here, the target on the next line.
          const existing = body.action === 'update' ? writableEntry(user, body.schedule_id as number) : null;
          const device = writableTimer(user, body.device_id);
          companyId = device.company_id;
          const name = body.device_name.trim();
          // Spreading counts code points, so an emoji made of one code point counts as 1, where
          // the length of the string would give 2.
          const length = [...name].length;
          if (length === 0) throw invalid('أدخل اسمًا للجدول.', 'invalid_name');
          if (length > SCHEDULE_NAME_MAX) {
            throw invalid(`اسم الجدول أطول من ${SCHEDULE_NAME_MAX} حرف.`, 'invalid_name');
          }
          const count = outputCountOf(device);
          // The schema allows pins up to 16, but the real limit depends on the device: pin 5 is
          // refused on a controller with 4 outputs.
          if (body.pin_number > count) {
            throw invalid(
              `المخرج ${body.pin_number} غير موجود؛ عدد مخارج هذا المتحكم ${count}.`,
              'invalid_pin',
            );
          }
          // Compared in full form, so "08:00" and "08:00:00" count as equal and are refused. A
          // stop time earlier than the start, such as 22:00 to 06:00, is accepted.
          if (fullTime(body.time_on) === fullTime(body.time_off)) {
            throw invalid('اختر وقت إيقاف مختلفًا عن وقت التشغيل.', 'invalid_times');
          }
          const on = storedTime(body.time_on);
          const off = storedTime(body.time_off);
          scheduleId = transaction(db, () => {
            // The limit matters only when the target device gains an entry, so a full controller
            // still allows edits in place. With 64 held, a new or moved entry is refused before
            // anything is written.
            if (!existing || existing.device_id !== device.id) {
              const held = scalar(db, 'SELECT COUNT(*) FROM schedules WHERE device_id = ?', device.id);
              if (held >= MAX_SCHEDULES_PER_DEVICE) {
                throw invalid(
                  `بلغ هذا المتحكم الحد الأقصى للجداول (${MAX_SCHEDULES_PER_DEVICE})؛ احذف جدولًا قبل الإضافة.`,
                  'too_many_schedules',
                );
              }
            }
            // An update without days keeps the stored mask, so a client that does not know the
            // field cannot reset it.
            if (existing) {
              run(
                db,
                `UPDATE schedules SET device_id = ?, name = ?, pin_number = ?, time_on = ?, time_off = ?, activation = ?,
                   days = ?, updated_at = ? WHERE id = ?`,
                device.id,
                name,
                body.pin_number,
                on,
                off,
                body.activation,
                body.days ?? existing.days,
                stamp,
                existing.id,
              );
              // The saved entry is now the intent; a switch still waiting for the controller must not undo it.
              supersedePending(db, existing.device_id, 'schedule_activation', String(existing.id));
              // After a move the previous controller needs its timetable again as well, or it
              // would go on holding the entry. The withdrawal above also uses the old device id,
              // under which the waiting switch was queued.
              if (existing.device_id !== device.id) notify(existing.device_id);
              notify(device.id);
              return existing.id;
            }
            // Without days a new entry runs daily, since 127 sets all seven bits.
            const id = run(
              db,
              `INSERT INTO schedules (device_id, name, pin_number, time_on, time_off, days, activation, created_by,
                 created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              device.id,
              name,
              body.pin_number,
              on,
              off,
              body.days ?? 127,
              body.activation,
              user.id,
              stamp,
              stamp,
            ).lastId;
            notify(device.id);
            return id;
          });
          message = `${existing ? 'تعديل' : 'إضافة'} الجدول «${name}» للمخرج ${body.pin_number} في ${device.explan}`;
        }
        // Reached only after the transaction returned, so a refused write leaves no audit record
        // here.
        audit(db, {
          userId: user.id,
          companyId,
          action: `schedule.${body.action}`,
          message,
          targetType: 'schedule',
          targetId: scheduleId,
          ip: request.ip,
          now,
        });
        // The list is read after the write and therefore already contains the change.
        return { ok: true, schedule_id: scheduleId, ...scheduleList(db, user, now) };
      },
    },
  });
};
