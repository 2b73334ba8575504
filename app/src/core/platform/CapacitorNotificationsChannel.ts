import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { JsonMap } from '../../models/decoders';
import { PUSH_MESSAGING_CONFIGURED } from '../config';
import type { CriticalAlertNotification, NotificationsChannel } from '../NotificationsChannel';

const CHANNEL_ID = 'critical_alerts';
const TEST_NOTIFICATION_ID = 2_000_000_001;
const TOKEN_WAIT_MS = 3_000;

/** Local notifications for critical alerts, and the push token when push is configured in the build. */
export class CapacitorNotificationsChannel implements NotificationsChannel {
  private _initialized: Promise<void> | null = null;
  private _token: string | null = null;
  private _tokenWaiters: ((token: string | null) => void)[] = [];
  private _registering = false;

  initialize(): Promise<void> {
    this._initialized ??= this._setUp().catch((error: unknown) => {
      this._initialized = null;
      throw error;
    });
    return this._initialized;
  }

  async getPushToken(): Promise<string | null> {
    if (this._token || !this._registering) return this._token;
    return new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(this._token), TOKEN_WAIT_MS);
      this._tokenWaiters.push((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  async showCriticalAlert(alert: CriticalAlertNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [{ id: alert.id | 0, title: alert.title, body: alert.body, channelId: CHANNEL_ID }],
    });
  }

  async clearSessionNotifications(): Promise<void> {
    await LocalNotifications.removeAllDeliveredNotifications();
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0)
      await LocalNotifications.cancel({ notifications: pending.notifications });
  }

  async permissionStatus(): Promise<boolean | null> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  // No native background check exists in this build.
  async backgroundStatus(): Promise<JsonMap | null> {
    return null;
  }

  async requestPermission(): Promise<boolean | null> {
    const granted = (await LocalNotifications.requestPermissions()).display === 'granted';
    if (granted) await this._registerPush();
    return granted;
  }

  // No installed plugin opens the system's notification settings.
  async openSettings(): Promise<void> {}

  async showTestAlert(): Promise<void> {
    if (!(await this.permissionStatus())) throw new Error('Notifications are not allowed.');
    await LocalNotifications.schedule({
      notifications: [
        {
          id: TEST_NOTIFICATION_ID,
          title: 'تنبيه تجريبي',
          body: 'الإشعارات تعمل على هذا الجهاز.',
          channelId: CHANNEL_ID,
        },
      ],
    });
  }

  private async _setUp(): Promise<void> {
    await LocalNotifications.createChannel({
      id: CHANNEL_ID,
      name: 'التنبيهات الحرجة',
      description: 'تنبيهات الحرارة ومستوى السائل والاقتراب وانقطاع الاتصال',
      importance: 5,
      visibility: 1,
      vibration: true,
    });
    if ((await LocalNotifications.checkPermissions()).display === 'granted') await this._registerPush();
  }

  private async _registerPush(): Promise<void> {
    if (!PUSH_MESSAGING_CONFIGURED || this._registering) return;
    this._registering = true;
    const settle = (token: string | null) => {
      if (token) this._token = token;
      else this._registering = false;
      for (const waiter of this._tokenWaiters.splice(0)) waiter(this._token);
    };
    await PushNotifications.addListener('registration', (t) => settle(t.value));
    await PushNotifications.addListener('registrationError', () => settle(null));
    try {
      await PushNotifications.register();
    } catch {
      settle(null);
    }
  }
}
