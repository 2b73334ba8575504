import { asText, DecodeError, type JsonMap, parseDoubleText } from './decoders';

function listOrEmpty(value: unknown): readonly unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError('Expected a JSON list.');
  return value;
}

/** Temperatures as the server sends them: its own time texts (site time, kept as sent), oldest first. */
export class ReadingSeries {
  readonly timestamps: readonly string[];
  readonly values: readonly number[];
  readonly minimum: number | null;
  readonly maximum: number | null;

  constructor(timestamps: readonly string[], values: readonly number[]) {
    this.timestamps = Object.freeze([...timestamps]);
    this.values = Object.freeze([...values]);
    let min: number | null = null;
    let max: number | null = null;
    for (const v of this.values) {
      if (min === null || v < min) min = v;
      if (max === null || v > max) max = v;
    }
    this.minimum = min;
    this.maximum = max;
    Object.freeze(this);
  }

  static readonly empty = new ReadingSeries([], []);

  /**
   * Pairs "timestamps" with "temperatures" up to the shorter list; a temperature that is not a finite
   * number drops its pair. Fails with `DecodeError` when either member is present but not a list.
   */
  static fromJson(json: JsonMap): ReadingSeries {
    const times = listOrEmpty(json.timestamps);
    const temperatures = listOrEmpty(json.temperatures);
    const timestamps: string[] = [];
    const values: number[] = [];
    const count = Math.min(times.length, temperatures.length);
    for (let i = 0; i < count; i += 1) {
      const value = parseDoubleText(asText(temperatures[i]));
      if (value === null || !Number.isFinite(value)) continue;
      timestamps.push(asText(times[i]));
      values.push(value);
    }
    return new ReadingSeries(timestamps, values);
  }

  get isEmpty(): boolean {
    return this.values.length === 0;
  }

  /** The newest value, or null. */
  get latest(): number | null {
    return this.values.at(-1) ?? null;
  }

  /** Same times and values, element by element. */
  equals(other: ReadingSeries): boolean {
    return (
      this === other || (sameItems(this.values, other.values) && sameItems(this.timestamps, other.timestamps))
    );
  }
}

export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!Object.is(a[i], b[i])) return false;
  return true;
}
