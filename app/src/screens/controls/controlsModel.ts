import { ApiException } from '../../core/ApiClient';
import type { Device } from '../../models/Device';
import { isJsonMap, type JsonMap } from '../../models/decoders';

export const CONTROLS_TEXTS = {
  outdatedServer: 'يلزم تحديث الموقع إلى إصدار التطبيق لإتاحة التحكم المتقدم.',
  noConnection: 'تعذر الاتصال. تحقق من الإنترنت ثم أعد المحاولة.',
  saved: 'تم حفظ الطلب. راقب الحالة المبلّغة لتأكيد تطبيقه.',
  passwordCopied: 'نُسخت كلمة مرور شبكة الإعداد.',
  copyFailed: 'تعذر نسخ كلمة المرور. حدّدها من النص وانسخها يدويًا.',
  portalSaved: 'أُرسل طلب الإعداد. انتظر تأكيد الاستلام ثم اتصل بشبكة المتحكم.',
} as const;

export const MODES = [
  { mode: 'AUTO', label: 'حسب الجدول' },
  { mode: 'ON', label: 'تشغيل يدوي' },
  { mode: 'OFF', label: 'إيقاف يدوي' },
] as const;

/** This screen's failures: the server's own text, one for an outdated server, one for no connection. */
export function controlsErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 404 ? CONTROLS_TEXTS.outdatedServer : error.message;
  }
  return CONTROLS_TEXTS.noConnection;
}

/** A flag of this endpoint counts only as the JSON value true. */
export function flag(value: unknown): boolean {
  return value === true;
}

function wholeNumber(value: unknown): number | null {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The physical outputs of a controller object: its own count, the timetable's device, or its highest entry. */
export function outputCount(d: JsonMap, scheduleDevices: readonly Device[]): number {
  const own = wholeNumber(d.output_count);
  if (own !== null && own >= 2) return Math.min(16, own);
  const known = scheduleDevices.find((s) => s.deviceId === wholeNumber(d.id));
  if (known) return Math.min(16, Math.max(2, known.outputCount));
  let highest = 0;
  for (const e of Array.isArray(d.schedules) ? d.schedules : []) {
    if (!isJsonMap(e)) continue;
    const pin = wholeNumber(e.pin === undefined ? e.pin_number : e.pin);
    if (pin !== null && pin > highest) highest = pin;
  }
  return Math.min(16, Math.max(2, highest));
}

export interface DeviceFilter {
  deviceId: number | null;
  companyId: number | null;
  wifiOnly: boolean;
  searchText: string;
}

function same(value: unknown, id: number): boolean {
  return wholeNumber(value) === id;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The device objects to show, in the order the server sent them. */
export function shownControlDevices(devices: readonly JsonMap[], f: DeviceFilter): JsonMap[] {
  const needle = f.searchText.toLowerCase();
  return devices.filter(
    (d) =>
      (f.deviceId === null || same(d.id, f.deviceId)) &&
      (f.companyId === null || same(d.company_id, f.companyId)) &&
      (!f.wifiOnly || (d.portal !== undefined && d.portal !== null)) &&
      `${text(d.name)} ${text(d.id)}`.toLowerCase().includes(needle),
  );
}

export const PORTAL_STATUS_TEXT: Readonly<Record<string, string>> = {
  idle: 'جاهز لطلب إعداد الشبكة',
  pending: 'بانتظار استلام المتحكم',
  started: 'استلم المتحكم الطلب؛ اتصل بشبكة الإعداد',
  connected: 'اكتمل إعداد الشبكة وأكد الجهاز الاتصال',
  timeout: 'أُغلقت البوابة دون تغيير الشبكة',
  expired: 'انتهت المهلة دون تأكيد النتيجة',
};

function portalStatus(p: JsonMap): string {
  return p.status === undefined || p.status === null ? 'idle' : String(p.status);
}

export function portalStatusText(p: JsonMap): string {
  if (!flag(p.supported)) return 'حدّث برنامج المتحكم ليدعم طلب فتح البوابة.';
  const status = portalStatus(p);
  return Object.hasOwn(PORTAL_STATUS_TEXT, status) ? PORTAL_STATUS_TEXT[status]! : 'حالة غير معروفة';
}

/** A request is under way: stored and waiting for the controller, or its portal is open. */
export function portalActive(p: JsonMap): boolean {
  const status = portalStatus(p);
  return status === 'pending' || status === 'started';
}

/** The portal network's credentials, shown only while a request is under way and the server issued them. */
export function portalCredentials(p: JsonMap): { network: string; password: string } | null {
  if (!portalActive(p) || p.password === undefined || p.password === null) return null;
  return { network: text(p.network), password: String(p.password) };
}

export interface PortalButtonState {
  /** A fetch or a write runs, or the last fetch failed. */
  blocked: boolean;
  controlsAvailable: boolean;
}

/** "فتح WiFiManager" is offered only for a supported, connected controller with no request under way. */
export function canOpenPortal(d: JsonMap, p: JsonMap, s: PortalButtonState): boolean {
  return !s.blocked && s.controlsAvailable && !portalActive(p) && flag(p.supported) && flag(d.online);
}
