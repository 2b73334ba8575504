import { isJsonMap, type JsonMap } from '../models/decoders';
import type { PreferenceStore } from './preferences/PreferenceStore';

/** The last dashboard answer, in the ordinary preferences (never the credentials' store). */
export const LAST_DASHBOARD_KEY = 'last_dashboard';
/** Raised whenever the stored form changes; a value of another version is ignored. */
export const DASHBOARD_CACHE_VERSION = 1;

export interface KeptDashboard {
  /** The "dashboard.php" answer as it came. */
  answer: JsonMap;
  /** When it was fetched, phone time. */
  fetchedAt: Date;
}

interface StoredForm {
  v: number;
  userId: number;
  baseUrl: string;
  fetchedAt: number;
  answer: JsonMap;
}

function isStoredForm(value: unknown): value is StoredForm {
  if (!isJsonMap(value)) return false;
  return (
    value.v === DASHBOARD_CACHE_VERSION &&
    typeof value.userId === 'number' &&
    typeof value.baseUrl === 'string' &&
    typeof value.fetchedAt === 'number' &&
    Number.isFinite(value.fetchedAt) &&
    isJsonMap(value.answer)
  );
}

/**
 * One dashboard per phone, tagged with its user and server so it is never shown to another.
 * Writes and removals run one after the other, so a removal is never overtaken by an older write.
 */
export class DashboardCacheStore {
  private readonly _prefs: PreferenceStore;
  private _queue: Promise<void> = Promise.resolve();

  constructor(prefs: PreferenceStore) {
    this._prefs = prefs;
  }

  /** The kept dashboard of this user on this server; anything else, corrupt or old, reads as none. */
  async read(userId: number, baseUrl: string): Promise<KeptDashboard | null> {
    await this._queue;
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this._prefs.getString(LAST_DASHBOARD_KEY)) ?? '');
    } catch {
      return null;
    }
    if (!isStoredForm(parsed) || parsed.userId !== userId || parsed.baseUrl !== baseUrl) return null;
    return { answer: parsed.answer, fetchedAt: new Date(parsed.fetchedAt) };
  }

  save(userId: number, baseUrl: string, answer: JsonMap, fetchedAt: Date): Promise<void> {
    const stored: StoredForm = {
      v: DASHBOARD_CACHE_VERSION,
      userId,
      baseUrl,
      fetchedAt: fetchedAt.getTime(),
      answer,
    };
    return this._then(() => this._prefs.setString(LAST_DASHBOARD_KEY, JSON.stringify(stored)));
  }

  clear(): Promise<void> {
    return this._then(() => this._prefs.remove(LAST_DASHBOARD_KEY));
  }

  private _then(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => {});
    return run;
  }
}
