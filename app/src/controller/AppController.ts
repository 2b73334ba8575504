// How this class is organised: the state lives here as plain fields; the operations live in
// feature modules (sessionModule, loadingModule, dashboardModule, alertPolling, ...), each a set
// of functions whose first parameter is this controller. Every method below delegates in one line.
// A new feature adds its fields in the "Feature state" block, resets them in
// `resetSessionState` (sessionModule.ts) and puts its operations in a module of its own.

import { ApiClient, type Query } from '../core/ApiClient';
import type { AppControllerDeps } from '../core/AppControllerDeps';
import type { AppLifecycle } from '../core/AppLifecycle';
import type { Clock, TimerId } from '../core/Clock';
import type { FilesChannel } from '../core/FilesChannel';
import type { NotificationsChannel } from '../core/NotificationsChannel';
import { createDefaultDeps } from '../core/platform/createDefaultDeps';
import { SessionStore } from '../core/SessionStore';
import type { AdminOverview } from '../models/AdminOverview';
import type { AlertItem } from '../models/AlertItem';
import type { AppUser } from '../models/AppUser';
import type { DashboardData } from '../models/DashboardData';
import type { Device } from '../models/Device';
import type { DistanceHistory } from '../models/DistanceHistory';
import type { JsonMap } from '../models/decoders';
import type { ReadingSeries } from '../models/ReadingSeries';
import type { ScheduleItem } from '../models/ScheduleItem';
import type { SensorChartData } from '../models/SensorChartData';
import { AuthState } from './AuthState';
import * as alertPolling from './alertPolling';
import * as charts from './chartsModule';
import * as dashboard from './dashboardModule';
import * as features from './featureLoads';
import * as loading from './loadingModule';
import * as messages from './messages';
import * as readings from './readingsModule';
import { StateError } from './StateError';
import * as timetable from './schedulesModule';
import * as session from './sessionModule';
import * as startup from './startupModule';

export type { AppControllerDeps } from '../core/AppControllerDeps';
export { AuthState } from './AuthState';

const DEP_KEYS: readonly (keyof AppControllerDeps)[] = [
  'transport',
  'preferences',
  'notifications',
  'files',
  'clock',
  'lifecycle',
  'defaultBaseUrl',
];

export interface LoadOptions {
  query?: Query;
  silent?: boolean;
}

/** The one application controller and change notifier. */
export class AppController {
  readonly _deps: AppControllerDeps;
  readonly _store: SessionStore;
  _client: ApiClient | null = null;
  _alertTimer: TimerId | null = null;
  _pollingAlerts = false;
  _handlingUnauthorized = false;
  _disposed = false;
  _logoutFuture: Promise<void> | null = null;
  /** True from the start of a sign-out until its server calls are over; keeps `busy` raised. */
  _signingOut = false;
  _generation = 0;
  readonly _requestSerials = new Map<string, number>();
  _dashboardLoading = false;
  _busyCount = 0;
  private _initializeFuture: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  /** Incremented by every notification, for `useSyncExternalStore`. */
  version = 0;
  authState: AuthState = AuthState.loading;
  user: AppUser | null = null;
  dashboard: DashboardData | null = null;
  dashboardError: string | null = null;
  lastUpdated: Date | null = null;
  notificationsAllowed: boolean | null = null;
  backgroundScheduled = false;
  backgroundAuthenticated = false;
  pushRegistered = false;
  busy = false;
  baseUrl: string;
  error: string | null = null;

  // Feature state: each field starts here and is reset by `resetSessionState`.
  alerts: AlertItem[] = [];
  adminOverview: AdminOverview | null = null;
  sensorCharts: SensorChartData[] = [];
  schedules: ScheduleItem[] = [];
  scheduleDevices: Device[] = [];
  manageableDeviceIds: Set<number> | null = null;
  schedulesLoading = false;
  scheduleSaving = false;
  schedulesLoaded = false;
  scheduleSaveUncertain = false;
  scheduleError: string | null = null;
  scheduleTimezone = '';
  schedulesRequest = 0;
  /** The server's entries carry weekdays; otherwise every entry runs daily and no "days" is sent. */
  scheduleDaysSupported = false;

  constructor(deps: Partial<AppControllerDeps> = {}) {
    const complete = DEP_KEYS.every((k) => deps[k] !== undefined);
    this._deps = complete ? (deps as AppControllerDeps) : { ...createDefaultDeps(), ...definedOnly(deps) };
    this._store = new SessionStore(this._deps.preferences, this._deps.defaultBaseUrl);
    this.baseUrl = this._deps.defaultBaseUrl;
  }

  // Change notification

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // Seams and derived values

  get clock(): Clock {
    return this._deps.clock;
  }
  get lifecycle(): AppLifecycle {
    return this._deps.lifecycle;
  }
  get notifications(): NotificationsChannel {
    return this._deps.notifications;
  }
  get files(): FilesChannel {
    return this._deps.files;
  }
  get dashboardLoading(): boolean {
    return this._dashboardLoading;
  }
  /** Changes with sign-in state, user and server; the root view rebuilds everything when it does. */
  get identityKey(): string {
    return `${this.authState}:${this.user?.id ?? 'null'}:${this.baseUrl}`;
  }
  /** The authenticated client of the session. */
  get api(): ApiClient {
    if (!this._client) throw new StateError();
    return this._client;
  }

