// How this class is organised: the state lives here as plain fields; the operations live in
// feature modules (sessionModule, loadingModule, dashboardModule, alertPolling, ...), each a set
// of functions whose first parameter is this controller. Every method below delegates in one line.
// A new feature adds its fields in the "Feature state" block, resets them in
// `resetSessionState` (sessionModule.ts) and puts its operations in a module of its own.

import { ApiClient, type Query } from '../core/ApiClient';
import type { AppControllerDeps } from '../core/AppControllerDeps';
import type { AppLifecycle } from '../core/AppLifecycle';
import type { Clipboard } from '../core/Clipboard';
import type { Clock, TimerId } from '../core/Clock';
import { DashboardCacheStore } from '../core/DashboardCacheStore';
import type { DocumentsFolder } from '../core/DocumentsFolder';
import type { FilesChannel } from '../core/FilesChannel';
import type { NotificationsChannel } from '../core/NotificationsChannel';
import { createDefaultDeps } from '../core/platform/createDefaultDeps';
import { SessionStore } from '../core/SessionStore';
import type { TextScale } from '../core/TextScale';
import type { AdminAlert } from '../models/AdminAlert';
import type { AdminCompany } from '../models/AdminCompany';
import type { AdminDevice } from '../models/AdminDevice';
import type { AdminOverview } from '../models/AdminOverview';
import type { AdminUser } from '../models/AdminUser';
import type { AlertItem } from '../models/AlertItem';
import type { AppUser } from '../models/AppUser';
import type { CompanyScope } from '../models/CompanyScope';
import type { CompanyTeam } from '../models/CompanyTeam';
import type { DashboardData } from '../models/DashboardData';
import type { Device } from '../models/Device';
import type { DeviceDirectory } from '../models/DeviceDirectory';
import type { DeviceProfile } from '../models/DeviceProfile';
import type { DistanceHistory } from '../models/DistanceHistory';
import type { JsonMap } from '../models/decoders';
import type { DeviceType } from '../models/deviceType';
import { ReadingSeries } from '../models/ReadingSeries';
import type { ScheduleItem } from '../models/ScheduleItem';
import type { SensorChartData } from '../models/SensorChartData';
import type { WifiConfig } from '../models/WifiConfig';
import { AuthState } from './AuthState';
import * as adminAlerts from './adminAlertsModule';
import * as adminCompanies from './adminCompaniesModule';
import * as adminDevices from './adminDevicesModule';
import * as adminUsers from './adminUsersModule';
import * as alertPolling from './alertPolling';
import * as alertList from './alertsModule';
import * as charts from './chartsModule';
import * as company from './companyModule';
import * as dashboard from './dashboardModule';
import * as devices from './devicesModule';
import * as features from './featureLoads';
import * as loading from './loadingModule';
import * as messages from './messages';
import * as reachability from './reachabilityModule';
import * as readings from './readingsModule';
import * as reports from './reportsModule';
import { StateError } from './StateError';
import * as timetable from './schedulesModule';
import * as session from './sessionModule';
import * as startup from './startupModule';
import * as wifi from './wifiModule';

export type { AppControllerDeps } from '../core/AppControllerDeps';
export { AuthState } from './AuthState';

