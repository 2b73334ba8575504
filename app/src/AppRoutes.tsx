import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useRef } from 'react';
import { Route, useParams } from 'react-router-dom';
import type { AppController } from './controller/AppController';
import { AuthState } from './controller/AuthState';
import { useControllerValue } from './hooks/useController';
import { adminManagementRoutes } from './screens/admin/adminManagementRoutes';
import {
  AdminActivityPage,
  AdminAlertsPage,
  AdminOperationsPage,
  AdminReportsPage,
  SystemHealthPage,
} from './screens/admin/OversightPages';
import {
  CompanyControlsRoute,
  CompanyDevicesRoute,
  CompanyMapPage,
  CompanyPage,
  CompanyTeamPage,
  CompanyTeamRoute,
} from './screens/company/CompanyRoutePages';
import {
  ControlsPage,
  DeviceControlsRoute,
  DeviceNetworkRoute,
  DeviceSchedulesRoute,
  SchedulesPage,
} from './screens/controls/ControlRoutePages';
import {
  DeviceDirectoryPage,
  DeviceHistoryPage,
  DeviceMetadataPage,
  DeviceProfileRoute,
  WifiPage,
} from './screens/devices/DeviceRoutePages';
import { useChunk } from './screens/lazyChunk';
import { lazyPage } from './screens/lazyPage';
import { type LoginDraft, LoginScreen } from './screens/login/LoginScreen';
import { type AdminPageName, adminTitles, paths, type ServiceName, serviceTitles } from './screens/paths';
import { adminShellChunk, homeShellChunk } from './screens/shellChunks';
import { LoadingView } from './widgets/common/LoadingView';
import { BACK_PRIORITY, overlayOpen, useBackAction } from './widgets/ionic/backAction';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

// Pages that are not built yet share one small chunk; real screens replace them one by one.
const PlaceholderPage = lazyPage(() => import('./screens/placeholder/PlaceholderPage'));
const DistanceSettingsPage = lazyPage(() => import('./screens/distanceSettings/DistanceSettingsPage'));
const LocationChartsPage = lazyPage(() => import('./screens/locationCharts/LocationSensorChartsScreen'));
const ReportsPage = lazyPage(() => import('./screens/reports/ReportsScreen'));
const PasswordPage = lazyPage(() => import('./screens/password/PasswordScreen'));
const SettingsPage = lazyPage(() => import('./screens/settings/SettingsScreen'));
const NotificationSettingsPage = lazyPage(() => import('./screens/settings/NotificationSettingsScreen'));

function ServicePage() {
  const { name } = useParams();
  return <PlaceholderPage title={serviceTitles[name as ServiceName] ?? ''} />;
}

/** A console page whose screen is not built yet, under that screen's own title. */
function AdminPlaceholderRoute() {
  const { name } = useParams();
  return <PlaceholderPage title={adminTitles[name as AdminPageName] ?? ''} />;
}

function LoadingPage() {
  return (
    <IonPage>
      <LoadingView />
    </IonPage>
  );
}

function HomePage({ controller, loginDraft }: { controller: AppController; loginDraft: LoginDraft }) {
  // The sign-in state is fixed for the life of this tree (it is part of the identity key).
  const role = useControllerValue(controller, (c) => c.user?.role ?? '');
  const router = useIonRouter();
  const signedIn = controller.authState === AuthState.signedIn;
  const admin = role === 'admin';
  const home = useChunk(signedIn && !admin ? homeShellChunk : null);
  const adminShell = useChunk(signedIn && admin ? adminShellChunk : null);
  if (controller.authState === AuthState.signedOut) {
    return (
      <IonPage>
        <LoginScreen
          controller={controller}
          draft={loginDraft}
          onForgotPassword={() => router.push(paths.forgotPassword, 'forward')}
        />
      </IonPage>
    );
  }
  if (home) return <home.HomeShell controller={controller} />;
  if (adminShell) return <adminShell.AdminShell controller={controller} />;
  return <LoadingPage />;
}

/** Opens a page over the home page once the router stands (the page asked for before it loaded). */
function OpenFirst({ path }: { path: string | null }) {
  const router = useIonRouter();
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first mount
  useEffect(() => {
    if (path === null || opened.current) return;
    opened.current = true;
    router.push(path, 'forward');
  }, []);
  return null;
}

/**
 * The hardware back button pops the top page (Ionic's router does that); on the home page it
 * leaves the app instead of doing nothing. While a dialog or sheet is open the action is its own:
 * Ionic closes the dismissable ones first, and one that is not dismissable (the timetable editor)
 * applies its own rule; the page under it never goes.
 */
