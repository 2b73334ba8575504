import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import {
  BACKGROUND_SESSION_KEY,
  BACKGROUND_SESSION_VERSION,
  type BackgroundSession,
  readBackgroundSession,
  sessionUsable,
} from '../../models/backgroundSession';
import {
  CRITICAL_ALERTS_CHANNEL_ID as CHANNEL_ID,
  notificationIdFor,
  TEST_NOTIFICATION_ID,
} from '../../models/criticalAlerts';
import type { JsonMap } from '../../models/decoders';
import type {
  BackgroundCheckSession,
  CriticalAlertNotification,
  NotificationsChannel,
} from '../NotificationsChannel';
import { pushMessagingProbe } from './CapacitorBuildInfo';

export { CHANNEL_ID, notificationIdFor, TEST_NOTIFICATION_ID };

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
export type BackgroundPreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

export interface NotificationPlugins {
  local: LocalNotificationsApi;
  push: PushNotificationsApi;
  settings: NativeSettingsApi;
  /** Whether the APK was built with the push-messaging configuration (registering without it crashes). */
  pushConfigured: () => Promise<boolean>;
  /** The preferences file the background runner's script reads (its label names the same file). */
  preferences: BackgroundPreferencesApi;
  /** Whether the native background runner is in this build. */
  backgroundRunner: () => boolean;
}

/** Local notifications for critical alerts on their own channel, and the push token when push is built in. */
export class CapacitorNotificationsChannel implements NotificationsChannel {
  private readonly _p: NotificationPlugins;
  private _initialized: Promise<void> | null = null;
  private _listening: Promise<unknown> | null = null;
  private _token: string | null = null;
  private _tokenWaiters: ((token: string | null) => void)[] = [];
  private _registering = false;
  /** Hand-overs to the background check run in call order: a sign-out's removal is never overtaken. */
  private _handOver: Promise<void> = Promise.resolve();

  constructor(plugins: Partial<NotificationPlugins> = {}) {
    this._p = {
      local: LocalNotifications,
      push: PushNotifications,
      settings: NativeSettings,
      pushConfigured: pushMessagingProbe(),
      preferences: Preferences,
      backgroundRunner: () => Capacitor.isPluginAvailable('CapacitorBackgroundRunner'),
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

  /**
   * The background check's real state: scheduled while the runner is in the build and holds a session it
   * may use (WorkManager runs it while the app is in the background); authenticated while that session's
   * credentials have not been refused. A 401 in the background leaves the refusal here.
   */
  async backgroundStatus(): Promise<JsonMap | null> {
    await this._handOver;
    const session = readBackgroundSession(
      (await this._p.preferences.get({ key: BACKGROUND_SESSION_KEY })).value,
    );
    const usable = sessionUsable(session);
    return { scheduled: usable && this._p.backgroundRunner(), authenticated: usable };
  }

  armBackgroundCheck(session: BackgroundCheckSession): Promise<void> {
    const stored: BackgroundSession = { v: BACKGROUND_SESSION_VERSION, ...session };
    return this._then(() =>
      this._p.preferences.set({ key: BACKGROUND_SESSION_KEY, value: JSON.stringify(stored) }),
    );
  }

  disarmBackgroundCheck(): Promise<void> {
    return this._then(() => this._p.preferences.remove({ key: BACKGROUND_SESSION_KEY }));
  }

  private _then(work: () => Promise<void>): Promise<void> {
    const run = this._handOver.then(work);
    this._handOver = run.catch(() => {});
    return run;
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
