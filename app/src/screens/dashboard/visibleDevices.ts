import type { Device } from '../../models/Device';

export interface DeviceFilter {
  query: string;
  /** Empty for all types, else one normalised device type. */
  typeFilter: string;
  offlineOnly: boolean;
}

export interface DeviceListing {
  device: Device;
  online: boolean;
}

export interface VisibleDevices {
  shown: DeviceListing[];
  /** Online devices of the whole account, whatever the filters. */
  onlineCount: number;
}

/** Devices passing the search and filters: offline ones first, then by name in code-unit order. */
export function visibleDevices(devices: readonly Device[], filter: DeviceFilter, now: Date): VisibleDevices {
  const query = filter.query.trim().toLowerCase();
  const shown: DeviceListing[] = [];
  let onlineCount = 0;
  for (const device of devices) {
    const online = device.isOnline(now);
    if (online) onlineCount += 1;
    if (filter.typeFilter !== '' && device.deviceType !== filter.typeFilter) continue;
    if (filter.offlineOnly && online) continue;
    if (query !== '') {
      const haystack =
        `${device.name} ${device.code} ${device.locationName} ${device.deviceId}`.toLowerCase();
      if (!haystack.includes(query)) continue;
    }
    shown.push({ device, online });
  }
  // Array sort is stable, so equal names keep the server's order.
  shown.sort((a, b) => {
    if (a.online !== b.online) return a.online ? 1 : -1;
    const x = a.device.name;
    const y = b.device.name;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { shown, onlineCount };
}
