import type { ApiClient } from '../core/ApiClient';
import { withinLimit } from '../core/Clock';
import { APP_VERSION, DEVICE_LABEL } from '../core/config';
import type { NotificationsChannel } from '../core/NotificationsChannel';
import { alertPollRequest, criticalAlertNotification, planAlertMark } from '../models/criticalAlerts';
import { type JsonMap, mapList } from '../models/decoders';
import type { AppController } from './AppController';
import { AuthState } from './AuthState';

export const ALERT_POLL_INTERVAL_MS = 30_000;
/** How long any call to the native host may take; a host that stays silent fails like one that refuses. */
export const NATIVE_CALL_LIMIT_MS = 10_000;
/** The permission question waits for the user, so it gets longer. */
export const PERMISSION_DIALOG_LIMIT_MS = 120_000;

/** One call to the notifications host, bounded. */
function host<T>(
  c: AppController,
  call: (channel: NotificationsChannel) => Promise<T>,
  ms = NATIVE_CALL_LIMIT_MS,
): Promise<T> {
  return withinLimit(c.clock, () => call(c.notifications), ms);
}

/** After every sign-in: native set-up, push registration, a first poll, then the 30-second timer. */
export async function startAlertPolling(c: AppController): Promise<void> {
  const generation = c._generation;
  if (c._alertTimer !== null) c.clock.clearInterval(c._alertTimer);
  c._alertTimer = null;
  try {
    await host(c, (n) => n.initialize());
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
 * One check for new critical alerts (after sign-in, on every timer tick and on every return to the
 * foreground): one notification per new alert, then the mark moves. Never overlaps, never rejects, never
 * shows a message; a failure leaves the mark, so the next poll considers the same alerts again.
 */
export async function pollCriticalAlerts(c: AppController): Promise<void> {
  const user = c.user;
  const client = c._client;
  const generation = c._generation;
  if (c._pollingAlerts || !user || !client || c.authState !== AuthState.signedIn) return;
  const current = () => !c._disposed && c._generation === generation && c.authState === AuthState.signedIn;
  c._pollingAlerts = true;
  try {
    const request = alertPollRequest(user.isSystemAdmin);
    const answer = await client.getJson(request.endpoint, { query: request.query });
    if (!current()) return;
    const alerts: JsonMap[] = mapList(answer.alerts);
    // The preference store is native too: a silent one must not stop polling for the session.
    const stored = await withinLimit(c.clock, () => c._store.lastAlertId(user.id), NATIVE_CALL_LIMIT_MS);
    if (!current()) return;
    const plan = planAlertMark(stored, alerts);
    for (const alert of plan.announce) {
      if (!current()) return;
      try {
        const notification = criticalAlertNotification(alert);
        await host(c, (n) => n.showCriticalAlert(notification));
      } catch {
        // One notification that could not be shown does not hold back the others.
      }
    }
    const mark = plan.mark;
    if (mark !== null && current()) {
      await withinLimit(c.clock, () => c._store.saveLastAlertId(user.id, mark), NATIVE_CALL_LIMIT_MS);
    }
  } catch {
    // Network, server, malformed answer or store: the mark stays.
  } finally {
    if (c._generation === generation) c._pollingAlerts = false;
  }
}

/** Registers the phone's push token for this session. Never rejects and never sets a message. */
export async function registerPushToken(c: AppController): Promise<void> {
  const client = c._client;
  if (!client || c.authState !== AuthState.signedIn) return;
  const generation = c._generation;
  const live = () => !c._disposed && c._generation === generation;
  try {
    const token = (await host(c, (n) => n.getPushToken())) ?? '';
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
    const token = (await host(c, (n) => n.getPushToken())) ?? '';
    if (token === '') return;
    await client.postJson('push-token.php', { action: 'disable', token });
  } catch {
    // Best effort: the server drops stale tokens on its own.
  }
}

export async function refreshNotificationPermission(c: AppController): Promise<void> {
  try {
    c.notificationsAllowed = (await host(c, (n) => n.permissionStatus())) ?? false;
    const status = await host(c, (n) => n.backgroundStatus());
    c.backgroundScheduled = status?.scheduled === true;
    c.backgroundAuthenticated = status?.authenticated === true;
  } catch {
    c.notificationsAllowed = false;
    c.backgroundScheduled = false;
    c.backgroundAuthenticated = false;
    c.pushRegistered = false;
  }
  // A build fact, asked apart: the screen can say push is not configured whatever the permission.
  try {
    c.pushConfigured = await host(c, (n) => n.pushConfigured());
  } catch {
    c.pushConfigured = false;
  }
  c.notifyListeners();
}

export async function requestNotificationPermission(c: AppController): Promise<void> {
  try {
    c.notificationsAllowed =
      (await host(c, (n) => n.requestPermission(), PERMISSION_DIALOG_LIMIT_MS)) ?? false;
  } catch {
    // The permission stays as last known.
  }
  await c.refreshNotificationPermission();
}

export async function openNotificationSettings(c: AppController): Promise<void> {
  try {
    await host(c, (n) => n.openSettings());
  } catch {
    // Nothing to tell the user.
  }
}

export async function sendTestNotification(c: AppController): Promise<boolean> {
  try {
    await host(c, (n) => n.showTestAlert());
    return true;
  } catch {
    await c.refreshNotificationPermission();
    return false;
  }
}
