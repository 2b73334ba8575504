import { AppUser } from './AppUser';
import { Device } from './Device';
import { DistanceReading } from './DistanceReading';
import { asInt, DecodeError, isJsonMap, type JsonMap, mapList, optionalMap } from './decoders';
import { decodeKept, type JsonSources, keepList, keepMap, keepRecord } from './keepUnchanged';
import { TemperatureReading } from './TemperatureReading';

/** The answer of "dashboard.php". Unlike the other records it fails on a malformed list or user. */
export class DashboardData {
  readonly user: AppUser;
  readonly devices: readonly Device[];
  readonly latestTemperatures: ReadonlyMap<number, TemperatureReading>;
  readonly latestDistances: ReadonlyMap<number, DistanceReading>;
  readonly unreadAlertsCount: number;
  readonly hasTimers: boolean;
  /** The JSON of each device and reading, for the next answer to be compared with. */
  readonly _sources: ReadonlyMap<object, JsonMap> | undefined;

  constructor(fields: {
    user: AppUser;
    devices: readonly Device[];
    latestTemperatures: ReadonlyMap<number, TemperatureReading>;
    latestDistances: ReadonlyMap<number, DistanceReading>;
    unreadAlertsCount: number;
    sources?: ReadonlyMap<object, JsonMap>;
  }) {
    this.user = fields.user;
    // A frozen list is kept as it is, so an unchanged list stays the same object across refreshes.
    this.devices = Object.isFrozen(fields.devices) ? fields.devices : Object.freeze([...fields.devices]);
    this.latestTemperatures = fields.latestTemperatures;
    this.latestDistances = fields.latestDistances;
    this.unreadAlertsCount = fields.unreadAlertsCount;
    this.hasTimers = this.devices.some((d) => d.isTimer);
    this._sources = fields.sources;
    Object.freeze(this);
  }

  /**
   * Decodes an answer. Given the answer before it, every device, reading and user that did not
   * change is that record itself, and so are the lists and maps that did not change at all.
   */
  static fromJson(json: JsonMap, previous: DashboardData | null = null): DashboardData {
    const sources = { before: previous?._sources, after: new Map() as JsonSources };
    const previousDevices = new Map(previous?.devices.map((d) => [d.deviceId, d]));
    const devices = keepList(
      previous?.devices,
      Object.freeze(
        mapList(json.devices).map(
          (m) => decodeKept(m, previousDevices.get(asInt(m.device_id)), Device.fromJson, sources)!,
        ),
      ),
      (d) => d.deviceId,
    );
    const temperatureIds = new Set(devices.filter((d) => d.isTemperature).map((d) => d.deviceId));
    const ultrasonicIds = new Set(devices.filter((d) => d.isDistance).map((d) => d.deviceId));

    const temperatures = new Map<number, TemperatureReading>();
    for (const m of mapList(json.latest_readings_by_device)) {
      const before = previous?.latestTemperatures.get(asInt(m.device_id));
      const reading = decodeKept(m, before, TemperatureReading.fromJson, sources)!;
      temperatures.set(reading.deviceId, reading);
    }
    if (isJsonMap(json.latest_reading)) {
      const reading = TemperatureReading.fromJson(json.latest_reading);
      if (!temperatures.has(reading.deviceId)) temperatures.set(reading.deviceId, reading);
    }
    for (const id of [...temperatures.keys()]) {
      if (!temperatureIds.has(id)) temperatures.delete(id);
    }

    const distances = new Map<number, DistanceReading>();
    const rawDistances = json.latest_distance_readings_by_device;
    if (rawDistances !== null && rawDistances !== undefined && !Array.isArray(rawDistances)) {
      throw new DecodeError('Expected a JSON list.');
    }
    for (const element of rawDistances ?? []) {
      if (!isJsonMap(element)) continue;
      const before = previous?.latestDistances.get(asInt(element.device_id));
      const reading = decodeKept(element, before, DistanceReading.tryFromJson, sources);
      if (!reading || !ultrasonicIds.has(reading.deviceId)) continue;
      const kept = distances.get(reading.deviceId);
      if (!kept || kept.measuredAt.getTime() < reading.measuredAt.getTime())
        distances.set(reading.deviceId, reading);
    }

    return new DashboardData({
      user: keepRecord(previous?.user, AppUser.fromJson(optionalMap(json.user))),
      devices: Object.isFrozen(devices) ? devices : Object.freeze([...devices]),
      latestTemperatures: keepMap(previous?.latestTemperatures, temperatures),
      latestDistances: keepMap(previous?.latestDistances, distances),
      unreadAlertsCount: asInt(json.unread_alerts_count),
      sources: sources.after,
    });
  }
}
