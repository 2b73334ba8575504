import { ApiException } from '../core/ApiClient';
import { Device } from '../models/Device';
import { asInt, asText, isJsonMap, type JsonMap, mapList } from '../models/decoders';
import { EVERY_DAY, ScheduleItem } from '../models/ScheduleItem';
import type { AppController } from './AppController';

export const SCHEDULE_TEXTS = {
  siteTimezone: 'توقيت الموقع',
  uncertain:
    'تعذّر تأكيد نتيجة الحفظ. قد يكون الطلب وصل إلى الموقع؛ أغلق المحرّر وحدّث الجداول للتحقق قبل إعادة العملية.',
} as const;

export interface ScheduleInput {
  deviceId: number;
  name: string;
  pinNumber: number;
  timeOn: string;
  timeOff: string;
  active: boolean;
  /** Weekday bit mask; every day when left out. Sent only to a server that knows weekdays. */
  days?: number;
  /** The entry to update; a new entry when left out. */
  scheduleId?: number | null;
}

/** Fetches the timetable. Never rejects; a failure lands in `scheduleError`. */
export async function loadSchedules(c: AppController): Promise<void> {
  if (c.scheduleSaving) return;
  const generation = c._generation;
  c.schedulesRequest += 1;
  const serial = c.schedulesRequest;
  const current = () => !c._disposed && c._generation === generation && c.schedulesRequest === serial;
  c.schedulesLoading = true;
  c.scheduleError = null;
  c.notifyListeners();
  try {
    const answer = await c.api.getJson('schedules.php');
    if (!current()) return;
    const devices = mapList(answer.devices)
      .map((m) => Device.fromJson(m))
      .filter((d) => d.isTimer);
    c.scheduleDevices = devices;
    acceptSchedules(c, answer);
    c.manageableDeviceIds = Array.isArray(answer.manageable_device_ids)
      ? new Set(answer.manageable_device_ids.map((v) => asInt(v)))
      : null;
    c.scheduleTimezone = asText(answer.timezone, SCHEDULE_TEXTS.siteTimezone);
    c.schedulesLoaded = true;
    c.scheduleSaveUncertain = false;
  } catch (error) {
    if (current()) c.scheduleError = c._message(error);
  } finally {
    if (current()) {
      c.schedulesLoading = false;
      c.notifyListeners();
    }
  }
}

export function acceptSchedules(c: AppController, answer: JsonMap): void {
  const entries = mapList(answer.schedules);
  c.schedules = entries.map((m) => ScheduleItem.fromJson(m));
  // Weekdays are kept only with a server that shows it knows them: one that does not would run a
  // Sunday-to-Thursday entry every day. A list without entries tells nothing either way.
  if (entries.length > 0) c.scheduleDaysSupported = entries.some((m) => Object.hasOwn(m, 'days'));
}

/**
 * One timetable write. True only when the server confirmed it with the whole new list. A write whose
 * outcome nobody can know locks every further write until a fetch succeeds, so no entry is doubled.
 */
export async function writeSchedule(c: AppController, body: JsonMap): Promise<boolean> {
  if (c.scheduleSaving || c.schedulesLoading || c.scheduleSaveUncertain) return false;
  const generation = c._generation;
  const live = () => !c._disposed && c._generation === generation;
  c.scheduleSaving = true;
  c.scheduleSaveUncertain = false;
  c.scheduleError = null;
  c.notifyListeners();
  let failure: unknown = null;
  try {
    const answer = await c.api.postJson('schedules.php', body);
    if (!live()) return false;
    if (answer.ok === true && Array.isArray(answer.schedules) && answer.schedules.every(isJsonMap)) {
      acceptSchedules(c, answer);
      c.scheduleSaving = false;
      c.notifyListeners();
      return true;
    }
  } catch (error) {
    if (!live()) return false;
    failure = error;
  }
  const definite = failure instanceof ApiException && failure.statusCode !== null && failure.statusCode < 500;
  if (definite) {
    c.scheduleError = c._message(failure);
  } else {
    c.scheduleSaveUncertain = true;
    c.scheduleError = SCHEDULE_TEXTS.uncertain;
  }
  c.scheduleSaving = false;
  c.notifyListeners();
  return false;
}

export function saveSchedule(c: AppController, input: ScheduleInput): Promise<boolean> {
  const entry = {
    device_id: input.deviceId,
    device_name: input.name,
    pin_number: input.pinNumber,
    time_on: input.timeOn,
    time_off: input.timeOff,
    activation: input.active ? 'ON' : 'OFF',
    ...(c.scheduleDaysSupported ? { days: input.days ?? EVERY_DAY } : {}),
  };
  const body =
    input.scheduleId === null || input.scheduleId === undefined
      ? { action: 'create', ...entry }
      : { action: 'update', schedule_id: input.scheduleId, ...entry };
  return c._writeSchedule(body);
}

export function deleteSchedule(c: AppController, scheduleId: number): Promise<boolean> {
  return c._writeSchedule({ action: 'delete', schedule_id: scheduleId });
}

/** Whether the user may change this controller's entries; a company viewer never may by default. */
export function canManageTimer(c: AppController, deviceId: number): boolean {
  if (!c.scheduleDevices.some((d) => d.deviceId === deviceId && d.isActive)) return false;
  if (c.manageableDeviceIds) return c.manageableDeviceIds.has(deviceId);
  if (c.user) return !c.user.isViewer;
  return false;
}

/** Back to the signed-out state; the bumped serial voids a fetch still in flight. */
export function resetSchedules(c: AppController): void {
  c.schedules = [];
  c.scheduleDevices = [];
  c.manageableDeviceIds = null;
  c.schedulesLoading = false;
  c.scheduleSaving = false;
  c.schedulesLoaded = false;
  c.scheduleSaveUncertain = false;
  c.scheduleError = null;
  c.scheduleTimezone = '';
  c.scheduleDaysSupported = false;
  c.schedulesRequest += 1;
}
