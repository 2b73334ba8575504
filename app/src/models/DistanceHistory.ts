/*
 * Turns a decoded answer into one frozen page of distance readings for a single device. Elements
 * pass through `DistanceReading.tryFromJson`, and those it rejects or that belong to another
 * device are skipped without failing the page. `total` stays as the server counted it, so it can
 * differ from the length of `readings`.
 */
import { DistanceReading } from './DistanceReading';
import { DistanceSettings } from './DistanceSettings';
import { asDoubleOrNull, asInt, DecodeError, isJsonMap, type JsonMap, optionalMap } from './decoders';

/**
 * Null stands for no usable number: "12.5" gives 12.5, while "abc" and the overflowing "1e999"
 * both give null, where `asDouble` would give 0.
 */
function finiteOrNull(value: unknown): number | null {
  const n = asDoubleOrNull(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/** One page of a distance sensor's readings with the sensor's calibration. */
export class DistanceHistory {
  readonly deviceId: number;
  readonly page: number;
  readonly total: number;
  /** Newest first; only readings of `deviceId`. */
  readonly readings: readonly DistanceReading[];
  readonly minCm: number | null;
  readonly maxCm: number | null;
  readonly settings: DistanceSettings;

  constructor(fields: {
    deviceId: number;
    page: number;
    total: number;
    readings: readonly DistanceReading[];
    minCm: number | null;
    maxCm: number | null;
    settings: DistanceSettings;
  }) {
    this.deviceId = fields.deviceId;
    this.page = fields.page;
    this.total = fields.total;
    this.readings = Object.freeze([...fields.readings]);
    this.minCm = fields.minCm;
    this.maxCm = fields.maxCm;
    this.settings = fields.settings;
    Object.freeze(this);
  }

  /** Fails with `DecodeError` when "readings" is not a list or "settings" not an object. */
  static fromJson(json: JsonMap): DistanceHistory {
    const deviceId = asInt(json.device_id);
    const raw = json.readings;
    if (raw !== null && raw !== undefined && !Array.isArray(raw)) {
      throw new DecodeError('Expected a JSON list.');
    }
    const readings: DistanceReading[] = [];
    for (const element of raw ?? []) {
      if (!isJsonMap(element)) continue;
      // A missing or unreadable page `device_id` becomes 0, and `tryFromJson` refuses ids below 1,
      // so such a page ends up with no readings.
      const reading = DistanceReading.tryFromJson(element);
      if (reading && reading.deviceId === deviceId) readings.push(reading);
    }
    // Sorted here because the constructor keeps the order it is given.
    readings.sort((a, b) => b.measuredAt.getTime() - a.measuredAt.getTime());
    return new DistanceHistory({
      deviceId,
      page: asInt(json.page),
      total: asInt(json.total),
      readings,
      minCm: finiteOrNull(json.min_cm),
      maxCm: finiteOrNull(json.max_cm),
      settings: DistanceSettings.fromJson(optionalMap(json.settings)),
    });
  }
}
