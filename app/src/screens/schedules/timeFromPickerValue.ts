import type { TimeOfDay } from '../../models/ScheduleItem';

/** Hour and minute out of the picker's value text, read as written: no time zone ever applies. */
export function timeFromPickerValue(value: unknown): TimeOfDay | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(text) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
