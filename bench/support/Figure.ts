export interface Figure {
  name: string;
  value: number;
  unit: string;
}

// Thrown by a benchmark whose prerequisite is missing; the runner prints the reason and goes on.
export class SkipBenchmark extends Error {}

export function rounded(value: number, digits = 1): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The median of the ratios of runs taken in pairs, one of each right after the other: a host that slows
 * down or speeds up over the benchmark moves both sides of a pair alike.
 */
export function pairedRatio(measured: readonly number[], baseline: readonly number[]): number {
  if (measured.length !== baseline.length || measured.length === 0)
    throw new Error(`paired runs differ in number: ${measured.length} and ${baseline.length}`);
  return median(measured.map((m, i) => m / baseline[i]!));
}
