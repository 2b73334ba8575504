import { asInt, asText, type JsonMap } from './decoders';

/** One stored network setting of a controller; the password never comes back from the server. */
export class WifiConfig {
  readonly id: number;
  readonly deviceId: number;
  readonly ssid: string;

  constructor(id: number, deviceId: number, ssid: string) {
    this.id = id;
    this.deviceId = deviceId;
    this.ssid = ssid;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WifiConfig {
    return new WifiConfig(asInt(json.id), asInt(json.device_id), asText(json.ssid));
  }
}

/** The configuration that counts for each device: of two for one device, the later one. */
export function configsByDevice(configs: readonly WifiConfig[]): Map<number, WifiConfig> {
  const byDevice = new Map<number, WifiConfig>();
  for (const config of configs) byDevice.set(config.deviceId, config);
  return byDevice;
}
