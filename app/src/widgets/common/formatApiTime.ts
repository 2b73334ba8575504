import { parseApiUtc } from '../../models/decoders';
import { formatReadingTime } from './formatReadingTime';

/** A UTC time text as the server sent it, shown in the phone's time; raw when it cannot be read. */
export function formatApiTime(raw: string, timeZone?: string): string {
  const instant = parseApiUtc(raw);
  return instant ? formatReadingTime(instant, timeZone) : raw;
}
