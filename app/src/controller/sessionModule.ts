import { ApiClient, ApiException } from '../core/ApiClient';
import { settleWithin } from '../core/Clock';
import { DEVICE_LABEL } from '../core/config';
import { AppUser } from '../models/AppUser';
import { asText, DecodeError, isJsonMap } from '../models/decoders';
import type { AppController } from './AppController';
import { AuthState } from './AuthState';
import { resetAdminAlerts } from './adminAlertsModule';
import { resetAdminCompanies } from './adminCompaniesModule';
import { resetAdminDevices } from './adminDevicesModule';
import { resetAdminUsers } from './adminUsersModule';
import { armBackgroundCheck, disarmBackgroundCheck } from './backgroundCheckModule';
import { cancelKeepDashboard, forgetDashboard } from './dashboardCacheModule';
import { MESSAGES } from './messages';
import { resetReachability } from './reachabilityModule';
import { resetSchedules } from './schedulesModule';

const CLEAR_NOTIFICATIONS_LIMIT_MS = 1_000;
const DISABLE_PUSH_LIMIT_MS = 1_000;
const REMOTE_LOGOUT_LIMIT_MS = 3_000;

export function authenticatedClient(c: AppController, sessionId: string, accessToken: string): ApiClient {
  return new ApiClient(c.baseUrl, {
    sessionId,
    accessToken,
    onUnauthorized: () => c._handleUnauthorized(),
    transport: c._deps.transport,
    clock: c._deps.clock,
  });
}

/** Every cached server result back to its initial value. */
export function resetSessionState(c: AppController): void {
  c._pollingAlerts = false;
  c.user = null;
  c.dashboard = null;
  c._dashboardLoading = false;
  c._dashboardRefresh = null;
  cancelKeepDashboard(c);
  c.dashboardError = null;
  c.lastUpdated = null;
  resetReachability(c);
  c.error = null;
  c.notificationsAllowed = null;
  c.backgroundScheduled = false;
  c.backgroundAuthenticated = false;
  c.pushRegistered = false;
  c.pushConfigured = null;
  c.alerts = [];
  c.reportMessage = null;
  c.reportProgress = null;
  c.adminOverview = null;
  c.adminLocations = [];
  c.adminSchedules = [];
  c.adminEvents = [];
  c.sensorCharts = [];
  c.wifiDevices = [];
  c.configs = [];
  c.companyScope = null;
  c.companyError = null;
  resetSchedules(c);
  resetAdminDevices(c);
  resetAdminUsers(c);
  resetAdminCompanies(c);
  resetAdminAlerts(c);
}

/**
 * Waits for the first load of a session the server has just confirmed (a sign-in, or a start whose
 * "me.php" answered): the admin summary or the dashboard. The background check gets the session first.
 */
export async function firstLoad(c: AppController, user: AppUser): Promise<void> {
  void armBackgroundCheck(c);
  if (user.isSystemAdmin) await c.loadAdminOverview({ silent: true });
  else await c.refreshDashboard({ silent: true });
}

export async function login(c: AppController, username: string, password: string): Promise<boolean> {
  if (c.busy || c._logoutFuture || c._disposed) return false;
  const name = username.trim();
  if (name === '' || password === '') {
    c.error = MESSAGES.credentialsRequired;
    c.notifyListeners();
    return false;
  }
  c._setBusy(true);
  const signIn = c._plainClient();
  try {
    const answer = await signIn.postJson('login.php', {
      username: name,
      password,
      device_label: DEVICE_LABEL,
    });
    if (!isJsonMap(answer.user)) throw new DecodeError('Expected a user object.');
    const candidate = AppUser.fromJson(answer.user);
    const sessionId = asText(answer.session_id);
    if (sessionId === '') throw new ApiException(MESSAGES.noSession);
    await c._store.saveSession(sessionId);
    const token = asText(answer.access_token);
    if (token !== '') await c._store.saveAccessToken(token);
    else await c._store.clearAccessToken();
    c._client?.close();
    c._client = c._authenticatedClient(sessionId, token);
    c.user = candidate;
    await c._store.saveUser(candidate.toJson());
    // A dashboard left from another user or server is never shown to this one.
    await forgetDashboard(c);
    c.authState = AuthState.signedIn;
    await firstLoad(c, candidate);
    void c._startAlertPolling();
    return true;
  } catch (error) {
    c.error = c._message(error);
    return false;
  } finally {
    signIn.close();
    c._setBusy(false);
  }
}

