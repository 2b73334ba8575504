import type { CriticalAlertNotification } from '../models/criticalAlerts';
import type { JsonMap } from '../models/decoders';

/** The signed-in session as the native background check needs it to ask for alerts on its own. */
export interface BackgroundCheckSession {
  baseUrl: string;
  sessionId: string;
  accessToken: string;
  userId: number;
  /** A platform administrator: the check asks for the unread alerts of every company. */
  admin: boolean;
}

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
  /** Hands the session to the background check (after every sign-in); a host without one ignores it. */
  armBackgroundCheck(session: BackgroundCheckSession): Promise<void>;
  /** Takes the session back from the background check (every sign-out). */
  disarmBackgroundCheck(): Promise<void>;
  requestPermission(): Promise<boolean | null>;
  openSettings(): Promise<void>;
  /** Completing without failure means the test notification was shown. */
  showTestAlert(): Promise<void>;
}

export type NotificationsMethod = keyof NotificationsChannel;
