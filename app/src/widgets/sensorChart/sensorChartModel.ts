// What the sensor charts plot, independent of the drawing library: sampling, ranges, labels, tooltips.

import { formatChartValue } from '../common/format';

export const SAMPLE_TARGET = 300;
const STEP_CAP = 1_000_000;
const TIME_OF_DAY = /\d{2}:\d{2}/;

const clampStep = (step: number) => Math.min(STEP_CAP, Math.max(1, step));

/**
 * How many points a series of n may draw: as many as every step-th index (step = n ÷ 300 rounded up)
 * plus the newest one would give, about 300 at most.
 */
export function pointBudget(n: number): number {
  if (n <= 0) return 0;
  const step = clampStep(Math.ceil(n / SAMPLE_TARGET));
  const count = Math.ceil(n / step);
  return (count - 1) * step === n - 1 ? count : count + 1;
}

/**
 * The plotted indexes, oldest first: every one while the series fits the point budget. Past it, the first
 * and the newest, and between them the lowest and the highest value of each of equal buckets, so that a
 * short excursion (the one that raised an alert) is drawn however long the series.
 */
export function sampleIndexes(values: readonly number[]): number[] {
  const n = values.length;
  const budget = pointBudget(n);
  if (budget >= n) return Array.from({ length: n }, (_, i) => i);
  const buckets = Math.floor((budget - 2) / 2);
  const width = (n - 2) / buckets;
  const indexes = [0];
  for (let b = 0; b < buckets; b += 1) {
    const start = 1 + Math.floor(b * width);
    const end = 1 + Math.floor((b + 1) * width);
    let lo = start;
    let hi = start;
    for (let i = start + 1; i < end; i += 1) {
      if (values[i]! < values[lo]!) lo = i;
      if (values[i]! > values[hi]!) hi = i;
    }
    if (lo === hi) indexes.push(lo);
    else indexes.push(Math.min(lo, hi), Math.max(lo, hi));
  }
  indexes.push(n - 1);
  return indexes;
}

/** The plotted points: x is the reading's index, y its value. */
export function sampledPoints(values: readonly number[]): [number[], number[]] {
  const xs = sampleIndexes(values);
  return [xs, xs.map((i) => values[i]!)];
}

/** Covers every value, not only the sampled ones, with a margin of 12 % (at least 2). */
export function valueRange(values: readonly number[]): [number, number] {
  if (values.length === 0) return [0, 1];
  let lo = values[0]!;
  let hi = lo;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const span = hi - lo;
  const margin = span < 2 ? 2 : span * 0.12;
  return [lo - margin, hi + margin];
}

export function indexRange(n: number): [number, number] {
  return n <= 1 ? [0, 1] : [0, n - 1];
}

/** Bottom labels every ceil((n - 1) / 3) readings and at both ends of the index range. */
export function bottomTickIndexes(n: number): number[] {
  const [start, end] = indexRange(n);
  const k = clampStep(Math.ceil((n - 1) / 3));
  const ticks: number[] = [];
  for (let x = start; x <= end; x += k) ticks.push(x);
  if (ticks.at(-1) !== end) ticks.push(end);
  return ticks;
}

function labelAt(labels: readonly string[], x: number): string {
  const i = Math.round(x);
  return i >= 0 && i < labels.length ? labels[i]! : '';
}

/** The hour and minute found first in the reading's time text; empty when there is none. */
export function axisTimeLabel(labels: readonly string[], x: number): string {
  return TIME_OF_DAY.exec(labelAt(labels, x))?.[0] ?? '';
}

export function tooltipText(value: number, unit: string, labels: readonly string[], x: number): string {
  return `${formatChartValue(value, unit)}\n${labelAt(labels, x)}`;
}

export function chartAccessibleLabel(unit: string): string {
  return `مخطط القراءات بوحدة ${unit}. القيم والتوقيت متاحة في السجل أسفل المخطط.`;
}

/** The location panel's axis: the values and, when limits apply, the limits, with 1.5 either side. */
export function panelRange(
  values: readonly number[],
  limits: { enabled: boolean; min: number | null; max: number | null },
): [number, number] {
  const all = [...values];
  if (limits.enabled) {
    if (limits.min !== null) all.push(limits.min);
    if (limits.max !== null) all.push(limits.max);
  }
  if (all.length === 0) return [-1.5, 1.5];
  return [Math.min(...all) - 1.5, Math.max(...all) + 1.5];
}
