import type { DashboardData } from '../../models/DashboardData';
import type { Device } from '../../models/Device';
import { type DeviceFilter, type VisibleDevices, visibleDevices } from './visibleDevices';

const noDevices: readonly Device[] = [];

/** What the dashboard shows of its record at one instant, and until when that holds. */
export interface DashboardListing extends VisibleDevices {
  dashboard: DashboardData | null;
  filter: DeviceFilter;
  /** The instant the online states and reading ages were judged at. */
  now: Date;
  /**
   * The first instant (epoch ms) at which a device's online state or a distance reading's
   * staleness changes; null when none ever will without new data.
   */
  validUntil: number | null;
}

function sameFilter(a: DeviceFilter, b: DeviceFilter): boolean {
  return a.query === b.query && a.typeFilter === b.typeFilter && a.offlineOnly === b.offlineOnly;
}

/** The earliest instant after `now` at which any online state or stale mark of `dashboard` flips. */
export function nextDashboardChange(dashboard: DashboardData | null, now: Date): number | null {
  let next: number | null = null;
  const earliest = (t: number | null) => {
    if (t !== null && (next === null || t < next)) next = t;
  };
  for (const device of dashboard?.devices ?? noDevices) {
    earliest(device.nextOnlineChange(now));
    if (device.deviceType === 'ultrasonic') {
      earliest(dashboard?.latestDistances.get(device.deviceId)?.nextStaleChange(now) ?? null);
    }
  }
  return next;
}

/** Whether the listing of `a` holds for `b`: the same device records and distance readings. */
function sameListed(a: DashboardData | null, b: DashboardData | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.devices === b.devices && a.latestDistances === b.latestDistances;
}

/**
 * The listing at `now`. The previous one is kept while its devices (a refresh that changes none of
 * them keeps their list) and filter are the same and no online state or reading age has changed
 * since, so redraws that change nothing stay cheap; past that instant everything is judged again
 * against the clock.
 */
export function dashboardListing(
  previous: DashboardListing | null,
  dashboard: DashboardData | null,
  filter: DeviceFilter,
  now: Date,
): DashboardListing {
  const t = now.getTime();
  if (
    previous &&
    sameListed(previous.dashboard, dashboard) &&
    sameFilter(previous.filter, filter) &&
    t >= previous.now.getTime() &&
    (previous.validUntil === null || t < previous.validUntil)
  ) {
    return previous;
  }
  return {
    dashboard,
    filter,
    now,
    validUntil: nextDashboardChange(dashboard, now),
    ...visibleDevices(dashboard?.devices ?? noDevices, filter, now),
  };
}

/** The summary banner's large line. */
export function dashboardHeadline(dashboard: DashboardData | null, onlineCount: number): string {
  if (!dashboard) return 'بانتظار الاتصال بالموقع';
  if (dashboard.devices.length === 0) return 'ابدأ بربط أجهزتك بحسابك';
  return `${onlineCount} من ${dashboard.devices.length} أجهزة متصلة`;
}
