import { zoneOffsetAt } from '../../siteTime.ts';

const offsets = new Map<string, number>();

const QUARTER_HOUR = 15 * 60_000;

/**
 * The zone's offset from UTC in ms at an instant. Offsets are whole quarter hours and change only on a
 * quarter hour of UTC, so one lookup serves a whole quarter hour: series of thousands of readings stay cheap.
 */
function offsetAt(ms: number, timeZone: string): number {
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
export function siteTimeText(utc: string, timeZone: string): string {
  const ms = Date.parse(`${utc.replace(' ', 'T')}Z`);
  if (Number.isNaN(ms)) return utc;
  const local = new Date(ms + offsetAt(ms, timeZone));
  return `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ${two(
    local.getUTCHours(),
  )}:${two(local.getUTCMinutes())}`;
}
