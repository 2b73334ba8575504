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
      if (await this._hasSecret(key)) await this._secure.remove({ key });
      return;
    }
    await this._plain.remove({ key });
  }

  // Both plugins read the phone's storage on every call; nothing is cached here.
  async reload(): Promise<void> {}

  private async _hasSecret(key: string): Promise<boolean> {
    const { value } = await this._secure.keys();
    return value.includes(key);
  }
}
