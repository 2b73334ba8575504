import { all, type Db } from '../../db.ts';
import { siteTimeText } from '../../siteTime.ts';
import { addMs, formatUtc, HOUR } from '../../time.ts';

export const SERIES_HOURS = 24;
/** Bounds one answer for a sensor that reports far more often than usual; the newest readings are kept. */
export const SERIES_MAX_POINTS = 3000;

/** A device's last 24 hours of temperatures, oldest first, with times on the site's wall clock. */
export function temperatureSeries(db: Db, deviceId: number, timeZone: string, now: Date) {
  const rows = all<{ temperature: number; measured_at: string }>(
    db,
    `SELECT temperature, measured_at FROM temperature_readings
     WHERE device_id = ? AND measured_at > ? AND measured_at <= ? ORDER BY measured_at DESC LIMIT ?`,
    deviceId,
    formatUtc(addMs(now, -SERIES_HOURS * HOUR)),
    formatUtc(now),
    SERIES_MAX_POINTS,
  ).reverse();
  return {
    timestamps: rows.map((r) => siteTimeText(r.measured_at, timeZone)),
    temperatures: rows.map((r) => r.temperature),
  };
}
