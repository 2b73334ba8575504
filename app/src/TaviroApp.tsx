import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Route, useParams } from 'react-router-dom';
import { AppController } from './controller/AppController';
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
import { HomeShell } from './screens/home/HomeShell';
import { lazyPage } from './screens/lazyPage';
import { LoginScreen } from './screens/login/LoginScreen';
import { type AdminPageName, adminTitles, paths, type ServiceName, serviceTitles } from './screens/paths';
import { useSystemTextScale } from './theme/useSystemTextScale';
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

// The console is the platform administrator's alone; no other user downloads it.
const AdminShell = lazy(() => import('./screens/admin/AdminShell').then((m) => ({ default: m.AdminShell })));

function ServicePage() {
  const { name } = useParams();
  return <PlaceholderPage title={serviceTitles[name as ServiceName] ?? ''} />;
}

/** A console page whose screen is not built yet, under that screen's own title. */
function AdminPlaceholderRoute() {
  const { name } = useParams();
  return <PlaceholderPage title={adminTitles[name as AdminPageName] ?? ''} />;
}

function HomePage({ controller }: { controller: AppController }) {
  useControllerValue(controller, (c) => `${c.authState}:${c.user?.role ?? ''}`);
  switch (controller.authState) {
    case 'loading':
      return (
        <IonPage>
          <LoadingView />
        </IonPage>
      );
    case 'signedOut':
      return <LoginScreen controller={controller} />;
    default:
      return controller.user?.role === 'admin' ? (
        <Suspense
          fallback={
            <IonPage>
              <LoadingView />
            </IonPage>
          }
        >
          <AdminShell controller={controller} />
        </Suspense>
      ) : (
        <HomeShell controller={controller} />
      );
  }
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

export interface TaviroAppProps {
  /** Makes the one controller of this app run; tests pass one built on fakes. */
  createController?: () => AppController;
  /** Leaves the app: the back button on the home page. */
  onExit?: () => void;
}

export function TaviroApp({ createController, onExit }: TaviroAppProps) {
  const [controller] = useState(() => (createController ? createController() : new AppController()));
  // The root redraws only when the page it shows changes; the pages observe the rest themselves.
  const identityKey = useControllerValue(controller, (c) => c.identityKey);
  useControllerValue(controller, (c) => c.user?.role ?? '');
  const textScaleReady = useSystemTextScale(controller.textScale, controller.lifecycle);

  useEffect(() => {
    void controller.initialize();
    const stopListening = controller.lifecycle.onChange((active) => {
      if (active) void controller._pollCriticalAlerts();
    });
    return () => {
      stopListening();
      controller.dispose();
    };
  }, [controller]);

  // The first page is drawn at the phone's font size, never laid out at the standard one first.
  if (!textScaleReady) return <IonApp />;
  // A new identity (sign-in, sign-out, other user or server) discards every page and its history.
  return (
    <IonApp>
      <IonReactMemoryRouter key={identityKey} initialEntries={[paths.home]} future={routerFuture}>
        <HardwareBack onExit={onExit} />
        <IonRouterOutlet>
          <Route path={paths.home} element={<HomePage controller={controller} />} />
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
          <Route
            path="/services/device-directory"
            element={<DeviceDirectoryPage controller={controller} />}
          />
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
    </IonApp>
  );
}
