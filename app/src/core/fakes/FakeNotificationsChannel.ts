/*
 * Plays the native notifications host in memory. The interface methods go through `_call`, which
 * logs the name and arguments, then runs the test's handler for that method or, without one, a
 * default built on the fields. The defaults share state: arming and disarming change
 * `backgroundSession`, and a permission request changes what `permissionStatus` and
 * `showTestAlert` go by afterwards.
 */
import type { JsonMap } from '../../models/decoders';
import type {
  BackgroundCheckSession,
  CriticalAlertNotification,
  NotificationsChannel,
  NotificationsMethod,
} from '../NotificationsChannel';

export interface NotificationsCall {
  method: NotificationsMethod;
  args: unknown[];
}

type Handlers = { [M in NotificationsMethod]?: NotificationsChannel[M] };

/**
 * Records every call; answers come from the plain fields below, or from `handlers`
 * for a method whose answer a test needs to control (a deferred promise, a failure).
 */
export class FakeNotificationsChannel implements NotificationsChannel {
  readonly calls: NotificationsCall[] = [];
  readonly shown: CriticalAlertNotification[] = [];
  /**
   * A handler replaces the default along with its side effects: with one for `showCriticalAlert`,
   * `shown` stays empty unless the handler fills it.
   */
  handlers: Handlers = {};
  pushToken: string | null = null;
  pushMessaging = true;
  permission: boolean | null = true;
  background: JsonMap | null = null;
  /** What the background check holds: the last armed session, none after a disarm. */
  backgroundSession: BackgroundCheckSession | null = null;
  /**
   * Becomes the new `permission` on a request, so null turns even a granted permission into an
   * unknown one.
   */
  grantOnRequest: boolean | null = true;

  /** Method names in call order. */
  get methods(): NotificationsMethod[] {
    return this.calls.map((c) => c.method);
  }

  callsTo(method: NotificationsMethod): NotificationsCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  initialize(): Promise<void> {
    return this._call('initialize', [], async () => {});
  }
  getPushToken(): Promise<string | null> {
    return this._call('getPushToken', [], async () => this.pushToken);
  }
  showCriticalAlert(alert: CriticalAlertNotification): Promise<void> {
    return this._call('showCriticalAlert', [alert], async () => {
      this.shown.push(alert);
    });
  }
  clearSessionNotifications(): Promise<void> {
    return this._call('clearSessionNotifications', [], async () => {});
  }
  pushConfigured(): Promise<boolean> {
    return this._call('pushConfigured', [], async () => this.pushMessaging);
  }
  permissionStatus(): Promise<boolean | null> {
    return this._call('permissionStatus', [], async () => this.permission);
  }
  backgroundStatus(): Promise<JsonMap | null> {
    return this._call('backgroundStatus', [], async () => this.background);
  }
  armBackgroundCheck(session: BackgroundCheckSession): Promise<void> {
    return this._call('armBackgroundCheck', [session], async () => {
      this.backgroundSession = session;
    });
  }
  disarmBackgroundCheck(): Promise<void> {
    return this._call('disarmBackgroundCheck', [], async () => {
      this.backgroundSession = null;
    });
  }
  requestPermission(): Promise<boolean | null> {
    return this._call('requestPermission', [], async () => {
      this.permission = this.grantOnRequest;
      return this.grantOnRequest;
    });
  }
  openSettings(): Promise<void> {
    return this._call('openSettings', [], async () => {});
  }
  showTestAlert(): Promise<void> {
    return this._call('showTestAlert', [], async () => {
      // Null fails here just like false: an unknown permission does not count as allowed.
      if (!this.permission) throw new Error('Notifications are not allowed.');
    });
  }

  private _call<T>(method: NotificationsMethod, args: unknown[], fallback: () => Promise<T>): Promise<T> {
    // Logged before the answer is produced, so calls that fail or stay pending are counted too.
    this.calls.push({ method, args });
    // The cast gives the handlers' differing signatures one callable shape; the arguments still
    // arrive in the interface's order.
    const handler = this.handlers[method] as ((...a: unknown[]) => Promise<T>) | undefined;
    try {
      return handler ? handler(...args) : fallback();
    } catch (error) {
      // A handler that throws before returning its promise ends as a rejection, so callers meet a
      // single form of failure.
      return Promise.reject(error);
    }
  }
}
