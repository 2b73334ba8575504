import { parseApiUtc } from '../../models/decoders';
import { formatReadingTime } from './formatReadingTime';

/** A UTC time text of the server in the phone's time; the text as sent when it cannot be read. */
export function formatServerTime(text: string, timeZone?: string): string {
  const instant = parseApiUtc(text);
  return instant ? formatReadingTime(instant, timeZone) : text;
}
