import type { Query } from '../core/ApiClient';
import { AdminDevice } from '../models/AdminDevice';
import { asInt, type JsonMap, mapList } from '../models/decoders';
import type { DeviceType } from '../models/deviceType';
import type { AppController } from './AppController';
import { StateError } from './StateError';

const ENDPOINT = 'admin/devices.php';

/** The devices tab's status filter: all, active only or inactive only. */
export type AdminDevicesStatus = '' | 'active' | 'inactive';

export interface AdminDevicesLoad {
  /** Replaces the stored search when given; the screen trims it. */
  search?: string | null;
  /** Replaces the stored filter when given. */
  status?: AdminDevicesStatus | null;
  silent?: boolean;
}

type RequestCounter = 'adminDevicesRequest' | 'adminUsersRequest' | 'adminReadingsRequest';

/**
 * A list load whose answer counts only while `counter` still holds this call's number, in the same
 * session. `apply` decodes and stores (it may throw on a malformed answer; that fails the load and
 * keeps what was stored). Never rejects; false exactly when this call's failure went into `error`.
 * A silent call neither touches busy nor notifies: its caller notifies when it is done.
 */
export async function loadCounted(
  c: AppController,
  counter: RequestCounter,
  endpoint: string,
  query: Query,
  apply: (answer: JsonMap) => void,
  silent: boolean,
): Promise<boolean> {
  c[counter] += 1;
  const request = c[counter];
  const generation = c._generation;
  const sameSession = () => !c._disposed && c._generation === generation;
  const current = () => sameSession() && c[counter] === request;

  let recorded = false;
  if (!silent) c._setBusy(true);
  try {
    if (!c._client) throw new StateError();
    const answer = await c._client.getJson(endpoint, { query });
    if (current()) {
      apply(answer);
      c.error = null;
    }
  } catch (error) {
    if (current()) {
      c.error = c._message(error);
      recorded = true;
    }
  } finally {
    if (!silent && sameSession()) c._setBusy(false);
  }
  return !recorded;
}

/**
 * The platform's devices for the stored search and filter, after taking the given ones. Only the
 * newest call's answer is applied; a failure keeps list and total.
 */
export function loadAdminDevices(c: AppController, options: AdminDevicesLoad): Promise<boolean> {
  if (options.search !== null && options.search !== undefined) c.adminDevicesSearch = options.search;
  if (options.status !== null && options.status !== undefined) c.adminDevicesStatus = options.status;
  const query = { search: c.adminDevicesSearch, status: c.adminDevicesStatus };
  return loadCounted(
    c,
    'adminDevicesRequest',
    ENDPOINT,
    query,
    (answer) => {
      // Decoded whole first, so a malformed list keeps the former list and total.
      c.adminDevices = mapList(answer.devices).map((m) => AdminDevice.fromJson(m));
      c.adminDevicesTotal = asInt(answer.total);
    },
    options.silent ?? false,
  );
}

/**
 * The one administrative write: POST, then the given reload, then the console's counts, all under
 * one unit of busy. True when the POST succeeded. A write outlived by its session (sign-out, 401)
 * leaves no message, touches no busy count of the next session and resolves to false.
 */
export async function adminAction(
  c: AppController,
  endpoint: string,
  body: JsonMap,
  reload: () => Promise<unknown>,
): Promise<boolean> {
  const generation = c._generation;
  const sameSession = () => !c._disposed && c._generation === generation;
  c._setBusy(true);
  try {
    if (!c._client) throw new StateError();
    await c._client.postJson(endpoint, body);
    if (!sameSession()) return false;
    await reload();
    if (!sameSession()) return false;
    await c.loadAdminOverview({ silent: true });
    if (!sameSession()) return false;
    c._setBusy(false);
    return true;
  } catch (error) {
    if (!sameSession()) return false;
    c.error = c._message(error);
    c._setBusy(false);
    return false;
  }
}

/**
 * Runs `save` unless the save kept under `slot` is still running, in which case the caller joins
 * that one: a second press of "حفظ" sends nothing and learns the first one's outcome.
 */
export function saveOnce(
  c: AppController,
  slot: '_adminUserSave' | '_adminCompanySave',
  save: () => Promise<boolean>,
): Promise<boolean> {
  const running = c[slot];
  if (running) return running;
  const pending = save();
  c[slot] = pending;
  const release = () => {
    if (c[slot] === pending) c[slot] = null;
  };
  pending.then(release, release);
  return pending;
}

function deviceAction(c: AppController, body: JsonMap): Promise<boolean> {
  return c._adminAction(ENDPOINT, body, () => c.loadAdminDevices({ silent: true }));
}

export function deleteAdminDevice(c: AppController, deviceId: number): Promise<boolean> {
  return deviceAction(c, { action: 'delete', device_id: deviceId });
}

export function setAdminDeviceActive(
  c: AppController,
  deviceId: number,
  isActive: boolean,
): Promise<boolean> {
  return deviceAction(c, { action: 'set_active', device_id: deviceId, is_active: isActive });
}

export function setAdminDeviceType(
  c: AppController,
  deviceId: number,
  deviceType: DeviceType,
): Promise<boolean> {
  return deviceAction(c, { action: 'set_type', device_id: deviceId, device_type: deviceType });
}

/** Signed-out state; the request counter keeps counting. */
export function resetAdminDevices(c: AppController): void {
  c.adminDevices = [];
  c.adminDevicesTotal = 0;
  c.adminDevicesSearch = '';
  c.adminDevicesStatus = '';
}
