// Lenient readers for JSON members: a missing or oddly typed scalar never fails a record.

export type JsonMap = Record<string, unknown>;

/** A failure to decode an answer whose shape is required (a list that is not a list, and so on). */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member in text form: a text as is, a number or boolean printed, `fallback` when absent or null. */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Like `asText`, but none (null) when the member is absent or null. */
export function asTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : asText(value);
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const FLOAT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (value === null || value === undefined || typeof value === 'boolean') return 0;
  const text = asText(value);
  if (!INT_TEXT.test(text)) return 0;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** A floating-point number parsed from text, or null; the result may be infinite for huge exponents. */
export function parseDoubleText(text: string): number | null {
  const t = text.trim();
  if (!FLOAT_TEXT.test(t)) return null;
  return Number(t);
}

/** The member as a number parsed from its text form, or null. */
export function asDoubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (value === null || value === undefined) return null;
  return parseDoubleText(asText(value));
}

export function asDouble(value: unknown): number {
  const n = asDoubleOrNull(value);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** Only JSON true, the number 1 and the text "1" count as set. */
export function asBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2}):?(\d{2}))$/i;

/** Two to four digits of `text` from `start` as a number; -1 when one is not a digit. */
function digits(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i += 1) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The server's usual form, "YYYY-MM-DD HH:MM:SS" (or with a "T"), read without regular expressions
 * or scratch dates: a dashboard holds a thousand of them. Undefined for any other form.
 */
function plainUtc(text: string): Date | null | undefined {
  if (text.length !== 19) return undefined;
  const sep = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || (sep !== 32 && sep !== 84)) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  // Years before 100 would be read as 19xx by Date.UTC: the general path handles them.
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

/** A server time as a UTC instant. Times without a zone are UTC; empty or unparsable text gives null. */
export function parseApiUtc(value: unknown): Date | null {
  if (typeof value === 'string') {
    const plain = plainUtc(value);
    if (plain !== undefined) return plain;
  }
  let text = asText(value).trim().replace(' ', 'T');
  if (text === '') return null;
  if (!ZONE.test(text)) text += 'Z';
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', , sign, zh, zm] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let offset = 0;
  if (sign) {
    const oh = Number(zh);
    const om = Number(zm);
    if (oh > 23 || om > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offset);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** A list of JSON objects: null gives an empty list; anything else that is not a list of objects fails. */
export function mapList(value: unknown): JsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError('Expected a JSON list.');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new DecodeError('Expected a JSON object in the list.');
    return { ...element };
  });
}

export const _mapList = mapList;

/** A member that must be a JSON object; null or absent gives an empty map. */
export function optionalMap(value: unknown): JsonMap {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new DecodeError('Expected a JSON object.');
  return value;
}

/** For answers the screen must draw anyway: a value that is not a list is empty, non-objects are skipped. */
export function lenientMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((element) => ({ ...element })) : [];
}

/**
 * A membership or account flag sent as 1/0: set when `asInt` gives 1 or the value is JSON true
 * (a server sending booleans must not suspend anyone); `whenMissing` for absent or null.
 */
export function asActiveFlag(value: unknown, whenMissing: boolean): boolean {
  if (value === null || value === undefined) return whenMissing;
  return value === true || asInt(value) === 1;
}
