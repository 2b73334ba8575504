import { all, type Db } from '../../db.ts';
import { addMs, formatUtc, HOUR } from '../../time.ts';
import { siteTimeText } from './siteTimeText.ts';

export const SERIES_HOURS = 24;

/** A device's last 24 hours of temperatures, oldest first, with times on the site's wall clock. */
export function temperatureSeries(db: Db, deviceId: number, timeZone: string, now: Date) {
  const rows = all<{ temperature: number; measured_at: string }>(
    db,
    `SELECT temperature, measured_at FROM temperature_readings
     WHERE device_id = ? AND measured_at > ? AND measured_at <= ? ORDER BY measured_at`,
    deviceId,
    formatUtc(addMs(now, -SERIES_HOURS * HOUR)),
    formatUtc(now),
  );
  return {
    timestamps: rows.map((r) => siteTimeText(r.measured_at, timeZone)),
    temperatures: rows.map((r) => r.temperature),
  };
}
