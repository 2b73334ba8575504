import { dayText } from '../../controller/reportsModule';

/** The earliest day a report can be asked for. */
export const FIRST_REPORT_DAY = '2020-01-01';
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's wall-clock time of `date` as the date picker reads it: no zone, so none applies. */
export function pickerValue(date: Date): string {
  return `${dayText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The latest choosable moment: one day after now. */
export function lastReportMoment(now: Date): string {
  return pickerValue(new Date(now.getTime() + DAY_MS));
}

/** The day the picker's value names, at midday of the phone's calendar; null when it names none. */
export function dayFromPicker(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return dayText(date) === m[0] ? date : null;
}
