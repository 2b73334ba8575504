/*
 * Start-up turns what the store holds into a signed-in or signed-out controller. Stored
 * credentials become an authenticated client, and "me.php" then decides: an answer leads to the
 * first load, a 401 wipes the stored session, and another failure falls back to the cached user
 * with the kept dashboard. The disposed checks after waits stop a discarded controller from being
 * moved on.
 */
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

/** Restores a stored session. Never rejects: it ends signed out or signed in (possibly offline). */
export async function initialize(c: AppController): Promise<void> {
  let sessionId: string;
  let token: string;
  let cached: AppUser | null;
  try {
    c.baseUrl = await c._store.baseUrl();
    sessionId = await c._store.sessionId();
    token = await c._store.accessToken();
    const cachedMap = await c._store.cachedUser();
    cached = cachedMap ? AppUser.fromJson(cachedMap) : null;
  } catch (error) {
    // A failed read, or a cached user that cannot be decoded, ends here. Nothing is cleared from
    // the store, so a later start can try the same credentials again.
    c.authState = AuthState.signedOut;
    c.error = c._message(error);
    c.notifyListeners();
    return;
  }
  if (c._disposed) return;
  // One credential is enough to go on; a session id without a token is upgraded below.
  if (sessionId === '' && token === '') {
    c.authState = AuthState.signedOut;
    c.notifyListeners();
    return;
  }

  c._client = c._authenticatedClient(sessionId, token);
  try {
    const me = await c._client.getJson('me.php');
    if (!isJsonMap(me.user)) throw new DecodeError('Expected a user object.');
    const user = AppUser.fromJson(me.user);
    c.user = user;
    await c._store.saveUser(user.toJson());
    // Runs before authState becomes signedIn, so the first load already uses the token client when
    // the trade succeeds.
    if (token === '' && sessionId !== '') await upgradeToToken(c, sessionId);
    if (c._disposed) return;
    c.authState = AuthState.signedIn;
    await firstLoad(c, user);
    if (c.dashboardError !== null) await restoreDashboard(c, c.dashboardError);
  } catch (error) {
    if (c._disposed) return;
    if (error instanceof ApiException && error.statusCode === 401) {
      // handleUnauthorized ignores a 401 until authState is signedIn, so the stored session has to
      // be removed here.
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
  // The state is read again because a 401 during firstLoad may have signed the user out meanwhile.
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
    // Saved before the old client is closed: if saving throws, c._client is still the open session
    // client.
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
