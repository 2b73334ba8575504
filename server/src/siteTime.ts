// Wall-clock time at a site: readings are stored in UTC, but reports, timetables and series run in the
// site's IANA zone.

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws RangeError for an unknown zone name. */
export function assertTimeZone(timeZone: string): void {
  formatter(timeZone);
}

/** Wall-clock parts of an instant in a zone. */
export function zonedParts(ms: number, timeZone: string): LocalParts {
  const out: LocalParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  for (const part of formatter(timeZone).formatToParts(ms)) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day' || part.type === 'hour') {
      out[part.type] = Number(part.value);
    } else if (part.type === 'minute') {
      out.minute = Number(part.value);
    }
  }
  return out;
}

/** Offset of the zone from UTC at an instant, in ms (whole minutes). */
export function zoneOffsetAt(ms: number, timeZone: string): number {
  const p = zonedParts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return asUtc - Math.floor(ms / 60_000) * 60_000;
}

const offsets = new Map<string, number>();

const QUARTER_HOUR = 15 * 60_000;

/**
 * The zone's offset from UTC in ms at an instant. Offsets are whole quarter hours and change only on a
 * quarter hour of UTC, so one lookup serves a whole quarter hour: series of thousands of readings stay cheap.
 */
function cachedOffsetAt(ms: number, timeZone: string): number {
  const bucket = Math.floor(ms / QUARTER_HOUR) * QUARTER_HOUR;
  const key = `${timeZone}|${bucket}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = zoneOffsetAt(bucket, timeZone);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" on the site's wall clock: reading series are shown in site time as sent. */
export function siteMinuteText(ms: number, timeZone: string): string {
  const local = new Date(ms + cachedOffsetAt(ms, timeZone));
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(
    local.getUTCHours(),
  )}:${two(local.getUTCMinutes())}`;
}

/** A stored UTC text ("YYYY-MM-DD HH:MM:SS") on the site's wall clock; unreadable text is passed on as it is. */
export function siteTimeText(utc: string, timeZone: string): string {
  const ms = Date.parse(`${utc.replace(' ', 'T')}Z`);
  if (Number.isNaN(ms)) return utc;
  return siteMinuteText(ms, timeZone);
}
