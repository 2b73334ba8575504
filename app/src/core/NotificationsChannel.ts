import type { CriticalAlertNotification } from '../models/criticalAlerts';
import type { JsonMap } from '../models/decoders';

export type { CriticalAlertNotification } from '../models/criticalAlerts';

/** The native notifications host: local notifications, permission, push token, background status. */
export interface NotificationsChannel {
  initialize(): Promise<void>;
  /** The phone's push token; null or empty when there is none. */
  getPushToken(): Promise<string | null>;
  showCriticalAlert(alert: CriticalAlertNotification): Promise<void>;
  clearSessionNotifications(): Promise<void>;
  /** Whether this build can register for push at all (its messaging configuration was built in). */
  pushConfigured(): Promise<boolean>;
  /** Whether notifications are allowed; null when unknown. */
  permissionStatus(): Promise<boolean | null>;
  /** Members "scheduled" and "authenticated" count only when they are JSON true. */
  backgroundStatus(): Promise<JsonMap | null>;
  requestPermission(): Promise<boolean | null>;
  openSettings(): Promise<void>;
  /** Completing without failure means the test notification was shown. */
  showTestAlert(): Promise<void>;
}

export type NotificationsMethod = keyof NotificationsChannel;
