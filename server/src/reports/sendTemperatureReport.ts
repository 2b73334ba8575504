import type { FastifyReply } from 'fastify';
import type { SessionUser } from '../auth.ts';
import { all, type Db, jsonList, run } from '../db.ts';
import { ApiError, invalid, MESSAGES } from '../errors.ts';
import { assertTimeZone, zonedParts } from '../siteTime.ts';
import { formatUtc } from '../time.ts';
import { periodRange, type ReportPeriod } from './periodRange.ts';
import type { ReportRenderer } from './ReportRenderer.ts';

/** Beyond this a report would outlast the app's download time-out; a company or device narrows it. */
export const MAX_REPORT_DEVICES = 200;
const FALLBACK_ZONE = 'Asia/Riyadh';
const HOUR_MS = 3_600_000;

export interface ReportQuery {
  period?: unknown;
  date?: unknown;
  month?: unknown;
  device_id?: unknown;
  company_id?: unknown;
}

/** The query keys every report accepts; the values are checked by hand for clear Arabic refusals. */
export const reportQuerySchema = {
  type: 'object',
  properties: {
    period: { type: 'string' },
    date: { type: 'string' },
    month: { type: 'string' },
    device_id: { type: 'string' },
    company_id: { type: 'string' },
  },
} as const;

/** A missing or empty key counts as not sent (the app leaves empty values out). */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid('قيمة مكررة أو غير صالحة في الطلب.');
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function queryPeriod(query: ReportQuery): ReportPeriod {
  const period = text(query.period) ?? 'daily';
  if (period !== 'daily' && period !== 'monthly') {
    throw invalid('نوع التقرير غير صالح. اختر يومي أو شهري.', 'invalid_period');
  }
  return period;
}

export function queryId(query: ReportQuery, key: 'device_id' | 'company_id'): number | null {
  const value = text(query[key]);
  if (value === null) return null;
  const id = /^[0-9]{1,10}$/.test(value) ? Number(value) : 0;
  if (id < 1 || id > 2147483647) {
    throw invalid(key === 'device_id' ? 'رقم الجهاز غير صالح.' : 'رقم الشركة غير صالح.', 'invalid_id');
  }
  return id;
}

export interface ReportDeviceRow {
  id: number;
  explan: string;
  device_code: string | null;
  company_id: number | null;
  company_name: string | null;
  location_name: string | null;
  zone: string | null;
  min_temperature: number | null;
  max_temperature: number | null;
  threshold_enabled: number;
}

/**
 * Temperature devices among the given ids. In a scope of several, inactive ones are kept only when they
 * reported around the period, so a retired sensor still shows in the months it worked.
 */
export function reportDevices(
  db: Db,
  ids: readonly number[],
  around: { from: Date; to: Date },
  keepInactive: boolean,
): ReportDeviceRow[] {
  return all<ReportDeviceRow>(
    db,
    `SELECT d.id, d.explan, d.device_code, d.company_id, c.name AS company_name, l.name AS location_name,
            COALESCE(l.timezone, o.timezone) AS zone, d.min_temperature, d.max_temperature, d.threshold_enabled
     FROM devices d
     LEFT JOIN companies c ON c.id = d.company_id
     LEFT JOIN locations l ON l.id = d.location_id
     LEFT JOIN users o ON o.id = d.owner_user_id
     WHERE d.id IN (SELECT value FROM json_each(?)) AND d.device_type = 'temperature'
       AND (? = 1 OR d.is_active = 1 OR EXISTS (
         SELECT 1 FROM temperature_readings r
         WHERE r.device_id = d.id AND r.measured_at >= ? AND r.measured_at < ?))
     ORDER BY c.name IS NULL, c.name, l.name, d.explan, d.id`,
    jsonList(ids),
    keepInactive ? 1 : 0,
    formatUtc(around.from),
    formatUtc(around.to),
  );
}

function usableZone(zone: string | null | undefined): string | null {
  if (!zone) return null;
  try {
    assertTimeZone(zone);
    return zone;
  } catch {
    return null;
  }
}

/** The devices' own site zone when they share one, else the reader's. */
function reportZone(rows: readonly ReportDeviceRow[], user: SessionUser): string {
  const zones = new Set(rows.map((r) => usableZone(r.zone) ?? usableZone(user.timezone) ?? FALLBACK_ZONE));
  if (zones.size === 1) return [...zones][0]!;
  return usableZone(user.timezone) ?? FALLBACK_ZONE;
}

