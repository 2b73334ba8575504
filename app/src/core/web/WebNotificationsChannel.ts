/*
 * Shows alerts through the browser's Notification API and remembers them so that they can be
 * closed together. Both public show methods go through one private method, which checks
 * permission, creates the notification and stores it; clearing the session empties that store.
 * Operations without a browser counterpart resolve at once with null, false or nothing.
 */
import type { JsonMap } from '../../models/decoders';
import type { CriticalAlertNotification, NotificationsChannel } from '../NotificationsChannel';

type NotificationApi = typeof globalThis.Notification;

/** Browser notifications; there is no push token and no background check in the browser. */
export class WebNotificationsChannel implements NotificationsChannel {
  private readonly _shown: Notification[] = [];

  private get _api(): NotificationApi | null {
    return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
  }

  async initialize(): Promise<void> {}

  async getPushToken(): Promise<string | null> {
    return null;
  }

  async showCriticalAlert(alert: CriticalAlertNotification): Promise<void> {
    // The tag includes the id, so alert 7 shown twice uses "taviro-alert-7" both times and
    // replaces its earlier notification.
    this._show(alert.title, alert.body, `taviro-alert-${alert.id}`);
  }

  async clearSessionNotifications(): Promise<void> {
    // Taking everything out with splice empties the list, so a later call does not close the same
    // notifications again.
    for (const n of this._shown.splice(0)) n.close();
  }

  async pushConfigured(): Promise<boolean> {
    return false;
  }

  async permissionStatus(): Promise<boolean | null> {
    const api = this._api;
    return api ? api.permission === 'granted' : false;
  }

  async backgroundStatus(): Promise<JsonMap | null> {
    return null;
  }

  // A browser tab has no check of its own once closed: nothing is handed over.
  async armBackgroundCheck(): Promise<void> {}

  async disarmBackgroundCheck(): Promise<void> {}

  async requestPermission(): Promise<boolean | null> {
    const api = this._api;
    if (!api) return false;
    return (await api.requestPermission()) === 'granted';
  }

  async openSettings(): Promise<void> {}

  async showTestAlert(): Promise<void> {
    this._show('تنبيه تجريبي', 'الإشعارات تعمل على هذا الجهاز.', 'taviro-test');
  }

  private _show(title: string, body: string, tag: string): void {
    const api = this._api;
    const allowed = api?.permission === 'granted';
    // Both callers are async, so this reaches their caller as a rejected promise.
    if (!api || !allowed) throw new Error('Notifications are not allowed.');
    this._shown.push(new api(title, { body, tag }));
  }
}
