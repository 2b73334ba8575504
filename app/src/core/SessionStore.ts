import { isJsonMap, type JsonMap } from '../models/decoders';
import { DEFAULT_BASE_URL } from './config';
import type { PreferenceStore } from './preferences/PreferenceStore';

export const BASE_URL_KEY = 'api_base_url';
export const SESSION_ID_KEY = 'session_id';
export const ACCESS_TOKEN_KEY = 'access_token';
export const CACHED_USER_KEY = 'cached_user';
export const LAST_ALERT_KEY_PREFIX = 'last_alert_id_';

/** What survives a restart: server address, session, token, last user and per-user alert marks. */
export class SessionStore {
  private readonly _prefs: PreferenceStore;
  readonly defaultBaseUrl: string;

  constructor(prefs: PreferenceStore, defaultBaseUrl: string = DEFAULT_BASE_URL) {
    this._prefs = prefs;
    this.defaultBaseUrl = defaultBaseUrl;
  }

  async baseUrl(): Promise<string> {
    const stored = await this._prefs.getString(BASE_URL_KEY);
    return stored === null || stored === '' ? this.defaultBaseUrl : stored;
  }

  saveBaseUrl(value: string): Promise<void> {
    return this._prefs.setString(BASE_URL_KEY, value);
  }

  async sessionId(): Promise<string> {
    return (await this._prefs.getString(SESSION_ID_KEY)) ?? '';
  }

  saveSession(sessionId: string): Promise<void> {
    return this._prefs.setString(SESSION_ID_KEY, sessionId);
  }

  clearSession(): Promise<void> {
    return this._prefs.remove(SESSION_ID_KEY);
  }

  async accessToken(): Promise<string> {
    return (await this._prefs.getString(ACCESS_TOKEN_KEY)) ?? '';
  }

  saveAccessToken(token: string): Promise<void> {
    return this._prefs.setString(ACCESS_TOKEN_KEY, token);
  }

  clearAccessToken(): Promise<void> {
    return this._prefs.remove(ACCESS_TOKEN_KEY);
  }

  /** The cached user object; a corrupt or non-object entry reads as none. */
  async cachedUser(): Promise<JsonMap | null> {
    const text = (await this._prefs.getString(CACHED_USER_KEY)) ?? '';
    if (text === '') return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonMap(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  saveUser(user: JsonMap): Promise<void> {
    return this._prefs.setString(CACHED_USER_KEY, JSON.stringify(user));
  }

  clearUser(): Promise<void> {
    return this._prefs.remove(CACHED_USER_KEY);
  }

  /**
   * Removes the session, token and user. Each removal is tried even when an earlier one failed, so no
   * credential is left behind by a hiccup; resolves with the first failure, or null.
   */
  async clearCredentials(): Promise<unknown> {
    let failure: unknown = null;
    for (const clear of [() => this.clearSession(), () => this.clearAccessToken(), () => this.clearUser()]) {
      try {
        await clear();
      } catch (error) {
        failure ??= error;
      }
    }
    return failure;
  }

  async lastAlertId(userId: number): Promise<number | null> {
    await this._prefs.reload();
    return this._prefs.getInt(lastAlertKey(userId));
  }

  /**
   * Raises the mark only; whichever writer comes first, it never moves back. The read, the comparison
   * and the write of one key run one after the other for every store on the same preferences, so two
   * polls that interleave cannot write a lower mark over a higher one.
   */
  saveLastAlertId(userId: number, alertId: number): Promise<void> {
    const key = lastAlertKey(userId);
    return serialised(this._prefs, key, async () => {
      await this._prefs.reload();
      const current = (await this._prefs.getInt(key)) ?? -1;
      if (current < alertId) await this._prefs.setInt(key, alertId);
    });
  }
}

const queues = new WeakMap<PreferenceStore, Map<string, Promise<void>>>();

/** Runs `work` after every earlier work on the same preferences and key has settled. */
function serialised(prefs: PreferenceStore, key: string, work: () => Promise<void>): Promise<void> {
  let byKey = queues.get(prefs);
  if (!byKey) {
    byKey = new Map();
    queues.set(prefs, byKey);
  }
  const run = (byKey.get(key) ?? Promise.resolve()).then(work);
  const tail = run.catch(() => {});
  byKey.set(key, tail);
  const map = byKey;
  void tail.then(() => {
    if (map.get(key) === tail) map.delete(key);
  });
  return run;
}

function lastAlertKey(userId: number): string {
  return `${LAST_ALERT_KEY_PREFIX}${Math.trunc(userId)}`;
}
