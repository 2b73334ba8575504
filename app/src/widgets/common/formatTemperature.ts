/*
 * Writes a temperature with one decimal: 3 gives "3.0 °م"; missing or non-finite values give "--".
 */
import { signedNumber } from './signedNumber';

export function formatTemperature(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '--';
  return `${signedNumber(value.toFixed(1))} °م`;
}
