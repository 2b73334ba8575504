import {
  analyticsOutline,
  grid,
  gridOutline,
  hardwareChip,
  hardwareChipOutline,
  people,
  peopleOutline,
  pulse,
  speedometer,
  speedometerOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useController } from '../../hooks/useController';
import type { NavigationDestination } from '../../widgets/NavigationBar';
import { ShellFrame } from '../../widgets/ShellFrame';
import { AdminDashboardScreen } from './AdminDashboardScreen';
import { AdminMoreScreen } from './AdminMoreScreen';
import { AdminDevicesScreen } from './devices/AdminDevicesScreen';
import { AdminReadingsTab } from './readings/AdminReadingsTab';
import { sayLoadFailure } from './sayLoadFailure';
import { AdminUsersScreen } from './users/AdminUsersScreen';

export const ADMIN_CAPTION = 'لوحة الأدمن العامة';
export const ADMIN_MORE_TAB = 4;

export interface AdminTab {
  /** Fixed identifier, also the position on screen. */
  id: number;
  label: string;
  title: string;
  icon: string;
  selectedIcon: string;
  pane: (controller: AppController) => ReactNode;
  /** Started, not awaited, on the tab's first visit in the life of the shell; later visits load nothing. */
  firstVisit?: (controller: AppController) => Promise<unknown>;
  /** What the app bar's refresh runs on this tab; a tab without one shows no refresh button. */
  refresh?: (controller: AppController) => Promise<unknown>;
}

// Tab 1 gets its screen, first-visit load and refresh with the pages it hosts.
export const adminTabs: readonly AdminTab[] = [
  {
    id: 0,
    label: 'الملخص',
    title: 'مركز الإدارة',
    icon: speedometerOutline,
    selectedIcon: speedometer,
    pane: (c) => <AdminDashboardScreen controller={c} />,
    refresh: (c) => c.loadAdminOverview(),
  },
  {
    id: 1,
    label: 'القراءات',
    title: 'القراءات',
    icon: analyticsOutline,
    selectedIcon: pulse,
    pane: (c) => <AdminReadingsTab controller={c} />,
    // No device asked for at first: the server's choice is shown.
    firstVisit: (c) => c.loadAdminReadings(),
    refresh: (c) => c.loadAdminReadings({ deviceId: c.adminSelectedDeviceId }),
  },
  {
    id: 2,
    label: 'المستخدمون',
    title: 'المستخدمون',
    icon: peopleOutline,
    selectedIcon: people,
    pane: (c) => <AdminUsersScreen controller={c} />,
    firstVisit: (c) => c.loadAdminUsers(),
    // The current page with the current search.
    refresh: (c) => sayLoadFailure(c, c.loadAdminUsers()),
  },
  {
    id: 3,
    label: 'الأجهزة',
    title: 'الأجهزة',
    icon: hardwareChipOutline,
    selectedIcon: hardwareChip,
    pane: (c) => <AdminDevicesScreen controller={c} />,
    firstVisit: (c) => c.loadAdminDevices(),
    // The last search and status filter.
    refresh: (c) => sayLoadFailure(c, c.loadAdminDevices()),
  },
  {
    id: ADMIN_MORE_TAB,
    label: 'المزيد',
    title: 'المزيد',
    icon: gridOutline,
    selectedIcon: grid,
    pane: (c) => <AdminMoreScreen controller={c} />,
  },
];

/** The unread count in decimal, uncapped; none at 0. */
export function adminBadgeText(unread: number): string | null {
  return unread >= 1 ? String(unread) : null;
}

/** The platform administrator's console: summary, readings, users, devices and the platform menu. */
export function AdminShell({ controller }: { controller: AppController }) {
  useController(controller);
  const [currentTab, setCurrentTab] = useState(0);
  const visitedTabs = useRef(new Set<number>([0]));

  const select = useCallback(
    (id: number) => {
      setCurrentTab(id);
      if (visitedTabs.current.has(id)) return;
      visitedTabs.current.add(id);
      void adminTabs.find((t) => t.id === id)?.firstVisit?.(controller);
    },
    [controller],
  );

  const tab = adminTabs.find((t) => t.id === currentTab) ?? adminTabs[0]!;
  const refresh = tab.refresh;
  const onRefresh = useMemo(() => (refresh ? () => void refresh(controller) : null), [refresh, controller]);

  const badge = adminBadgeText(controller.adminOverview?.count('unread_alerts') ?? 0);
  const destinations = useMemo<NavigationDestination[]>(
    () =>
      adminTabs.map((t) => ({
        id: t.id,
        label: t.label,
        icon: t.icon,
        selectedIcon: t.selectedIcon,
        badge: t.id === ADMIN_MORE_TAB ? badge : null,
      })),
    [badge],
  );
  // The panes observe the controller themselves; the shell's redraws do not rebuild them.
  const panes = useMemo(
    () => adminTabs.map((t) => ({ id: t.id, title: t.title, content: t.pane(controller) })),
    [controller],
  );
  const logout = useCallback(() => controller.logout(), [controller]);

  return (
    <ShellFrame
      title={tab.title}
      caption={ADMIN_CAPTION}
      username={controller.user?.username ?? ''}
      logout={logout}
      busy={controller.busy}
      onRefresh={onRefresh}
      destinations={destinations}
      selected={tab.id}
      onSelect={select}
      panes={panes}
      railBadges={false}
    />
  );
}
