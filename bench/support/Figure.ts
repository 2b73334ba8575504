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
