import { asBool, asInt, asText, type JsonMap, parseApiUtc } from './decoders';
import { type DeviceType, deviceTypeLabel, normalizedDeviceType } from './deviceType';

const ONLINE_MINUTES = 15;
const MINUTE_MS = 60_000;

/** One device of the administration lists ("admin/devices.php", "admin/readings.php"). */
export class AdminDevice {
  readonly deviceId: number;
  readonly name: string;
  readonly code: string;
  /** The owner's user name. */
  readonly username: string;
  readonly companyId: number;
  readonly companyName: string;
  readonly locationName: string;
  readonly deviceType: DeviceType;
  /** Raw server text (UTC). */
  readonly lastSeen: string;
  readonly isActive: boolean;
  /** The server's own online flag, or null when it sent none. */
  readonly reportedOnline: boolean | null;

  constructor(fields: {
    deviceId: number;
    name: string;
    code: string;
    username: string;
    companyId: number;
    companyName: string;
    locationName: string;
    deviceType: DeviceType;
    lastSeen: string;
    isActive: boolean;
    reportedOnline: boolean | null;
  }) {
    this.deviceId = fields.deviceId;
    this.name = fields.name;
    this.code = fields.code;
    this.username = fields.username;
    this.companyId = fields.companyId;
    this.companyName = fields.companyName;
    this.locationName = fields.locationName;
    this.deviceType = fields.deviceType;
    this.lastSeen = fields.lastSeen;
    this.isActive = fields.isActive;
    this.reportedOnline = fields.reportedOnline;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AdminDevice {
    return new AdminDevice({
      deviceId: asInt(json.device_id),
      // The admin lists name a device by "explan" only; there is no fallback name here.
      name: asText(json.explan),
      code: asText(json.device_code),
      username: asText(json.username),
      companyId: asInt(json.company_id),
      companyName: asText(json.company_name),
      locationName: asText(json.location_name),
      deviceType: normalizedDeviceType(json.device_type),
      lastSeen: asText(json.last_seen),
      isActive: Object.hasOwn(json, 'is_active') ? asBool(json.is_active) : true,
      reportedOnline: Object.hasOwn(json, 'is_online') ? asBool(json.is_online) : null,
    });
  }

  get isTimer(): boolean {
    return this.deviceType === 'timer';
  }
  get isTemperature(): boolean {
    return this.deviceType === 'temperature';
  }
  get isDistance(): boolean {
    return this.deviceType === 'ultrasonic';
  }
  get typeLabel(): string {
    return deviceTypeLabel(this.deviceType);
  }

  /** `code`, or "ID n" when the device has none. */
  get codeOrId(): string {
    return this.code === '' ? `ID ${this.deviceId}` : this.code;
  }

  /** Company, location and owner, empty ones left out. */
  get ownerLine(): string {
    return [this.companyName, this.locationName, this.username].filter((part) => part !== '').join(' • ');
  }

  /** Online at this moment by the phone's clock; see `isOnlineAt`. */
  get online(): boolean {
    return this.isOnlineAt(new Date());
  }

  /**
   * The server's flag when it sent one; otherwise seen at most 15 whole minutes before `now`. The
   * server writes UTC, so "last_seen" is read as UTC whatever the phone's zone; a time ahead of the
   * phone's clock (a clock skew) counts as online.
   */
  isOnlineAt(now: Date): boolean {
    if (this.reportedOnline !== null) return this.reportedOnline;
    const seen = parseApiUtc(this.lastSeen);
    if (!seen) return false;
    const elapsed = now.getTime() - seen.getTime();
    return elapsed < 0 || Math.floor(elapsed / MINUTE_MS) <= ONLINE_MINUTES;
  }
}
