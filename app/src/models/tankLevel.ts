/**
 * Fill level in percent, 0 to 100, of a tank whose sensor reads `emptyCm` over an empty tank and
 * `fullCm` over a full one. A calibration with no height between the two marks has no ratio: a
 * surface nearer than the mark counts as full, anything else as empty, so the value never leaves
 * 0 to 100 and never turns into NaN.
 */
export function tankLevel(emptyCm: number, fullCm: number, distanceCm: number): number {
  const height = emptyCm - fullCm;
  if (Number.isNaN(distanceCm) || Number.isNaN(height)) return 0;
  if (height === 0) return distanceCm < emptyCm ? 100 : 0;
  const level = ((emptyCm - distanceCm) * 100) / height;
  if (Number.isNaN(level)) return 0;
  return Math.min(100, Math.max(0, level));
}
