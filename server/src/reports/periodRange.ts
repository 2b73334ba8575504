import { zoneOffsetAt } from '../siteTime.ts';

export type ReportPeriod = 'daily' | 'monthly';

export interface PeriodRange {
  /** First instant of the period (inclusive), UTC. */
  from: Date;
  /** First instant after the period (exclusive), UTC. */
  to: Date;
  year: number;
  month: number;
  /** Day of month for daily periods, else null. */
  day: number | null;
}

/** The UTC instant at which the zone's wall clock shows midnight of the given day. */
export function zonedToUtc(year: number, month: number, day: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day);
  // Two passes settle the offset, also on days when it changes.
  let guess = wall - zoneOffsetAt(wall, timeZone);
  guess = wall - zoneOffsetAt(guess, timeZone);
  return new Date(guess);
}

const DAILY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTHLY = /^(\d{4})-(\d{2})$/;

/**
 * The UTC range of a report period ("yyyy-MM-dd" or "yyyy-MM") in the site's zone,
 * or null when the key is malformed or names no real day.
 */
export function periodRange(period: ReportPeriod, key: string, timeZone: string): PeriodRange | null {
  const m = (period === 'daily' ? DAILY : MONTHLY).exec(key);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = period === 'daily' ? Number(m[3]) : null;
  if (year < 1970 || year > 9999 || month < 1 || month > 12) return null;
  if (day !== null && (day < 1 || day > daysInMonth(year, month))) return null;
  if (day !== null) {
    const next = new Date(Date.UTC(year, month - 1, day + 1));
    return {
      from: zonedToUtc(year, month, day, timeZone),
      to: zonedToUtc(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
      year,
      month,
      day,
    };
  }
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  return {
    from: zonedToUtc(year, month, 1, timeZone),
    to: zonedToUtc(nextYear, nextMonth, 1, timeZone),
    year,
    month,
    day: null,
  };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
