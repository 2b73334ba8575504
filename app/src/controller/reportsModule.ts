import type { Query } from '../core/ApiClient';
import { withinLimit } from '../core/Clock';
import { NO_VIEWER } from '../core/FilesChannel';
import type { AppController } from './AppController';

export type ReportPeriod = 'daily' | 'monthly';

export const REPORT_TEXTS = {
  opened: 'تم تحميل التقرير وفتحه بنجاح.',
  noViewer: 'تم تحميل التقرير. ثبّت تطبيقاً لقراءة PDF لفتحه.',
  notOpened: 'تم تحميل التقرير، لكن تعذر فتحه تلقائياً.',
  downloaded: 'تم تحميل التقرير بنجاح.',
} as const;

export const PDF_MIME_TYPE = 'application/pdf';
/** Storing 5 MB through the bridge takes a few seconds on a slow phone; a silent host fails after this. */
export const STORE_LIMIT_MS = 60_000;
/** Asking the viewer to open the file returns at once; this only bounds a host that never answers. */
export const OPEN_LIMIT_MS = 10_000;

/** Bytes received and the total the server announced; `total` is null where it cannot be known. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day of the phone's calendar that `date` falls on, "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM" of the phone's calendar. */
export function monthText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}`;
}

function periodQuery(date: Date, period: ReportPeriod): Query {
  return period === 'monthly' ? { period, month: monthText(date) } : { period, date: dayText(date) };
}

function periodText(date: Date, period: ReportPeriod): string {
  return period === 'monthly' ? monthText(date) : dayText(date);
}

export function reportQuery(date: Date, deviceId: number | null, period: ReportPeriod): Query {
  const { period: p, ...when } = periodQuery(date, period);
  return { period: p, device_id: deviceId === null ? null : String(deviceId), ...when };
}

export function reportFileName(date: Date, deviceId: number | null, period: ReportPeriod): string {
  const scope = deviceId === null ? 'all' : `device-${deviceId}`;
  return `temperature-report-${periodText(date, period)}-${scope}.pdf`;
}

export function adminReportQuery(
  companyId: number | null,
  date: Date,
  deviceId: number | null,
  period: ReportPeriod,
): Query {
  const { period: p, ...when } = periodQuery(date, period);
  return {
    period: p,
    company_id: companyId === null ? null : String(companyId),
    device_id: deviceId === null ? null : String(deviceId),
    ...when,
  };
}

export function adminReportFileName(
  companyId: number | null,
  date: Date,
  deviceId: number | null,
  period: ReportPeriod,
): string {
  const company = companyId === null ? 'all-companies' : `company-${companyId}`;
  const device = deviceId === null ? 'all-devices' : `device-${deviceId}`;
  return `admin-temperature-report-${periodText(date, period)}-${company}-${device}.pdf`;
}

/** A customer's daily or monthly report, stored and opened; the stored path, or null on failure. */
export function createReport(
  c: AppController,
  date: Date,
  deviceId: number | null,
  period: ReportPeriod,
): Promise<string | null> {
  return c._downloadReport(
    'report-download.php',
    reportQuery(date, deviceId, period),
    reportFileName(date, deviceId, period),
  );
}

/** The platform report for all companies, one company or one device; the stored path, or null on failure. */
export function createAdminReport(
  c: AppController,
  companyId: number | null,
  date: Date,
  deviceId: number | null,
  period: ReportPeriod,
): Promise<string | null> {
  return c._downloadReport(
    'admin/report-download.php',
    adminReportQuery(companyId, date, deviceId, period),
    adminReportFileName(companyId, date, deviceId, period),
  );
}

/**
 * Downloads one PDF, stores it in the documents folder and asks the viewer to open it. Holds a busy unit
 * and keeps `reportProgress` up to date meanwhile. Success leaves the outcome text in `reportMessage`
 * and returns the path; a failure before the file is stored leaves the message in `error` and returns
 * null, with no file written. After a sign-out the outcome is dropped.
 */
export async function downloadReport(
  c: AppController,
  endpoint: string,
  query: Query,
  fileName: string,
): Promise<string | null> {
  const generation = c._generation;
  const live = () => !c._disposed && c._generation === generation;
  c.reportProgress = { received: 0, total: null };
  c._setBusy(true);
  try {
    const bytes = await c.api.download(endpoint, query, {
      onProgress: (received, total) => {
        if (!live()) return;
        c.reportProgress = { received, total };
        c.notifyListeners();
      },
    });
    if (!live()) return null;
    const path = await withinLimit(c.clock, () => c.documents.write(fileName, bytes), STORE_LIMIT_MS);
    if (!live()) return null;
    const text = await c._openDownloadedReport(path);
    if (!live()) return null;
    c.reportMessage = text;
    c.error = null;
    return path;
  } catch (error) {
    if (live()) c.error = c._message(error);
    return null;
  } finally {
    if (live()) {
      c.reportProgress = null;
      c._setBusy(false);
    }
  }
}

/** Asks the phone's viewer to show the stored report; the text to tell the user. Never fails. */
export async function openDownloadedReport(c: AppController, path: string): Promise<string> {
  try {
    await withinLimit(c.clock, () => c.files.openFile(path, PDF_MIME_TYPE), OPEN_LIMIT_MS);
    return REPORT_TEXTS.opened;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return code === NO_VIEWER ? REPORT_TEXTS.noViewer : REPORT_TEXTS.notOpened;
  }
}

/** The outcome text of the last report, once. */
export function takeReportMessage(c: AppController): string {
  const text = c.reportMessage ?? REPORT_TEXTS.downloaded;
  c.reportMessage = null;
  return text;
}
