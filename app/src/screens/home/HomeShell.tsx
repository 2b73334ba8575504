/*
 * Builds the home view: a frame with a tab bar, title, refresh and logout, and one pane per tab.
 * The selected id decides the title, what a manual refresh reloads and whether the silent periodic
 * refresh may run. Tabs can disappear as the controller's data changes, and the selection then
 * falls back to the dashboard. Selecting alerts or company for the first time also starts their
 * load, and opening a device from the dashboard leads to its controls page or to the readings tab.
 */
import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import {
  business,
  businessOutline,
  grid,
  gridOutline,
  notifications,
  notificationsOutline,
  pulse,
  pulseOutline,
  speedometer,
  speedometerOutline,
} from 'ionicons/icons';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import { usePendingMessage } from '../../hooks/usePendingMessage';
import type { Device } from '../../models/Device';
import { formatBadgeCount } from '../../widgets/common/format';
import type { NavigationDestination } from '../../widgets/NavigationBar';
import { ShellFrame } from '../../widgets/ShellFrame';
import { UnreachableBanner } from '../../widgets/UnreachableBanner';
import { AlertsScreen } from '../alerts/AlertsScreen';
import { loadAlertsTab } from '../alerts/loadAlertsTab';
import { CompanyTab } from '../company/CompanyTab';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { paths } from '../paths';
import type { ReadingsScreenHandle } from '../readings/ReadingsScreen';
import { ReadingsTab } from '../readings/ReadingsTab';
import { MoreScreen } from './MoreScreen';
import '../screens.css';

const REFRESH_INTERVAL_MS = 30_000;

interface TabSpec {
  /**
   * Selection, panes and refresh go by this id, not by array position: 4 stands before 3 on
   * screen.
   */
  id: number;
  label: string;
  title: string;
  icon: string;
  selectedIcon: string;
}

// Identifiers are fixed; this array is the on-screen order.
const tabs: readonly TabSpec[] = [
  { id: 0, label: 'الرئيسية', title: 'لوحة المتابعة', icon: speedometerOutline, selectedIcon: speedometer },
  { id: 1, label: 'القراءات', title: 'القراءات', icon: pulseOutline, selectedIcon: pulse },
  { id: 2, label: 'التنبيهات', title: 'التنبيهات', icon: notificationsOutline, selectedIcon: notifications },
  { id: 4, label: 'الشركة', title: 'مساحة الشركة', icon: businessOutline, selectedIcon: business },
  { id: 3, label: 'المزيد', title: 'المزيد', icon: gridOutline, selectedIcon: grid },
];

/**
 * While no dashboard is loaded the devices are unknown, so readings stay visible; once it is, an
 * empty list or one holding only timers hides them. The company tab needs a user who has a
 * company.
 */
function visibleTabs(controller: AppController): TabSpec[] {
  const devices = controller.dashboard?.devices;
  const hasSensors =
    !devices || devices.some((d) => d.deviceType === 'temperature' || d.deviceType === 'ultrasonic');
  const hasCompany = controller.user?.hasCompany ?? false;
  return tabs.filter((t) => (t.id === 1 ? hasSensors : t.id === 4 ? hasCompany : true));
}

/** "99+" from 100 on; none hides the badge. */
export function alertBadgeText(count: number): string | null {
  return formatBadgeCount(count);
}

