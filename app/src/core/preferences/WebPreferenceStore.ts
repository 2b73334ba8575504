import { type PreferenceStore, parseStoredInt } from './PreferenceStore';

/** Browser preferences in localStorage, under the same key names as on the phone. */
export class WebPreferenceStore implements PreferenceStore {
  private readonly _storage: Storage;

  constructor(storage: Storage = globalThis.localStorage) {
    this._storage = storage;
  }

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(this._storage.getItem(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    this._storage.setItem(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }

  // localStorage is read afresh on every call.
  async reload(): Promise<void> {}
}
