import { Device } from '../models/Device';
import { mapList } from '../models/decoders';
import { WifiConfig } from '../models/WifiConfig';
import type { AppController } from './AppController';
import { StateError } from './StateError';

export interface WifiInput {
  /** The device's configuration id, 0 when it has none yet. */
  configId: number;
  deviceId: number;
  /** Both as typed: a network name may begin with blanks, a password may be empty. */
  ssid: string;
  password: string;
}

/** The devices whose network the user may manage and their stored settings. Never rejects. */
export function loadWifi(c: AppController): Promise<boolean> {
  return c._loadResource('wifi.php', (answer) => {
    const devices = mapList(answer.devices).map((m) => Device.fromJson(m));
    const configs = mapList(answer.configs).map((m) => WifiConfig.fromJson(m));
    c.wifiDevices = devices;
    c.configs = configs;
  });
}

/** Sends a new network to a controller, then reloads the lists. False with `error` set on failure. */
export async function saveWifi(c: AppController, input: WifiInput): Promise<boolean> {
  const generation = c._generation;
  const sameSession = () => !c._disposed && c._generation === generation;
  c._setBusy(true);
  try {
    if (!c._client) throw new StateError();
    await c._client.postJson('wifi.php', {
      device_id: input.deviceId,
      config_id: input.configId,
      ssid: input.ssid,
      password: input.password,
    });
    if (!sameSession()) return false;
    await c.loadWifi();
    return sameSession();
  } catch (error) {
    if (sameSession()) c.error = c._message(error);
    return false;
  } finally {
    // A sign-out in between already lowered busy and notified.
    if (sameSession()) c._setBusy(false);
  }
}