export function HomeShell({ controller }: { controller: AppController }) {
  useController(controller);
  usePendingMessage(controller);
  const router = useIonRouter();
  const [currentTab, setCurrentTab] = useState(0);
  // Remembers tabs selected before, so returning to alerts or company does not load them again. It
  // is a ref because a change here needs no redraw.
  const visitedTabs = useRef(new Set<number>([0]));

  const shown = visibleTabs(controller);
  const tab = shown.some((t) => t.id === currentTab) ? currentTab : 0;
  // If tab 4 is selected and the user no longer has a company, this render already uses 0 and the
  // state is corrected to match. The condition prevents an endless loop, since both values are 0
  // on the next pass.
  if (tab !== currentTab) setCurrentTab(tab);

  const select = useCallback(
    (id: number) => {
      setCurrentTab(id);
      if (visitedTabs.current.has(id)) return;
      visitedTabs.current.add(id);
      if (id === 2) void loadAlertsTab(controller);
      else if (id === 4) void controller.loadCompany();
    },
    [controller],
  );

  // The periodic refresh runs only while the dashboard is really in front of the user.
  const state = useRef({ mounted: false, topMost: true, tab: 0 });
  // Written on every render so the timer callback sees the current tab; as an effect dependency,
  // the tab would restart the interval at each switch.
  state.current.tab = tab;
  useIonViewDidEnter(() => {
    state.current.topMost = true;
  });
  useIonViewWillLeave(() => {
    state.current.topMost = false;
  });

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    const refreshVisibleDashboard = () => {
      if (!s.mounted || !s.topMost || s.tab !== 0 || !controller.lifecycle.isActive()) return;
      void controller.refreshDashboard({ silent: true });
    };
    const timer = controller.clock.setInterval(refreshVisibleDashboard, REFRESH_INTERVAL_MS);
    // Ticks are skipped while the app is inactive, so its return refreshes at once instead of
    // waiting up to 30 seconds for the next one.
    const stopListening = controller.lifecycle.onChange((active) => {
      if (active) refreshVisibleDashboard();
    });
    return () => {
      s.mounted = false;
      controller.clock.clearInterval(timer);
      stopListening();
    };
  }, [controller]);

  const readingsKey = useRef<ReadingsScreenHandle>(null);
  // The hidden tabs are built one frame after the shell's first, so that the dashboard (an offline
  // start's kept one included) paints without waiting for them, and as a transition, so that building
  // them gives way to the frames and touches that follow; from then on every tab stays built.
  const [hiddenTabsBuilt, setHiddenTabsBuilt] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setHiddenTabsBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Tabs 3 and 4 have no branch here, and the frame receives null instead of a refresh handler for
  // them.
  const refresh = async () => {
    if (tab === 0) await controller.refreshDashboard();
    else if (tab === 1) await readingsKey.current?.refresh();
    else if (tab === 2) await loadAlertsTab(controller);
  };

  const openDevice = useCallback(
    (device: Device) => {
      if (device.deviceType === 'timer') router.push(paths.deviceControls(device.deviceId), 'forward');
      else {
        // The handle is null until the readings tab has been built; in that case the device is not
        // preselected and only the tab switch happens.
        readingsKey.current?.selectDevice(device);
        select(1);
      }
    },
    [router, select],
  );
  const openAlerts = useCallback(() => select(2), [select]);

  const badge = alertBadgeText(controller.dashboard?.unreadAlertsCount ?? 0);
  // The array of shown tabs is new on every render and would defeat the memo, while the joined
  // ids, such as "0,1,2,3" without a company, compare by value.
  const shownKey = shown.map((t) => t.id).join(',');
  // Rebuilt only when the visible tabs or the badge change, so the bar skips other redraws.
  const destinations = useMemo<NavigationDestination[]>(
    () =>
      tabs
        .filter((t) => shownKey.split(',').includes(String(t.id)))
        .map((t) => ({
          id: t.id,
          label: t.label,
          icon: t.icon,
          selectedIcon: t.selectedIcon,
          badge: t.id === 2 ? badge : null,
        })),
    [shownKey, badge],
  );
  const logout = useCallback(() => controller.logout(), [controller]);
  const title = tabs.find((t) => t.id === tab)?.title ?? '';
  const username = controller.user?.username ?? '';

  const panes: Record<number, ReactNode> = {
    0: <DashboardScreen controller={controller} onOpenDevice={openDevice} onOpenAlerts={openAlerts} />,
    1: <ReadingsTab ref={readingsKey} controller={controller} active={tab === 1} />,
    2: <AlertsScreen controller={controller} />,
    4: <CompanyTab controller={controller} />,
    3: <MoreScreen controller={controller} />,
  };

  // Panes are made from the full tab list, so a tab missing from the bar still gets its pane and
  // its place in the order.
  return (
    <ShellFrame
      title={title}
      caption={username}
      username={username}
      logout={logout}
      busy={controller.busy}
      onRefresh={tab === 0 || tab === 1 || tab === 2 ? () => void refresh() : null}
      destinations={destinations}
      selected={tab}
      onSelect={select}
      notice={
        controller.serverUnreachableSince && (
          <UnreachableBanner
            since={controller.serverUnreachableSince}
            disabled={controller.busy}
            onRetry={() => void controller.retryDashboard()}
          />
        )
      }
      panes={tabs.map((t) => ({
        id: t.id,
        title: t.title,
        content: hiddenTabsBuilt || t.id === tab ? panes[t.id] : null,
      }))}
    />
  );
}
