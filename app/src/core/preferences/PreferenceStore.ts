/** The phone's key-value store of texts and integers. Every call may touch storage, so all are async. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops anything cached in memory so the next read sees what another writer stored. */
  reload(): Promise<void>;
}

/** Integers are kept as decimal text; anything else under an integer key reads as absent. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
