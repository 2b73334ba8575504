import { formatOneDecimal, formatPercent } from '../common/format';

export interface TankStatus {
  /** `#RRGGBB`: the liquid and the level figure. */
  color: string;
  /** `#RRGGBB`: the status line, small text, which needs 4.5:1 on the white card. */
  textColor: string;
  text: string;
}

export const STALE_COLOR = '#607D8B';
/** The stale blue grey one shade darker (5.4:1 on white; the gauge's own shade has 4.4:1). */
const STALE_TEXT_COLOR = '#546E7A';
const LOW_COLOR = '#B54708';
const HIGH_COLOR = '#B42318';
const NORMAL_COLOR = '#087F8C';

/** The shown level: the caller's value held to 0..100; a level that is not a number is unknown. */
export function clampLevel(level: number | null): number | null {
  if (level === null || Number.isNaN(level)) return null;
  return Math.min(100, Math.max(0, level));
}

/**
 * The first matching rule wins, so a level exactly at a threshold is low or high, and with
 * crossed thresholds a level between them is low.
 */
export function tankStatus(level: number | null, low: number, high: number, stale: boolean): TankStatus {
  if (stale) return { color: STALE_COLOR, textColor: STALE_TEXT_COLOR, text: 'آخر قياس محفوظ — غير حي' };
  if (level === null) return { color: STALE_COLOR, textColor: STALE_TEXT_COLOR, text: 'لا يوجد قياس صالح' };
  if (level <= low) return { color: LOW_COLOR, textColor: LOW_COLOR, text: 'مستوى منخفض' };
  if (level >= high) return { color: HIGH_COLOR, textColor: HIGH_COLOR, text: 'مستوى مرتفع' };
  return { color: NORMAL_COLOR, textColor: NORMAL_COLOR, text: 'ضمن حدود المستوى' };
}

export function levelText(level: number | null): string {
  return formatPercent(level);
}

export function tankLabel(level: number | null, status: TankStatus): string {
  if (level === null) return `مستوى السائل غير معروف. ${status.text}`;
  return `مستوى السائل ${formatOneDecimal(level)} بالمئة. ${status.text}`;
}
