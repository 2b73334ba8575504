// A refresh brings every record afresh. Records whose values did not change are swapped back for
// the ones already held, so views that compare by identity (memoised cards, selectors, effects)
// skip everything that stayed the same; a record whose JSON is the same is not even decoded again.
import type { JsonMap } from './decoders';

/** The JSON each record of an answer was decoded from, to compare the next answer's with. */
export type JsonSources = Map<object, JsonMap>;

/** Whether two JSON objects hold the same members with the same plain values. */
function sameJson(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/**
 * The record of `json`: `previous` itself when it was decoded from the same JSON (nothing is decoded
 * then) or when the new record holds the same values.
 */
export function decodeKept<T extends object>(
  json: JsonMap,
  previous: T | null | undefined,
  decode: (json: JsonMap) => T | null,
  sources: { before: ReadonlyMap<object, JsonMap> | undefined; after: JsonSources },
): T | null {
  if (previous) {
    const source = sources.before?.get(previous);
    if (source && sameJson(source, json)) {
      sources.after.set(previous, json);
      return previous;
    }
  }
  const decoded = decode(json);
  if (decoded === null) return null;
  const record = keepRecord(previous, decoded);
  sources.after.set(record, json);
  return record;
}

/** Whether two records of one class hold the same values: flat fields, dates by their instant. */
export function sameValues(a: object, b: object): boolean {
  if (a === b) return true;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    const u = x[key];
    const v = y[key];
    if (Object.is(u, v)) continue;
    if (u instanceof Date && v instanceof Date && u.getTime() === v.getTime()) continue;
    return false;
  }
  return true;
}

/** `next`, or `previous` when it holds the same values. */
export function keepRecord<T extends object>(previous: T | null | undefined, next: T): T {
  return previous && sameValues(previous, next) ? previous : next;
}

/**
 * `next` with every record that matches its predecessor (by `id`) swapped for that one; the previous
 * list itself when nothing at all changed, order included.
 */
export function keepList<T extends object, K>(
  previous: readonly T[] | null | undefined,
  next: readonly T[],
  id: (record: T) => K,
): readonly T[] {
  if (!previous) return next;
  if (previous.length === 0) return next.length === 0 ? previous : next;
  const byId = new Map<K, T>();
  for (const record of previous) byId.set(id(record), record);
  let same = previous.length === next.length;
  const kept = next.map((record, i) => {
    const old = byId.get(id(record));
    const result = old && sameValues(old, record) ? old : record;
    if (result !== previous[i]) same = false;
    return result;
  });
  return same ? previous : kept;
}

/** The same for a map of records; the previous map itself when no entry changed. */
export function keepMap<K, T extends object>(
  previous: ReadonlyMap<K, T> | null | undefined,
  next: Map<K, T>,
): ReadonlyMap<K, T> {
  if (!previous) return next;
  if (previous.size === 0) return next.size === 0 ? previous : next;
  let same = previous.size === next.size;
  for (const [key, record] of next) {
    const old = previous.get(key);
    if (old && sameValues(old, record)) next.set(key, old);
    else same = false;
  }
  return same ? previous : next;
}
