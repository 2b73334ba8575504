import { ApiException } from '../core/ApiClient';
import { DEVICE_LABEL } from '../core/config';
import { AppUser } from '../models/AppUser';
import { asText, DecodeError, isJsonMap } from '../models/decoders';
import type { AppController } from './AppController';
import { AuthState } from './AuthState';
import { disarmBackgroundCheck } from './backgroundCheckModule';
import { forgetDashboard, restoreDashboard } from './dashboardCacheModule';
import { noteDashboardFailure } from './reachabilityModule';
import { firstLoad } from './sessionModule';

/** What start-up found stored, before it asks the server about it. */
export interface StoredSession {
  /** A session is stored and is being checked; false once start-up has ended signed out. */
  restoring: boolean;
  /** The role of the user last seen, when a session is being checked. */
  cachedRole: string | null;
}

/**
 * Restores a stored session. Never rejects: it ends signed out or signed in (possibly offline).
 * `stored` hears what was found as soon as the store has been read.
 */
export async function initialize(c: AppController, stored: (found: StoredSession) => void): Promise<void> {
  let sessionId: string;
  let token: string;
  let cached: AppUser | null;
  try {
    // Independent reads, each a native call on the phone: asked together.
    const [baseUrl, storedSession, storedToken, cachedMap] = await Promise.all([
      c._store.baseUrl(),
      c._store.sessionId(),
      c._store.accessToken(),
      c._store.cachedUser(),
    ]);
    c.baseUrl = baseUrl;
    sessionId = storedSession;
    token = storedToken;
    cached = cachedMap ? AppUser.fromJson(cachedMap) : null;
  } catch (error) {
    c.authState = AuthState.signedOut;
    c.error = c._message(error);
    c.notifyListeners();
    stored({ restoring: false, cachedRole: null });
    return;
  }
  if (c._disposed) return;
  if (sessionId === '' && token === '') {
    c.authState = AuthState.signedOut;
    c.notifyListeners();
    stored({ restoring: false, cachedRole: null });
    return;
  }
  stored({ restoring: true, cachedRole: cached?.role ?? null });

  c._client = c._authenticatedClient(sessionId, token);
  try {
    const me = await c._client.getJson('me.php');
    if (!isJsonMap(me.user)) throw new DecodeError('Expected a user object.');
    const user = AppUser.fromJson(me.user);
    c.user = user;
    await c._store.saveUser(user.toJson());
    if (token === '' && sessionId !== '') await upgradeToToken(c, sessionId);
    if (c._disposed) return;
    c.authState = AuthState.signedIn;
    await firstLoad(c, user);
    if (c.dashboardError !== null) await restoreDashboard(c, c.dashboardError);
  } catch (error) {
    if (c._disposed) return;
    if (error instanceof ApiException && error.statusCode === 401) {
      await forgetStoredSession(c);
      endSignedOut(c);
    } else if (cached) {
      c.user = cached;
      c.authState = AuthState.signedIn;
      c.error = c._message(error);
      // The offline start: the first dashboard load is this failure.
      noteDashboardFailure(c, error);
      await restoreDashboard(c, c.error);
    } else {
      endSignedOut(c);
      c.error = c._message(error);
    }
  }
  if (c._disposed) return;
  if (c.authState === AuthState.signedIn) void c._startAlertPolling();
  c.notifyListeners();
}

/** Trades a session-only login for an access token; any failure keeps the session id alone. */
async function upgradeToToken(c: AppController, sessionId: string): Promise<void> {
  try {
    const client = c._client;
    if (!client) return;
    const answer = await client.postJson('session-token.php', { device_label: DEVICE_LABEL });
    const token = asText(answer.access_token);
    if (token === '' || c._disposed) return;
    await c._store.saveAccessToken(token);
    client.close();
    c._client = c._authenticatedClient(sessionId, token);
  } catch {
    // Start-up goes on with the session id.
  }
}

async function forgetStoredSession(c: AppController): Promise<void> {
  // A failed removal is not raised: start-up must still reach the sign-in screen.
  await c._store.clearCredentials();
  await disarmBackgroundCheck(c);
  await forgetDashboard(c);
}

function endSignedOut(c: AppController): void {
  c._client?.close();
  c._client = null;
  c.user = null;
  c.authState = AuthState.signedOut;
}