/** One sign-out at a time: concurrent callers share it, and the first caller's `remote` wins. */
export function logout(c: AppController, remote: boolean): Promise<void> {
  if (c._logoutFuture) return c._logoutFuture;
  const future = c._performLogout(remote);
  c._logoutFuture = future;
  const release = () => {
    if (c._logoutFuture === future) c._logoutFuture = null;
  };
  future.then(release, release);
  return future;
}

export async function performLogout(c: AppController, remote: boolean): Promise<void> {
  // Everything up to the notification runs before the first wait, so answers of the old
  // session that arrive later find a new generation and are dropped.
  c._generation += 1;
  c._requestSerials.clear();
  const old = c._client;
  const copy =
    remote && old
      ? new ApiClient(old.baseUrl, {
          sessionId: old.sessionId,
          accessToken: old.accessToken,
          transport: old.transport,
          clock: old.clock,
        })
      : null;
  old?.close();
  c._client = null;
  if (c._alertTimer !== null) c.clock.clearInterval(c._alertTimer);
  c._alertTimer = null;
  resetSessionState(c);
  c._busyCount = 0;
  c._signingOut = true;
  c.busy = true;
  c.authState = AuthState.signedOut;
  c.notifyListeners();

  let storeFailure: unknown = null;
  try {
    storeFailure = await c._store.clearCredentials();
    await disarmBackgroundCheck(c);
    await forgetDashboard(c);
    await settleWithin(
      c.clock,
      callSafely(() => c.notifications.clearSessionNotifications()),
      CLEAR_NOTIFICATIONS_LIMIT_MS,
    );
    if (copy) {
      await settleWithin(c.clock, c._disablePushToken(copy), DISABLE_PUSH_LIMIT_MS);
      await settleWithin(c.clock, copy.postJson('logout.php', {}), REMOTE_LOGOUT_LIMIT_MS);
    }
  } finally {
    copy?.close();
    c._signingOut = false;
    c.busy = c._busyCount >= 1;
    c.notifyListeners();
  }
  if (storeFailure !== null) throw storeFailure;
}

/** Runs inside the client's answer decoding on every 401 of the session client. */
export function handleUnauthorized(c: AppController): void {
  if (c._handlingUnauthorized || c.authState !== AuthState.signedIn) return;
  c._handlingUnauthorized = true;
  const done = () => {
    c._handlingUnauthorized = false;
  };
  c.logout({ remote: false }).then(done, done);
}

export function isValidServerUrl(candidate: string): boolean {
  // The host is read from the text as written: a URL parser would skip the empty host of
  // "https:///example.com" and take the path for it.
  const authority = /^https:\/\/([^/?#\\]*)/i.exec(candidate)?.[1];
  if (authority === undefined) return false;
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    const url = new URL(candidate);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Resolves to whether the address was stored, so a caller never reads an older message as this
 * save's failure. Stored first: an address the store refused is not used either.
 */
export async function updateBaseUrl(c: AppController, address: string): Promise<boolean> {
  const candidate = address.trim().replace(/\/+$/, '');
  if (!isValidServerUrl(candidate)) {
    c.error = MESSAGES.invalidServerUrl;
    c.notifyListeners();
    return false;
  }
  try {
    await c._store.saveBaseUrl(candidate);
  } catch {
    c.error = MESSAGES.unexpected;
    c.notifyListeners();
    return false;
  }
  const changed = candidate !== c.baseUrl;
  c.baseUrl = candidate;
  if (changed) await forgetDashboard(c);
  if (changed && c.authState === AuthState.signedIn) {
    await c.logout({ remote: false });
    c.error = MESSAGES.serverChanged;
  }
  c.notifyListeners();
  return true;
}

export async function changePassword(
  c: AppController,
  current: string,
  next: string,
  confirmation: string,
): Promise<void> {
  const generation = c._generation;
  const client = c.api;
  await client.postJson('password.php', {
    action: 'change',
    current_password: current,
    password: next,
    confirmation,
  });
  if (!c._disposed && c._generation === generation) await c.logout({ remote: false });
}

export async function requestPasswordReset(
  c: AppController,
  username: string,
  email: string,
): Promise<string> {
  const client = c._plainClient();
  try {
    const answer = await client.postJson('password.php', {
      action: 'request',
      username: username.trim(),
      email: email.trim(),
    });
    // The server's text as sent; our own sentence only when it sent none.
    const message = asText(answer.message);
    return message.trim() === '' ? MESSAGES.resetRequested : message;
  } finally {
    client.close();
  }
}

/** A promise for a native call that may also throw before returning one. */
export function callSafely(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
