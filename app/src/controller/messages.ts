/*
 * Turns any thrown value into the one text a screen shows, and tells failures that reached no
 * server from those that got an answer. `messageFor` tries time-outs, then transport errors, then
 * API errors, and gives everything else the unexpected text. `isConnectionFailure` shares the
 * time-out test, and the reachability module uses it to decide whether a run of failures goes on.
 */
import { ApiException, ApiTimeoutError } from '../core/ApiClient';
import { TransportError } from '../core/http/HttpTransport';

export const MESSAGES = {
  timeout: 'انتهت مهلة الاتصال بالخادم.',
  network: 'تعذر الاتصال بالشبكة.',
  tls: 'تعذر إنشاء اتصال HTTPS آمن.',
  unreachable: 'تعذر الوصول إلى الخادم.',
  unexpected: 'حدث خطأ غير متوقع. حاول مرة أخرى.',
  migrationRequired: 'يجب تطبيق تحديث قاعدة بيانات حساسات المسافة على الموقع أولًا.',
  rateLimited: 'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.',
  serverDown: 'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
  requestIdPrefix: 'رقم الطلب: ',
  credentialsRequired: 'اسم المستخدم وكلمة المرور مطلوبان.',
  noSession: 'لم ينشئ الخادم جلسة صالحة.',
  invalidServerUrl: 'يجب استخدام رابط HTTPS صالح.',
  serverChanged: 'تم تغيير الخادم. سجل الدخول مجدداً لحماية بيانات حسابك.',
  resetRequested: 'إذا كانت البيانات صحيحة فستصلك رسالة لإعادة تعيين كلمة المرور.',
} as const;

/** Known server texts; anything else is shown as sent. */
const serverMessages: Readonly<Record<string, string>> = {
  'Invalid username or password.': 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  'Username and password are required.': 'اسم المستخدم وكلمة المرور مطلوبان.',
  'Method not allowed': 'طريقة الطلب غير مسموحة.',
  'No devices are available for this account.': 'لا توجد أجهزة متاحة لهذا الحساب.',
  'Selected device is outside the current account scope.': 'الجهاز المحدد خارج صلاحيات هذا الحساب.',
  'Location manager access is required.': 'هذه الصفحة مخصصة لمدير المنطقة أو المحافظة.',
};

export function translateApiMessage(message: string): string {
  // The match is exact, case and full stop included. An own-property test keeps a text such as
  // "constructor" from finding an inherited member.
  return Object.hasOwn(serverMessages, message) ? serverMessages[message]! : message;
}

/**
 * Three shapes count as a time-out; the last goes by name, so it needs no particular class.
 */
function isTimeout(error: unknown): boolean {
  if (error instanceof ApiTimeoutError) return true;
  if (error instanceof TransportError) return error.kind === 'timeout';
  return error instanceof Error && error.name === 'TimeoutError';
}

/**
 * No answer came at all: a time-out or a failure below HTTP (no network, refused, TLS). A closed
 * client's abort is not one: that is the app ending the request, not the server staying silent.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isTimeout(error)) return true;
  return error instanceof TransportError && error.kind !== 'abort';
}

/** One Arabic sentence for any failure. */
export function messageFor(error: unknown): string {
  // Comes first, or a transport error of kind "timeout" would end as unreachable below.
  if (isTimeout(error)) return MESSAGES.timeout;
  if (error instanceof TransportError) {
    if (error.kind === 'network') return MESSAGES.network;
    if (error.kind === 'tls') return MESSAGES.tls;
    // Every other kind lands here, "abort" included, although `isConnectionFailure` does not count
    // that one.
    return MESSAGES.unreachable;
  }
  if (!(error instanceof ApiException)) return MESSAGES.unexpected;
  let text: string;
  // The code outranks the status: a 503 carrying "migration_required" gets the migration text, not
  // the server-down one.
  if (error.code === 'migration_required') text = MESSAGES.migrationRequired;
  else if (error.statusCode === 429) text = MESSAGES.rateLimited;
  else if (error.statusCode !== null && error.statusCode >= 500) text = MESSAGES.serverDown;
  else text = translateApiMessage(error.message);
  // The request number goes on a second line; a null or empty one adds nothing.
  return error.requestId ? `${text}\n${MESSAGES.requestIdPrefix}${error.requestId}` : text;
}
