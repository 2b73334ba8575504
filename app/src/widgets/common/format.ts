// Every time, number and unit text the screens show comes from here, so a value reads the same on
// every screen: Latin digits whatever the interface language, a point for decimals, units after the
// number with a space. Whole counts may be written with String() or a template, which gives Latin
// digits too; anything with decimals, a unit, a date or a time is formatted here.
//
// Texts that read left to right inside Arabic text (ids, codes, date-times, request ids) are isolated:
// in a view with <LtrText> (LtrText.tsx), in a plain string (an option, a label, a message) with
// `isolateLtr`. Negative values come isolated from their formatter (`signedNumber`).

export { formatApiTime } from './formatApiTime';
export { formatDistance } from './formatDistance';
export { formatReadingTime } from './formatReadingTime';
export { formatTemperature } from './formatTemperature';
export { signedNumber } from './signedNumber';

import { signedNumber } from './signedNumber';

/** A level or share in percent: one decimal and " %", or "—" when there is none. */
export function formatPercent(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '—';
  return `${signedNumber(value.toFixed(1))} %`;
}

/** A real with at least one decimal, as the forms and notes write limits: 20.0, 12.5 (also a field's text, so no marks). */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A value with exactly one decimal and no unit, as in the tank gauge's spoken label. */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}

/** A measured value with exactly one decimal, a space and its unit, as an alert states its reading and limit. */
export function formatMeasure(value: number, unit: string): string {
  return `${signedNumber(value.toFixed(1))} ${unit}`;
}

/** A chart reading: exactly two decimals, a space and the unit. */
export function formatChartValue(value: number, unit: string): string {
  return `${value.toFixed(2)} ${unit}`;
}

/** A count on a badge: the number up to 99, then "99+"; none below 1, which hides the badge. */
export function formatBadgeCount(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}

/** An hour or a minute with two digits, as a time field shows it. */
export function formatTwoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A number of a controller's outputs, as the output-count choice lists it. */
export function formatOutputCount(count: number): string {
  return `${count} مخارج`;
}

/** A duration in minutes, such as an offline limit. */
export function formatMinutes(minutes: number): string {
  return `${minutes} دقيقة`;
}

const timeOfDay = new Intl.DateTimeFormat('ar-u-nu-latn', { hour: 'numeric', minute: '2-digit' });

/** The hour and minute of an instant in the phone's zone, as the Arabic locale writes a time of day. */
export function formatTimeOfDay(instant: Date): string {
  return timeOfDay.format(instant);
}

const clockTime = new Intl.DateTimeFormat('en-US-u-nu-latn', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "HH:mm" on a 24-hour clock in the phone's zone, as the unreachable-server banner says since when. */
export function formatClockTime(instant: Date): string {
  const parts: Record<string, string> = {};
  for (const part of clockTime.formatToParts(instant)) parts[part.type] = part.value;
  return `${parts.hour}:${parts.minute}`;
}

/**
 * A left-to-right run (an id, a code, a date-time) isolated inside a string, so that "#1201" or
 * "TMP-JED-01" keeps its order in Arabic text. For texts that go into attributes, options and messages;
 * a view uses <LtrText>.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
