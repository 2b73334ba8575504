import type { ApiClient } from '../core/ApiClient';
import { APP_VERSION, DEVICE_LABEL } from '../core/config';
import type { AppController } from './AppController';
import { AuthState } from './AuthState';

export const ALERT_POLL_INTERVAL_MS = 30_000;

/** After every sign-in: native set-up, push registration, a first poll, then the 30-second timer. */
export async function startAlertPolling(c: AppController): Promise<void> {
  const generation = c._generation;
  if (c._alertTimer !== null) c.clock.clearInterval(c._alertTimer);
  c._alertTimer = null;
  try {
    await c.notifications.initialize();
  } catch {
    // A missing or failing native host only costs the notifications.
  }
  await c._registerPushToken();
  await c._pollCriticalAlerts();
  if (!c._disposed && c._generation === generation && c.authState === AuthState.signedIn) {
    c._alertTimer = c.clock.setInterval(() => {
      void c._pollCriticalAlerts();
    }, ALERT_POLL_INTERVAL_MS);
  }
}

/**
 * Hook for the critical-alert poll (timer ticks and returns to the foreground call it).
 * The poll itself arrives with the alert-notifications feature; until then it returns at once.
 */
export async function pollCriticalAlerts(_c: AppController): Promise<void> {}

/** Registers the phone's push token for this session. Never rejects and never sets a message. */
export async function registerPushToken(c: AppController): Promise<void> {
  const client = c._client;
  if (!client || c.authState !== AuthState.signedIn) return;
  const generation = c._generation;
  const live = () => !c._disposed && c._generation === generation;
  try {
    const token = (await c.notifications.getPushToken()) ?? '';
    if (token === '' || !live()) return;
    await client.postJson('push-token.php', {
      action: 'register',
      token,
      platform: 'android',
      device_label: DEVICE_LABEL,
      app_version: APP_VERSION,
    });
    if (!live()) return;
    c.pushRegistered = true;
    c.notifyListeners();
  } catch {
    if (c._generation === generation) c.pushRegistered = false;
  }
}

/** Withdraws the push token through `client` (the old session's copy at sign-out). Never rejects. */
export async function disablePushToken(c: AppController, client: ApiClient): Promise<void> {
  try {
    const token = (await c.notifications.getPushToken()) ?? '';
    if (token === '') return;
    await client.postJson('push-token.php', { action: 'disable', token });
  } catch {
    // Best effort: the server drops stale tokens on its own.
  }
}

export async function refreshNotificationPermission(c: AppController): Promise<void> {
  try {
    c.notificationsAllowed = (await c.notifications.permissionStatus()) ?? false;
    const status = await c.notifications.backgroundStatus();
    c.backgroundScheduled = status?.scheduled === true;
    c.backgroundAuthenticated = status?.authenticated === true;
  } catch {
    c.notificationsAllowed = false;
    c.backgroundScheduled = false;
    c.backgroundAuthenticated = false;
    c.pushRegistered = false;
  }
  c.notifyListeners();
}

export async function requestNotificationPermission(c: AppController): Promise<void> {
  try {
    c.notificationsAllowed = (await c.notifications.requestPermission()) ?? false;
  } catch {
    // The permission stays as last known.
  }
  await c.refreshNotificationPermission();
}

export async function openNotificationSettings(c: AppController): Promise<void> {
  try {
    await c.notifications.openSettings();
  } catch {
    // Nothing to tell the user.
  }
}

export async function sendTestNotification(c: AppController): Promise<boolean> {
  try {
    await c.notifications.showTestAlert();
    return true;
  } catch {
    await c.refreshNotificationPermission();
    return false;
  }
}
