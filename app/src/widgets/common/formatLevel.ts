/** A tank level in percent, one decimal. */
export function formatLevel(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '—';
  return `${value.toFixed(1)} %`;
}
