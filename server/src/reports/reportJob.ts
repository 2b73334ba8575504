/*
 * Turns a job of plain values into PDF bytes. The entry point rebuilds the dates, opens a read
 * transaction where the connection allows it, and hands the renderer a generator instead of a
 * finished list. Each device's readings and alerts are queried only when the renderer asks for the
 * next device, so database work and drawing interleave and the connection must stay usable until
 * rendering ends.
 */
import type { Db } from '../db.ts';
import { all } from '../db.ts';
import { formatUtc, parseUtc } from '../time.ts';
import type { PeriodRange, ReportPeriod } from './periodRange.ts';
import { type ReportDevice, renderTemperatureReport } from './renderTemperatureReport.ts';
import type { ReportDeviceRow } from './sendTemperatureReport.ts';

/** Everything a report needs besides the database, as plain values a worker thread can receive. */
export interface ReportJob {
  period: ReportPeriod;
  /**
   * The bounds travel as ISO strings and become Date objects again in renderReportJob; the other
   * range fields pass through unchanged.
   */
  range: Omit<PeriodRange, 'from' | 'to'> & { from: string; to: string };
  timeZone: string;
  companyName: string | null;
  generatedAt: string;
  rows: ReportDeviceRow[];
  /** Admin reports across companies name each device's company. */
  withCompany: boolean;
}

function* sections(db: Db, rows: readonly ReportDeviceRow[], range: PeriodRange, withCompany: boolean) {
  // Both queries use a half-open window: a row stamped exactly at `from` counts, one at `to` does
  // not, so adjoining periods never share a row.
  const from = formatUtc(range.from);
  const to = formatUtc(range.to);
  for (const row of rows) {
    const readings = all<{ measured_at: string; temperature: number }>(
      db,
      `SELECT measured_at, temperature FROM temperature_readings
       WHERE device_id = ? AND measured_at >= ? AND measured_at < ? ORDER BY measured_at`,
      row.id,
      from,
      to,
    );
    const alerts = all<{
      created_at: string;
      alert_type: string;
      reading_value: number;
      threshold_value: number;
    }>(
      db,
      `SELECT created_at, alert_type, reading_value, threshold_value FROM alerts
       WHERE device_id = ? AND sensor_type IN ('temperature', 'connectivity') AND created_at >= ? AND created_at < ?
       ORDER BY created_at, id`,
      row.id,
      from,
      to,
    );
    // With thresholds switched off the limits become null, even if the row still stores a minimum
    // and maximum.
    const limits = row.threshold_enabled === 1;
    const device: ReportDevice = {
      name: row.explan,
      code: row.device_code ?? '',
      companyName: withCompany ? row.company_name : null,
      locationName: row.location_name,
      minLimit: limits ? row.min_temperature : null,
      maxLimit: limits ? row.max_temperature : null,
      readings: readings.flatMap((r) => {
        // A reading with an unparsable time or a non-finite temperature, null included, yields an
        // empty array, which flatMap drops.
        const at = parseUtc(r.measured_at);
        return at && Number.isFinite(r.temperature) ? [{ at, temperature: r.temperature }] : [];
      }),
      excursions: alerts.flatMap((a) => {
        const at = parseUtc(a.created_at);
        return at ? [{ at, alertType: a.alert_type, value: a.reading_value, limit: a.threshold_value }] : [];
      }),
    };
    yield device;
  }
}

/**
 * Reads the devices' readings and alerts and draws the PDF. On a connection of its own (a worker's) the
 * reads share one snapshot; on the server's connection a transaction would be joined by other requests.
 */
export async function renderReportJob(db: Db, job: ReportJob, ownConnection: boolean): Promise<Uint8Array> {
  const range: PeriodRange = { ...job.range, from: new Date(job.range.from), to: new Date(job.range.to) };
  // SQLite refuses a BEGIN inside an open transaction, and this flag also records that the COMMIT
  // below is ours.
  const snapshot = ownConnection && !db.isTransaction;
  if (snapshot) db.exec('BEGIN');
  try {
    // The await matters: returning the bare promise would run the finally block, and commit, while
    // devices are still being read.
    return await renderTemperatureReport({
      period: job.period,
      range,
      timeZone: job.timeZone,
      companyName: job.companyName,
      generatedAt: new Date(job.generatedAt),
      devices: sections(db, job.rows, range, job.withCompany),
    });
  } finally {
    // SQLite can roll back by itself on some errors; a COMMIT then would throw and hide the
    // original one.
    if (snapshot && db.isTransaction) db.exec('COMMIT');
  }
}
