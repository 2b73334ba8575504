import { type PreferenceStore, parseStoredInt } from './PreferenceStore';

/** Preferences in a map, for tests; `failNext` makes the next write or removal fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values: Map<string, string>;
  /** Every write and removal in order, e.g. "set session_id" or "remove cached_user". */
  readonly log: string[] = [];
  failNext: Error | null = null;

  constructor(initial: Record<string, string | number> = {}) {
    this.values = new Map(Object.entries(initial).map(([k, v]) => [k, String(v)]));
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._maybeFail();
    this.log.push(`set ${key}`);
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(this.values.get(key) ?? null);
  }

  async setInt(key: string, value: number): Promise<void> {
    this._maybeFail();
    this.log.push(`set ${key}`);
    this.values.set(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    this._maybeFail();
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }

  async reload(): Promise<void> {}

  private _maybeFail(): void {
    const error = this.failNext;
    if (error) {
      this.failNext = null;
      throw error;
    }
  }
}
