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

/** Devices passing the search and filters: offline ones first, then by name in code-unit order. */
export function visibleDevices(devices: readonly Device[], filter: DeviceFilter, now: Date): DeviceListing[] {
  const query = filter.query.trim().toLowerCase();
  const shown: DeviceListing[] = [];
  for (const device of devices) {
    if (filter.typeFilter !== '' && device.deviceType !== filter.typeFilter) continue;
    const online = device.isOnline(now);
    if (filter.offlineOnly && online) continue;
    if (query !== '') {
      const haystack =
        `${device.name} ${device.code} ${device.locationName} ${device.deviceId}`.toLowerCase();
      if (!haystack.includes(query)) continue;
    }
    shown.push({ device, online });
  }
  // Array sort is stable, so equal names keep the server's order.
  return shown.sort((a, b) => {
    if (a.online !== b.online) return a.online ? 1 : -1;
    const x = a.device.name;
    const y = b.device.name;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