  // Lifecycle

  /** Restores the stored session; a second call shares the first one. */
  initialize(): Promise<void> {
    this._initializeFuture ??= startup.initialize(this);
    return this._initializeFuture;
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    if (this._alertTimer !== null) this.clock.clearInterval(this._alertTimer);
    this._alertTimer = null;
    this._client?.close();
    this._client = null;
    this._listeners.clear();
  }

  // Session

  login(username: string, password: string): Promise<boolean> {
    return session.login(this, username, password);
  }
  logout(options: { remote?: boolean } = {}): Promise<void> {
    return session.logout(this, options.remote ?? true);
  }
  _performLogout(remote: boolean): Promise<void> {
    return session.performLogout(this, remote);
  }
  _handleUnauthorized(): void {
    session.handleUnauthorized(this);
  }
  _authenticatedClient(sessionId: string, accessToken: string): ApiClient {
    return session.authenticatedClient(this, sessionId, accessToken);
  }
  /** A client for `baseUrl` without credentials or unauthorized callback. */
  _plainClient(): ApiClient {
    return new ApiClient(this.baseUrl, { transport: this._deps.transport, clock: this._deps.clock });
  }
  updateBaseUrl(address: string): Promise<void> {
    return session.updateBaseUrl(this, address);
  }
  changePassword(current: string, next: string, confirmation: string): Promise<void> {
    return session.changePassword(this, current, next, confirmation);
  }
  requestPasswordReset(username: string, email: string): Promise<string> {
    return session.requestPasswordReset(this, username, email);
  }

  // Loading, busy state and messages

  _setBusy(on: boolean): void {
    loading.setBusy(this, on);
  }
  takeError(): string {
    return loading.takeError(this);
  }
  _message(error: unknown): string {
    return messages.messageFor(error);
  }
  _translateApiMessage(message: string): string {
    return messages.translateApiMessage(message);
  }
  _loadResource(
    endpoint: string,
    apply: (answer: JsonMap) => void,
    options: LoadOptions = {},
  ): Promise<void> {
    return loading.loadResource(this, endpoint, apply, options);
  }
  refreshDashboard(options: { silent?: boolean } = {}): Promise<void> {
    return dashboard.refreshDashboard(this, options.silent ?? false);
  }

  // Alert polling, push token and notification permission

  _startAlertPolling(): Promise<void> {
    return alertPolling.startAlertPolling(this);
  }
  _pollCriticalAlerts(): Promise<void> {
    return alertPolling.pollCriticalAlerts(this);
  }
  _registerPushToken(): Promise<void> {
    return alertPolling.registerPushToken(this);
  }
  _disablePushToken(client: ApiClient): Promise<void> {
    return alertPolling.disablePushToken(this, client);
  }
  refreshNotificationPermission(): Promise<void> {
    return alertPolling.refreshNotificationPermission(this);
  }
  requestNotificationPermission(): Promise<void> {
    return alertPolling.requestNotificationPermission(this);
  }
  openNotificationSettings(): Promise<void> {
    return alertPolling.openNotificationSettings(this);
  }
  sendTestNotification(): Promise<boolean> {
    return alertPolling.sendTestNotification(this);
  }

  // Feature loads

  loadAlerts(): Promise<void> {
    return features.loadAlerts(this);
  }
  loadCompany(options: { companyId?: number | null } = {}): Promise<void> {
    return features.loadCompany(this, options.companyId ?? null);
  }
  loadAdminOverview(options: { silent?: boolean } = {}): Promise<void> {
    return features.loadAdminOverview(this, options.silent ?? false);
  }

  // Timetables

  loadSchedules(): Promise<void> {
    return timetable.loadSchedules(this);
  }
  saveSchedule(input: timetable.ScheduleInput): Promise<boolean> {
    return timetable.saveSchedule(this, input);
  }
  deleteSchedule(scheduleId: number): Promise<boolean> {
    return timetable.deleteSchedule(this, scheduleId);
  }
  _writeSchedule(body: JsonMap): Promise<boolean> {
    return timetable.writeSchedule(this, body);
  }
  _acceptSchedules(answer: JsonMap): void {
    timetable.acceptSchedules(this, answer);
  }
  canManageTimer(deviceId: number): boolean {
    return timetable.canManageTimer(this, deviceId);
  }

  // Readings and sensor charts

  fetchTemperatureReadings(deviceId: number): Promise<ReadingSeries> {
    return readings.fetchTemperatureReadings(this, deviceId);
  }
  fetchDistanceReadings(
    deviceId: number,
    admin: boolean,
    hours: number,
    page: number,
  ): Promise<DistanceHistory> {
    return readings.fetchDistanceReadings(this, deviceId, admin, hours, page);
  }
  loadLocationSensorCharts(options: { silent?: boolean } = {}): Promise<void> {
    return charts.loadLocationSensorCharts(this, options.silent ?? false);
  }
}

function definedOnly(deps: Partial<AppControllerDeps>): Partial<AppControllerDeps> {
  return Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined));
}