function HardwareBack({ onExit }: { onExit?: () => void }) {
  const router = useIonRouter();
  useBackAction(BACK_PRIORITY.app, (next) => {
    if (overlayOpen()) return;
    if (router.canGoBack()) next();
    else onExit?.();
  });
  return null;
}

export interface AppRoutesProps {
  controller: AppController;
  onExit?: () => void;
  /** A page to open over the home page at once. */
  openFirst: string | null;
  /** What the sign-in screen had typed before this tree replaced it. */
  loginDraft: LoginDraft;
}

/**
 * Every page of the app under Ionic's router: the signed-in app, and the sign-in screen once a page
 * is opened over it. The root mounts one per identity, inside its one `ion-app` (each `ion-app`
 * element that loads adds a back-button listener of its own for good, so there is only ever one).
 */
export function AppRoutes({ controller, onExit, openFirst, loginDraft }: AppRoutesProps) {
  return (
    <IonReactMemoryRouter initialEntries={[paths.home]} future={routerFuture}>
      <HardwareBack onExit={onExit} />
      <OpenFirst path={openFirst} />
      <IonRouterOutlet>
        <Route path={paths.home} element={<HomePage controller={controller} loginDraft={loginDraft} />} />
        {/* Account pages and the administration console */}
        <Route path={paths.forgotPassword} element={<PasswordPage controller={controller} resetMode />} />
        <Route
          path={paths.service('password')}
          element={<PasswordPage controller={controller} resetMode={false} />}
        />
        <Route
          path={paths.service('notification-settings')}
          element={<NotificationSettingsPage controller={controller} />}
        />
        <Route path={paths.admin('settings')} element={<SettingsPage controller={controller} />} />
        {/* Administration oversight */}
        <Route path={paths.admin('alerts')} element={<AdminAlertsPage controller={controller} />} />
        <Route path={paths.admin('reports')} element={<AdminReportsPage controller={controller} />} />
        <Route path={paths.admin('operations')} element={<AdminOperationsPage controller={controller} />} />
        <Route path={paths.admin('activity')} element={<AdminActivityPage controller={controller} />} />
        <Route path={paths.admin('system-health')} element={<SystemHealthPage controller={controller} />} />
        {/* End of administration oversight */}
        {/* The console's device, account and company management. */}
        {adminManagementRoutes(controller)}
        <Route path="/admin/:name" element={<AdminPlaceholderRoute />} />
        <Route path="/devices/:id/controls" element={<DeviceControlsRoute controller={controller} />} />
        <Route
          path="/devices/:id/schedules/:scheduleId?"
          element={<DeviceSchedulesRoute controller={controller} />}
        />
        <Route path="/services/controls" element={<ControlsPage controller={controller} />} />
        <Route path="/services/controls-wifi" element={<ControlsPage controller={controller} wifiOnly />} />
        <Route path="/services/schedules" element={<SchedulesPage controller={controller} />} />
        <Route path="/services/location-charts" element={<LocationChartsPage controller={controller} />} />
        {/* Devices and controller Wi-Fi */}
        <Route path="/services/device-directory" element={<DeviceDirectoryPage controller={controller} />} />
        <Route path="/services/wifi" element={<WifiPage controller={controller} />} />
        <Route path="/devices/:id/profile" element={<DeviceProfileRoute controller={controller} />} />
        <Route path="/devices/:id/history" element={<DeviceHistoryPage controller={controller} />} />
        <Route path="/devices/:id/network" element={<DeviceNetworkRoute controller={controller} />} />
        <Route path="/devices/:id/metadata" element={<DeviceMetadataPage controller={controller} />} />
        <Route path={paths.service('reports')} element={<ReportsPage controller={controller} />} />
        {/* Company workspace */}
        <Route path="/services/company" element={<CompanyPage controller={controller} />} />
        <Route path="/services/company-team" element={<CompanyTeamPage controller={controller} />} />
        <Route path="/services/company-map" element={<CompanyMapPage controller={controller} />} />
        <Route path="/companies/:companyId/team" element={<CompanyTeamRoute controller={controller} />} />
        <Route
          path="/companies/:companyId/devices"
          element={<CompanyDevicesRoute controller={controller} />}
        />
        <Route
          path="/companies/:companyId/controls"
          element={<CompanyControlsRoute controller={controller} />}
        />
        <Route path="/services/:name" element={<ServicePage />} />
        <Route
          path="/devices/:id/distance-settings"
          element={<DistanceSettingsPage controller={controller} />}
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
