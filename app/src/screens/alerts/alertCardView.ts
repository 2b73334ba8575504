/*
 * Turns an alert record into the texts, colours and icon its card shows, without any React state.
 * The main function picks the unit, title and colour through separate choices that all test for an
 * offline alert first, then formats the reading and its limit with the same unit. The time is
 * parsed from the record, with the raw text as a fallback. The fixed texts of the alerts tab and
 * the drawn offline icon live here too.
 */
import { warningOutline } from 'ionicons/icons';
import type { AlertItem } from '../../models/AlertItem';
import { parseApiUtc } from '../../models/decoders';
import { palette } from '../../theme/palette';
import { formatMeasure, formatReadingTime } from '../../widgets/common/format';

// Ionicons has no "Wi-Fi off": its Wi-Fi outline with a stroke across it.
export const wifiOffOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='M318.586 363.5 256 424l-62.586-60.5S212 336 256 336s62.586 27.5 62.586 27.5M407.31 278 372 312s-41-46-116-46-116 46-116 46l-35.31-34S142.5 214 256 214s151.31 64 151.31 64'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='m496 192-36.69 35.5S386.5 141 256 141 52.69 227.5 52.69 227.5L16 192S88 88 256 88s240 104 240 104'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M80 64l352 384'/></svg>";

export const ALERT_TEXTS = {
  emptyTitle: 'لا توجد تنبيهات',
  emptyMessage: 'ستظهر تنبيهات الحرارة ومستوى السائل والاقتراب والاتصال هنا.',
  unread: 'جديد',
  read: 'مقروء',
  markRead: 'تحديد كمقروء',
} as const;

/** What one alert card shows, derived from the alert alone. */
export interface AlertCardView {
  title: string;
  color: string;
  /** The colour at a tenth, behind the icon. */
  tint: string;
  icon: string;
  /**
   * Already included in `value` and `threshold`, so adding it again to those texts would show it
   * twice.
   */
  unit: string;
  value: string;
  threshold: string;
  /** When it was raised, in the phone's time; as sent when unreadable. */
  time: string;
}

/**
 * The offline test must stay first: an offline alert whose `sensorType` is 'tank_level' is
 * measured in minutes, not percent. Any sensor type not named here falls through to degrees.
 */
function unitOf(alert: AlertItem): string {
  if (alert.offline) return 'دقيقة';
  if (alert.sensorType === 'tank_level') return '%';
  if (alert.sensorType === 'distance') return 'سم';
  return '°م';
}

/**
 * Uses the same order as the unit, so title and unit match. The fallbacks differ: a tank alert
 * that is not 'low' reads as a rise, a temperature alert that is not 'high' reads as a drop, and a
 * distance alert ignores `alertType`.
 */
export function alertTitle(alert: AlertItem): string {
  if (alert.offline) return 'انقطاع اتصال الجهاز';
  if (alert.sensorType === 'tank_level')
    return alert.alertType === 'low' ? 'انخفاض مستوى السائل' : 'ارتفاع مستوى السائل';
  if (alert.sensorType === 'distance') return 'اقتراب جسم';
  return alert.alertType === 'high' ? 'ارتفاع درجة الحرارة' : 'انخفاض درجة الحرارة';
}

/**
 * Expects a '#' and six hex digits; a short form such as '#abc' would put the digits into the
 * wrong channels.
 */
function tenth(hex: string): string {
  // For '#216783' the number is 0x216783; shifting and masking give 0x21, 0x67 and 0x83, so the
  // result is rgba(33, 103, 131, 0.1).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff}, 0.1)`;
}

export function alertCardView(alert: AlertItem): AlertCardView {
  const unit = unitOf(alert);
  const raised = parseApiUtc(alert.createdAt);
  // Offline wins over 'high', so a lost connection is drawn as a warning whatever its `alertType`.
  // Everything else that is not 'high' takes the secondary colour.
  const color = alert.offline
    ? palette.warning
    : alert.alertType === 'high'
      ? palette.error
      : palette.secondary;
  return {
    title: alertTitle(alert),
    color,
    tint: tenth(color),
    icon: alert.offline ? wifiOffOutline : warningOutline,
    unit,
    value: `القيمة: ${formatMeasure(alert.readingValue, unit)}`,
    threshold: `الحد: ${formatMeasure(alert.thresholdValue, unit)}`,
    time: raised ? formatReadingTime(raised) : alert.createdAt,
  };
}
