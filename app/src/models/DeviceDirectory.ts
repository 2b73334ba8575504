import { Device } from './Device';
import { asInt, type JsonMap, mapList } from './decoders';

export const DIRECTORY_PAGE_SIZE = 50;

/**
 * One directory answer: a page of "admin/devices.php" for a platform administrator (searched and
 * paged by the server), or the whole "dashboard.php" list for anyone else (searched here).
 * A "devices" that is not a list of objects fails the decoding.
 */
export class DeviceDirectory {
  readonly devices: readonly Device[];
  /** The server's match count when it pages; otherwise the number of devices sent. */
  readonly total: number;
  readonly serverPaged: boolean;

  constructor(devices: readonly Device[], total: number, serverPaged: boolean) {
    this.devices = Object.freeze([...devices]);
    this.total = total;
    this.serverPaged = serverPaged;
    Object.freeze(this);
  }

  static fromJson(answer: JsonMap, serverPaged: boolean): DeviceDirectory {
    const devices = mapList(answer.devices).map((m) => Device.fromJson(m));
    return new DeviceDirectory(devices, serverPaged ? asInt(answer.total) : devices.length, serverPaged);
  }

  /**
   * The devices to list: those of `companyId` when given and, unless the server searched already,
   * those whose name, code, id and location contain the search text (both lower-cased).
   */
  shown(search: string, companyId: number | null = null): Device[] {
    const needle = search.trim().toLowerCase();
    return this.devices.filter(
      (d) =>
        (companyId === null || d.companyId === companyId) &&
        (this.serverPaged || needle === '' || directorySearchText(d).includes(needle)),
    );
  }

  /** The count line: the server's total when it pages, else the devices listed. */
  count(shown: readonly Device[]): number {
    return this.serverPaged ? this.total : shown.length;
  }

  hasNextPage(page: number): boolean {
    return this.serverPaged && page * DIRECTORY_PAGE_SIZE < this.total;
  }
}

export function directorySearchText(device: Device): string {
  return [device.name, device.code, String(device.deviceId), device.locationName].join(' ').toLowerCase();
}
