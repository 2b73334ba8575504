// What the critical-alert poll announces and where it moves the per-user mark. Pure, so that any other
// checker (a background check, say) reaches the same decisions from the same answer.
import { asDouble, asInt, asText, type JsonMap } from './decoders';

/** The Android notification channel of critical alerts (maximum importance: sound and vibration). */
export const CRITICAL_ALERTS_CHANNEL_ID = 'critical_alerts';

/** At most this many notifications from one poll: the newest ones. */
export const MAX_ANNOUNCED_PER_POLL = 5;

/** What a poll asks for: a platform administrator the unread alerts of every company, anyone else 50. */
export function alertPollRequest(isSystemAdmin: boolean): {
  endpoint: string;
  query: Record<string, string>;
} {
  return isSystemAdmin
    ? { endpoint: 'admin/alerts.php', query: { status: 'unread' } }
    : { endpoint: 'alerts.php', query: { limit: '50' } };
}

export interface CriticalAlertNotification {
  id: number;
  title: string;
  body: string;
}

const CRITICAL_TYPES: ReadonlySet<string> = new Set(['high', 'low', 'proximity', 'offline']);

/** An unread alert of a limit, level, proximity or lost-connection kind. */
export function isCriticalAlertPayload(alert: JsonMap): boolean {
  if (asText(alert.status) !== 'unread') return false;
  return CRITICAL_TYPES.has(asText(alert.alert_type)) || asText(alert.sensor_type) === 'connectivity';
}

export interface AlertMarkPlan {
  /** The alerts to announce, oldest first. */
  announce: JsonMap[];
  /** The mark to store once they are announced; null leaves the stored one as it is. */
  mark: number | null;
}

/**
 * The mark rules. A first poll (no mark yet) only sets the mark, so alerts that existed before are never
 * announced; an empty answer stores 0 when there is no mark. Otherwise the newest new critical alerts
 * are announced and the mark moves to the highest id returned, announced or not.
 */
export function planAlertMark(stored: number | null, alerts: readonly JsonMap[]): AlertMarkPlan {
  if (alerts.length === 0) return { announce: [], mark: stored === null ? 0 : null };
  const highest = Math.max(0, ...alerts.map((a) => asInt(a.alert_id)));
  if (stored === null) return { announce: [], mark: highest };
  const fresh = alerts
    .filter((a) => asInt(a.alert_id) > stored && isCriticalAlertPayload(a))
    .sort((a, b) => asInt(a.alert_id) - asInt(b.alert_id));
  return { announce: fresh.slice(-MAX_ANNOUNCED_PER_POLL), mark: highest };
}

function isOffline(alert: JsonMap): boolean {
  return asText(alert.alert_type) === 'offline' || asText(alert.sensor_type) === 'connectivity';
}

function deviceLabel(alert: JsonMap): string {
  const name = asText(alert.device_name);
  return name.trim() !== '' ? name : `الجهاز ${asText(alert.device_id)}`;
}

export function criticalAlertTitle(alert: JsonMap): string {
  const sensor = asText(alert.sensor_type);
  const low = asText(alert.alert_type) === 'low';
  if (isOffline(alert)) return 'انقطاع اتصال الجهاز';
  if (sensor === 'tank_level') return low ? 'انخفاض مستوى السائل' : 'ارتفاع مستوى السائل';
  if (sensor === 'distance') return 'اقتراب جسم';
  return low ? 'انخفاض درجة الحرارة' : 'ارتفاع درجة الحرارة';
}

export function criticalAlertBody(alert: JsonMap): string {
  const device = deviceLabel(alert);
  const sensor = asText(alert.sensor_type);
  const value = asDouble(alert.reading_value);
  const limit = asDouble(alert.threshold_value);
  const v = (digits: number) => value.toFixed(digits);
  const t = (digits: number) => limit.toFixed(digits);
  // For a lost connection both values are minutes: time without contact and the allowed limit.
  if (isOffline(alert)) return `${device} منقطع منذ ${v(0)} دقيقة (الحد ${t(0)} دقيقة).`;
  if (sensor === 'tank_level') return `${device} مستوى السائل ${v(1)}%، الحد ${t(1)}%.`;
  if (sensor === 'distance') return `${device} المسافة ${v(1)} سم، حد الاقتراب ${t(1)} سم.`;
  if (asText(alert.alert_type) === 'low') return `${device} سجل ${v(1)}°م وانخفض عن الحد ${t(1)}°م.`;
  return `${device} سجل ${v(1)}°م وتجاوز الحد ${t(1)}°م.`;
}

export function criticalAlertNotification(alert: JsonMap): CriticalAlertNotification {
  return { id: asInt(alert.alert_id), title: criticalAlertTitle(alert), body: criticalAlertBody(alert) };
}

const NOTIFICATION_ID_RANGE = 2_000_000_000;
/** Outside the range alert ids are mapped to, so it never replaces an alert's notification. */
export const TEST_NOTIFICATION_ID = 2_000_000_001;

/**
 * Android notification ids are 32-bit. Alert ids from 1 to 2,000,000,000 are used as they are; any
 * other id is folded into that range, always to the same value, and never onto the test notification's.
 * The foreground poll and the background check use the same id, so one alert is one notification.
 */
export function notificationIdFor(alertId: number): number {
  if (alertId >= 1 && alertId <= NOTIFICATION_ID_RANGE) return alertId;
  return 1 + (((alertId % NOTIFICATION_ID_RANGE) + NOTIFICATION_ID_RANGE) % NOTIFICATION_ID_RANGE);
}