/** The period's key from the query, defaulting to today (or this month) in the zone. */
function periodKey(query: ReportQuery, period: ReportPeriod, zone: string, now: Date): string {
  const given = text(period === 'daily' ? query.date : query.month);
  if (given !== null) return given;
  const p = zonedParts(now.getTime(), zone);
  const month = `${p.year}-${String(p.month).padStart(2, '0')}`;
  return period === 'daily' ? `${month}-${String(p.day).padStart(2, '0')}` : month;
}

/** A rough window that holds the period in any zone, to pick devices before the zone is known. */
function roughWindow(query: ReportQuery, period: ReportPeriod, now: Date): { from: Date; to: Date } {
  const range = periodRange(period, periodKey(query, period, 'UTC', now), 'UTC');
  if (!range) throw badPeriod(period);
  return {
    from: new Date(range.from.getTime() - 15 * HOUR_MS),
    to: new Date(range.to.getTime() + 15 * HOUR_MS),
  };
}

function badPeriod(period: ReportPeriod): ApiError {
  return period === 'daily'
    ? invalid('التاريخ غير صالح. استخدم الصيغة yyyy-MM-dd.', 'invalid_date')
    : invalid('الشهر غير صالح. استخدم الصيغة yyyy-MM.', 'invalid_month');
}

export interface ReportScope {
  user: SessionUser;
  /** Device ids the caller may report on (already narrowed to a company or one device). */
  deviceIds: readonly number[];
  /** True when one device was asked for: it must then be a temperature sensor. */
  single: boolean;
  /** Company line for the cover when the scope is one company; otherwise derived from the devices. */
  companyName?: string | null;
  /** Admin reports across companies name each device's company. */
  deviceCompany?: boolean;
  /** Client file name, for a browser that saves the answer. */
  fileName: (period: ReportPeriod, key: string) => string;
}

/** Validates the period, loads the readings the scope allows, renders the PDF and sends it. */
export async function sendTemperatureReport(
  db: Db,
  reports: ReportRenderer,
  reply: FastifyReply,
  query: ReportQuery,
  scope: ReportScope,
  now: Date,
): Promise<FastifyReply> {
  const period = queryPeriod(query);
  const rows = reportDevices(db, scope.deviceIds, roughWindow(query, period, now), scope.single);
  if (scope.single && rows.length === 0) {
    throw invalid('الجهاز المحدد ليس حساس حرارة.', 'not_temperature_device');
  }
  if (rows.length === 0) throw new ApiError(422, MESSAGES.noDevices, 'no_devices');
  if (rows.length > MAX_REPORT_DEVICES) {
    throw invalid(
      `يضم النطاق أكثر من ${MAX_REPORT_DEVICES} حساس حرارة. اختر شركة أو جهازاً لتقرير أصغر.`,
      'report_too_large',
    );
  }

  const zone = reportZone(rows, scope.user);
  const key = periodKey(query, period, zone, now);
  const range = periodRange(period, key, zone);
  if (!range) throw badPeriod(period);

  const companies = new Set(rows.map((r) => r.company_name));
  const companyName =
    scope.companyName !== undefined
      ? scope.companyName
      : companies.size === 1
        ? ([...companies][0] ?? null)
        : null;

  // Off the request thread, one report per user at a time, a bounded number at once (429 beyond).
  const { pdf } = await reports.render(scope.user.id, {
    period,
    range: { ...range, from: range.from.toISOString(), to: range.to.toISOString() },
    timeZone: zone,
    companyName,
    generatedAt: now.toISOString(),
    rows,
    withCompany: scope.deviceCompany === true,
  });

  run(
    db,
    `INSERT INTO report_downloads (user_id, period, period_key, company_id, device_id, bytes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    scope.user.id,
    period,
    key,
    companies.size === 1 ? (rows[0]!.company_id ?? null) : null,
    scope.single ? rows[0]!.id : null,
    pdf.length,
    formatUtc(now),
  );

  return reply
    .type('application/pdf')
    .header('content-disposition', `attachment; filename="${scope.fileName(period, key)}"`)
    .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength));
}