const DEP_KEYS: readonly (keyof AppControllerDeps)[] = [
  'transport',
  'preferences',
  'notifications',
  'files',
  'clipboard',
  'documents',
  'clock',
  'lifecycle',
  'textScale',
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
  /** The last dashboard, kept for an offline start; its own key, beside the session's. */
  readonly _dashboardCache: DashboardCacheStore;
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
  /** The running dashboard refresh, for the unreachable banner's tap to wait on. */
  _dashboardRefresh: Promise<void> | null = null;
  /** The newest dashboard answer waiting to be kept on the phone, and the timer that writes it. */
  _dashboardToKeep: { answer: JsonMap; fetchedAt: Date } | null = null;
  _keepDashboardTimer: ReturnType<typeof globalThis.setTimeout> | null = null;
  /** When the current run of dashboard loads that reached no server began; null while the server answers. */
  _failingSince: Date | null = null;
  _unreachableTimer: TimerId | null = null;
  _busyCount = 0;
  private _initializeFuture: Promise<void> | null = null;
  private _storedSessionRead: (found: startup.StoredSession) => void = () => {};
  /** What start-up found stored, once it has read it; null before. */
  storedSessionFound: startup.StoredSession | null = null;
  /** Settles once start-up has read the stored session, before it asks the server about it. */
  readonly storedSession = new Promise<startup.StoredSession>((resolve) => {
    this._storedSessionRead = resolve;
  });
  private readonly _listeners = new Set<() => void>();

  /** Incremented by every notification, for `useSyncExternalStore`. */
  version = 0;
  authState: AuthState = AuthState.loading;
  user: AppUser | null = null;
  dashboard: DashboardData | null = null;
  dashboardError: string | null = null;
  lastUpdated: Date | null = null;
  /** Set once dashboard loads have reached no server for two minutes: since when (the home shell's banner). */
  serverUnreachableSince: Date | null = null;
  notificationsAllowed: boolean | null = null;
  backgroundScheduled = false;
  backgroundAuthenticated = false;
  pushRegistered = false;
  /** Whether this build can register for push at all; null until the first permission refresh. */
  pushConfigured: boolean | null = null;
  busy = false;
  baseUrl: string;
  error: string | null = null;

  // Feature state: each field starts here and is reset by `resetSessionState`.
  alerts: AlertItem[] = [];
  /** The outcome text of the last stored report, until `takeReportMessage` hands it out. */
  reportMessage: string | null = null;
  /** The running report download: bytes so far and the announced total (null: unknown); null when none runs. */
  reportProgress: reports.DownloadProgress | null = null;
  adminOverview: AdminOverview | null = null;
  adminLocations: JsonMap[] = [];
  adminSchedules: JsonMap[] = [];
  adminEvents: JsonMap[] = [];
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
  wifiDevices: Device[] = [];
  configs: WifiConfig[] = [];
  companyScope: CompanyScope | null = null;
  /** Why the latest `loadCompany` failed, for the company views; `error` holds it too, for whoever takes it. */
  companyError: string | null = null;
  /** Raised by every `loadCompany`; only the latest call applies its answer. */
  _companySerial = 0;
  adminDevices: AdminDevice[] = [];
  adminDevicesTotal = 0;
  adminDevicesSearch = '';
  adminDevicesStatus: adminDevices.AdminDevicesStatus = '';
  adminDevicesRequest = 0;
  adminUsers: AdminUser[] = [];
  adminUsersPage = 1;
  adminUsersTotal = 0;
  adminUsersSearch = '';
  adminUsersRequest = 0;
  _adminUserSave: Promise<boolean> | null = null;
  adminCompanies: AdminCompany[] = [];
  _adminCompanySave: Promise<boolean> | null = null;
  adminAlerts: AdminAlert[] = [];
  adminReadingDevices: AdminDevice[] = [];
  adminSelectedDeviceId = 0;
  adminReadingSeries: ReadingSeries = ReadingSeries.empty;
  adminReadingsRequest = 0;
  /** The server's entries carry weekdays; otherwise every entry runs daily and no "days" is sent. */
  scheduleDaysSupported = false;

  constructor(deps: Partial<AppControllerDeps> = {}) {
    const complete = DEP_KEYS.every((k) => deps[k] !== undefined);
    this._deps = complete ? (deps as AppControllerDeps) : { ...createDefaultDeps(), ...definedOnly(deps) };
    this._store = new SessionStore(this._deps.preferences, this._deps.defaultBaseUrl);
    this._dashboardCache = new DashboardCacheStore(this._deps.preferences);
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
  get clipboard(): Clipboard {
    return this._deps.clipboard;
  }
  get documents(): DocumentsFolder {
    return this._deps.documents;
  }
  get textScale(): TextScale {
    return this._deps.textScale;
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
    this._initializeFuture ??= startup.initialize(this, (found) => {
      this.storedSessionFound = found;
      this._storedSessionRead(found);
    });
    return this._initializeFuture;
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    if (this._alertTimer !== null) this.clock.clearInterval(this._alertTimer);
    this._alertTimer = null;
    reachability.resetReachability(this);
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
  updateBaseUrl(address: string): Promise<boolean> {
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
  ): Promise<boolean> {
    return loading.loadResource(this, endpoint, apply, options);
  }
  refreshDashboard(options: { silent?: boolean } = {}): Promise<void> {
    return dashboard.refreshDashboard(this, options.silent ?? false);
  }
  /** The unreachable-server banner's tap. */
  retryDashboard(): Promise<void> {
    return reachability.retryDashboard(this);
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

  // Alerts

  loadAlerts(): Promise<boolean> {
    return alertList.loadAlerts(this);
  }
  markAlertRead(alertId: number): Promise<boolean> {
    return alertList.markAlertRead(this, alertId);
  }

  // Reports

  createReport(date: Date, deviceId: number | null, period: reports.ReportPeriod): Promise<string | null> {
    return reports.createReport(this, date, deviceId, period);
  }
  createAdminReport(
    companyId: number | null,
    date: Date,
    deviceId: number | null,
    period: reports.ReportPeriod,
  ): Promise<string | null> {
    return reports.createAdminReport(this, companyId, date, deviceId, period);
  }
  /** Downloads, stores and opens one PDF; every report operation goes through here. */
  _downloadReport(endpoint: string, query: Query, fileName: string): Promise<string | null> {
    return reports.downloadReport(this, endpoint, query, fileName);
  }
  _openDownloadedReport(path: string): Promise<string> {
    return reports.openDownloadedReport(this, path);
  }
  takeReportMessage(): string {
    return reports.takeReportMessage(this);
  }

  // Feature loads

  loadAdminOverview(options: { silent?: boolean } = {}): Promise<boolean> {
    return features.loadAdminOverview(this, options.silent ?? false);
  }
  loadAdminResources(options: { silent?: boolean } = {}): Promise<boolean> {
    return features.loadAdminResources(this, options.silent ?? false);
  }
  _responseMaps(value: unknown): JsonMap[] {
    return features.responseMaps(value);
  }

  // Controller Wi-Fi

  loadWifi(): Promise<boolean> {
    return wifi.loadWifi(this);
  }
  saveWifi(input: wifi.WifiInput): Promise<boolean> {
    return wifi.saveWifi(this, input);
  }

  // Device directory and profile (fetched for their screens, not stored)

  fetchDeviceDirectory(search: string, page: number): Promise<DeviceDirectory> {
    return devices.fetchDeviceDirectory(this, search, page);
  }
  fetchDeviceProfile(deviceId: number, eventsPage?: number): Promise<DeviceProfile> {
    return devices.fetchDeviceProfile(this, deviceId, eventsPage);
  }

  // Company workspace and team

  loadCompany(options: { companyId?: number | null } = {}): Promise<void> {
    return company.loadCompany(this, options.companyId ?? null);
  }
  fetchCompanyTeam(companyId: number | null = null): Promise<CompanyTeam> {
    return company.fetchCompanyTeam(this, companyId);
  }
  changeCompanyTeam(body: JsonMap): Promise<JsonMap> {
    return company.changeCompanyTeam(this, body);
  }

  // Administration: devices, users, companies, alerts and readings

  loadAdminDevices(options: adminDevices.AdminDevicesLoad = {}): Promise<boolean> {
    return adminDevices.loadAdminDevices(this, options);
  }
  _adminAction(endpoint: string, body: JsonMap, reload: () => Promise<unknown>): Promise<boolean> {
    return adminDevices.adminAction(this, endpoint, body, reload);
  }
  deleteAdminDevice(deviceId: number): Promise<boolean> {
    return adminDevices.deleteAdminDevice(this, deviceId);
  }
  setAdminDeviceActive(deviceId: number, isActive: boolean): Promise<boolean> {
    return adminDevices.setAdminDeviceActive(this, deviceId, isActive);
  }
  setAdminDeviceType(deviceId: number, deviceType: DeviceType): Promise<boolean> {
    return adminDevices.setAdminDeviceType(this, deviceId, deviceType);
  }
  loadAdminUsers(options: adminUsers.AdminUsersLoad = {}): Promise<boolean> {
    return adminUsers.loadAdminUsers(this, options);
  }
  saveAdminUser(input: adminUsers.AdminUserInput): Promise<boolean> {
    return adminUsers.saveAdminUser(this, input);
  }
  deleteAdminUser(userId: number): Promise<boolean> {
    return adminUsers.deleteAdminUser(this, userId);
  }
  loadAdminCompanies(options: { search?: string; silent?: boolean } = {}): Promise<boolean> {
    return adminCompanies.loadAdminCompanies(this, options.search ?? '', options.silent ?? false);
  }
  saveAdminCompany(input: adminCompanies.AdminCompanyInput): Promise<boolean> {
    return adminCompanies.saveAdminCompany(this, input);
  }
  loadAdminAlerts(options: { status?: string; silent?: boolean } = {}): Promise<boolean> {
    return adminAlerts.loadAdminAlerts(this, options.status ?? '', options.silent ?? false);
  }
  markAdminAlertRead(alertId: number, status: string): Promise<boolean> {
    return adminAlerts.markAdminAlertRead(this, alertId, status);
  }
  deleteAdminAlert(alertId: number, status: string): Promise<boolean> {
    return adminAlerts.deleteAdminAlert(this, alertId, status);
  }
  loadAdminReadings(options: { deviceId?: number | null } = {}): Promise<boolean> {
    return adminAlerts.loadAdminReadings(this, options.deviceId ?? null);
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
  loadLocationSensorCharts(options: { silent?: boolean } = {}): Promise<boolean> {
    return charts.loadLocationSensorCharts(this, options.silent ?? false);
  }
}

function definedOnly(deps: Partial<AppControllerDeps>): Partial<AppControllerDeps> {
  return Object.fromEntries(Object.entries(deps).filter(([, v]) => v !== undefined));
}
