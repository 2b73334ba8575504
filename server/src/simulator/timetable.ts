import { zonedParts } from '../siteTime.ts';

export interface TimetableEntry {
  pin_number: number;
  time_on: string;
  time_off: string;
  /** Bit 0 = Sunday … bit 6 = Saturday. */
  days: number;
  activation: string;
}

export interface SiteTime {
  /** 0 = Sunday. */
  weekday: number;
  /** Seconds since local midnight. */
  seconds: number;
}

/** "HH:MM" or "HH:MM:SS" as seconds since midnight; null when malformed. */
export function timeOfDay(text: string): number | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** The site's wall clock at an instant. */
export function siteTime(at: Date, timeZone: string): SiteTime {
  const p = zonedParts(at.getTime(), timeZone);
  const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
  return { weekday, seconds: p.hour * 3600 + p.minute * 60 + at.getUTCSeconds() };
}

/**
 * Whether an enabled entry holds its output on. An entry that runs past midnight (on > off) belongs to
 * the day it started, so its early-morning part follows the previous day's bit.
 */
export function entryCovers(entry: TimetableEntry, at: SiteTime): boolean {
  if (entry.activation !== 'ON') return false;
  const on = timeOfDay(entry.time_on);
  const off = timeOfDay(entry.time_off);
  if (on === null || off === null || on === off) return false;
  const today = (entry.days >> at.weekday) & 1;
  const yesterday = (entry.days >> ((at.weekday + 6) % 7)) & 1;
  if (on < off) return today === 1 && at.seconds >= on && at.seconds < off;
  return (today === 1 && at.seconds >= on) || (yesterday === 1 && at.seconds < off);
}

/** The state of an output: held by its mode, or on while any enabled entry of its pin covers the time. */
export function outputState(
  mode: string,
  pin: number,
  entries: readonly TimetableEntry[],
  at: SiteTime,
): 'ON' | 'OFF' {
  if (mode === 'ON' || mode === 'OFF') return mode;
  return entries.some((e) => e.pin_number === pin && entryCovers(e, at)) ? 'ON' : 'OFF';
}
