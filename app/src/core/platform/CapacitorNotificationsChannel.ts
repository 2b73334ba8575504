import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { JsonMap } from '../../models/decoders';
import type { CriticalAlertNotification, NotificationsChannel } from '../NotificationsChannel';
import { pushMessagingProbe } from './CapacitorBuildInfo';

export const CHANNEL_ID = 'critical_alerts';
/** Outside the range alert ids are mapped to, so it never replaces an alert's notification. */
export const TEST_NOTIFICATION_ID = 2_000_000_001;
const ALERT_ID_RANGE = 2_000_000_000;
const TOKEN_WAIT_MS = 3_000;

export type LocalNotificationsApi = Pick<
  typeof LocalNotifications,
  | 'createChannel'
  | 'schedule'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'removeAllDeliveredNotifications'
  | 'getPending'
  | 'cancel'
>;
export type PushNotificationsApi = Pick<typeof PushNotifications, 'addListener' | 'register'>;
export type NativeSettingsApi = Pick<typeof NativeSettings, 'openAndroid'>;

export interface NotificationPlugins {
  local: LocalNotificationsApi;
  push: PushNotificationsApi;
  settings: NativeSettingsApi;
  /** Whether the APK was built with the push-messaging configuration (registering without it crashes). */
  pushConfigured: () => Promise<boolean>;
}

/**
 * Android notification ids are 32-bit. Alert ids from 1 to 2,000,000,000 are used as they are; any
 * other id is folded into that range, always to the same value, and never onto the test notification's.
 */
export function notificationIdFor(alertId: number): number {
  if (alertId >= 1 && alertId <= ALERT_ID_RANGE) return alertId;
  return 1 + (((alertId % ALERT_ID_RANGE) + ALERT_ID_RANGE) % ALERT_ID_RANGE);
}

/** Local notifications for critical alerts on their own channel, and the push token when push is built in. */
export class CapacitorNotificationsChannel implements NotificationsChannel {
  private readonly _p: NotificationPlugins;
  private _initialized: Promise<void> | null = null;
  private _listening: Promise<unknown> | null = null;
  private _token: string | null = null;
  private _tokenWaiters: ((token: string | null) => void)[] = [];
  private _registering = false;

  constructor(plugins: Partial<NotificationPlugins> = {}) {
    this._p = {
      local: LocalNotifications,
      push: PushNotifications,
      settings: NativeSettings,
      pushConfigured: pushMessagingProbe(),
      ...plugins,
    };
  }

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
    await this._p.local.schedule({
      notifications: [
        { id: notificationIdFor(alert.id), title: alert.title, body: alert.body, channelId: CHANNEL_ID },
      ],
    });
  }

  async clearSessionNotifications(): Promise<void> {
    await this._p.local.removeAllDeliveredNotifications();
    const pending = await this._p.local.getPending();
    if (pending.notifications.length > 0)
      await this._p.local.cancel({ notifications: pending.notifications });
  }

  pushConfigured(): Promise<boolean> {
    return this._p.pushConfigured();
  }

  async permissionStatus(): Promise<boolean | null> {
    return (await this._p.local.checkPermissions()).display === 'granted';
  }

  // No native background check exists in this build.
  async backgroundStatus(): Promise<JsonMap | null> {
    return null;
  }

  async requestPermission(): Promise<boolean | null> {
    const granted = (await this._p.local.requestPermissions()).display === 'granted';
    if (granted) void this._registerPush();
    return granted;
  }

  /** The system's notification settings of this app. */
  async openSettings(): Promise<void> {
    await this._p.settings.openAndroid({ option: AndroidSettings.AppNotification });
  }

  async showTestAlert(): Promise<void> {
    if (!(await this.permissionStatus())) throw new Error('Notifications are not allowed.');
    await this._p.local.schedule({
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
    // Maximum importance sounds the default notification sound; vibration is on as well.
    await this._p.local.createChannel({
      id: CHANNEL_ID,
      name: 'التنبيهات الحرجة',
      description: 'تنبيهات الحرارة ومستوى السائل والاقتراب وانقطاع الاتصال',
      importance: 5,
      visibility: 1,
      vibration: true,
    });
    // The token arrives by event; `getPushToken` waits for it, bounded.
    if ((await this._p.local.checkPermissions()).display === 'granted') void this._registerPush();
  }

  private async _registerPush(): Promise<void> {
    if (this._registering || this._token) return;
    this._registering = true;
    if (!(await this._p.pushConfigured().catch(() => false))) {
      this._settle(null);
      return;
    }
    try {
      this._listening ??= Promise.all([
        this._p.push.addListener('registration', (t) => this._settle(t.value)),
        this._p.push.addListener('registrationError', () => this._settle(null)),
      ]);
      await this._listening;
    } catch {
      this._listening = null;
      this._settle(null);
      return;
    }
    try {
      await this._p.push.register();
    } catch {
      this._settle(null);
    }
  }

  private _settle(token: string | null): void {
    if (token) this._token = token;
    this._registering = false;
    for (const waiter of this._tokenWaiters.splice(0)) waiter(this._token);
  }
}
