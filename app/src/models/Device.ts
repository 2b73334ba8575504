/*
 * Turns one device object of a server answer into a frozen record and answers whether that device
 * is online. Decoding goes through `fromJson`, which fills in defaults and limits, then the
 * constructor, which parses the last-seen text a single time. `isOnline` and `nextOnlineChange`
 * both work from that parsed time and one shared window, so a change to the rule in one has to be
 * matched in the other.
 */
import { asBool, asInt, asText, type JsonMap, parseApiUtc } from './decoders';
import { type DeviceType, deviceTypeLabel, normalizedDeviceType } from './deviceType';
import { nextWindowEdge } from './nextWindowEdge';

const ONLINE_WINDOW_MS = 900_000;

export class Device {
  readonly deviceId: number;
  readonly name: string;
  readonly code: string;
  readonly deviceType: DeviceType;
  readonly companyId: number;
  readonly locationId: number;
  readonly locationName: string;
  /** Raw server text. */
  readonly lastSeen: string;
  readonly isActive: boolean;
  /** The server's own online flag, or null when it sent none. */
  readonly reportedOnline: boolean | null;
  readonly outputCount: number;
  /** `lastSeen` read once, in epoch ms; null when it does not parse. */
  private readonly _seenMs: number | null;

  constructor(fields: {
    deviceId: number;
    name: string;
    code: string;
    deviceType: DeviceType;
    companyId: number;
    locationId: number;
    locationName: string;
    lastSeen: string;
    isActive: boolean;
    reportedOnline: boolean | null;
    outputCount: number;
  }) {
    this.deviceId = fields.deviceId;
    this.name = fields.name;
    this.code = fields.code;
    this.deviceType = fields.deviceType;
    this.companyId = fields.companyId;
    this.locationId = fields.locationId;
    this.locationName = fields.locationName;
    this.lastSeen = fields.lastSeen;
    this.isActive = fields.isActive;
    this.reportedOnline = fields.reportedOnline;
    this.outputCount = fields.outputCount;
    this._seenMs = parseApiUtc(fields.lastSeen)?.getTime() ?? null;
    // Must stay last, since an assignment after the freeze throws. `DashboardData` reuses
    // unchanged devices across refreshes, so a record has to keep its values.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Device {
    // Only null or a missing key falls through to the next source; an empty "explan" does not
    // bring in "device_name".
    const name =
      json.explan !== null && json.explan !== undefined
        ? asText(json.explan)
        : json.device_name !== null && json.device_name !== undefined
          ? asText(json.device_name)
          : 'جهاز';
    // The defaults for "is_active" and "is_online" apply only when the key is absent; a key
    // holding null still goes through `asBool`. The output count is held within 2 to 16: 0 becomes
    // 2 and 40 becomes 16.
    return new Device({
      deviceId: asInt(json.device_id),
      name,
      code: asText(json.device_code),
      deviceType: normalizedDeviceType(json.device_type),
      companyId: asInt(json.company_id),
      locationId: asInt(json.location_id),
      locationName: asText(json.location_name),
      lastSeen: asText(json.last_seen),
      isActive: Object.hasOwn(json, 'is_active') ? asBool(json.is_active) : true,
      reportedOnline: Object.hasOwn(json, 'is_online') ? asBool(json.is_online) : null,
      outputCount: Math.min(16, Math.max(2, asInt(json.output_count))),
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

  /** Online by the server's flag, else seen within the last 15 minutes (never in the future). */
  isOnline(now: Date = new Date()): boolean {
    // Comes first so that an inactive device is offline even when the server reports it online.
    if (!this.isActive) return false;
    if (this.reportedOnline !== null) return this.reportedOnline;
    if (this._seenMs === null) return false;
    const age = now.getTime() - this._seenMs;
    // Both ends count: an age of exactly 900000 ms is online, 900001 is not.
    return age >= 0 && age <= ONLINE_WINDOW_MS;
  }

  /** The first instant (epoch ms) after `now` at which `isOnline` answers otherwise; null if never. */
  nextOnlineChange(now: Date): number | null {
    // In these cases `isOnline` does not depend on the clock, so there is no edge to wait for.
    if (!this.isActive || this.reportedOnline !== null || this._seenMs === null) return null;
    return nextWindowEdge(now.getTime(), this._seenMs, ONLINE_WINDOW_MS);
  }
}
