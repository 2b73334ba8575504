import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { type PreferenceStore, parseStoredInt } from '../preferences/PreferenceStore';
import { ACCESS_TOKEN_KEY, SESSION_ID_KEY } from '../SessionStore';

/** Credentials never go to the plain preferences file (it is copied off the phone by backups). */
const SECRET_KEYS: ReadonlySet<string> = new Set([SESSION_ID_KEY, ACCESS_TOKEN_KEY]);

export type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;
export type SecureStorageApi = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Phone preferences: the session id and access token in Keystore-backed secure storage,
 * everything else in the ordinary preferences.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly _plain: PreferencesApi;
  private readonly _secure: SecureStorageApi;
  // The secure store's key list costs a Keystore-backed call: it is asked for once and then kept in
  // step with this store's own writes (nothing else writes the app's secure storage).
  private _secretKeys: Set<string> | null = null;
  private _readingKeys: Promise<Set<string>> | null = null;
  /** Writes that finished while the list was being read: key → present after them. */
  private readonly _writesDuringRead = new Map<string, boolean>();

  constructor(plain: PreferencesApi = Preferences, secure: SecureStorageApi = SecureStoragePlugin) {
    this._plain = plain;
    this._secure = secure;
  }

  async getString(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) {
      if (!(await this._hasSecret(key))) return null;
      return (await this._secure.get({ key })).value;
    }
    return (await this._plain.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      await this._secure.set({ key, value });
      this._wrote(key, true);
      return;
    }
    await this._plain.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) {
      // The plugin refuses to remove a key it does not hold.
      if (await this._hasSecret(key)) {
        await this._secure.remove({ key });
        this._wrote(key, false);
      }
      return;
    }
    await this._plain.remove({ key });
  }

  // Both plugins read the phone's storage on every call; only the secure key list is kept, and
  // this store is its only writer.
  async reload(): Promise<void> {}

  private async _hasSecret(key: string): Promise<boolean> {
    return (this._secretKeys ?? (await this._readKeys())).has(key);
  }

  /** One native call, shared by every read that needs the list before it has arrived. */
  private _readKeys(): Promise<Set<string>> {
    this._readingKeys ??= this._secure.keys().then(
      ({ value }) => {
        const keys = new Set(value);
        for (const [key, present] of this._writesDuringRead) {
          if (present) keys.add(key);
          else keys.delete(key);
        }
        this._writesDuringRead.clear();
        this._readingKeys = null;
        this._secretKeys = keys;
        return keys;
      },
      (error: unknown) => {
        // Asked again next time.
        this._writesDuringRead.clear();
        this._readingKeys = null;
        throw error;
      },
    );
    return this._readingKeys;
  }

  private _wrote(key: string, present: boolean): void {
    if (this._secretKeys) {
      if (present) this._secretKeys.add(key);
      else this._secretKeys.delete(key);
    } else if (this._readingKeys) {
      this._writesDuringRead.set(key, present);
    }
  }
}
