/*
 * Writes a distance with two decimals: 12.5 gives "12.50 سم"; missing or non-finite values give
 * "—".
 */
import { signedNumber } from './signedNumber';

export function formatDistance(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '—';
  return `${signedNumber(value.toFixed(2))} سم`;
}
