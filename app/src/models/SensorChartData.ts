/*
 * Decodes one flat JSON object into a frozen chart record: the device comes from its nested
 * member, while the series and limits are read from the object itself. A `device`, `timestamps` or
 * `temperatures` member of the wrong shape throws `DecodeError`, whereas odd scalars fall back to
 * defaults.
 */
import { Device } from './Device';
import { asBool, asDouble, type JsonMap, optionalMap } from './decoders';
import { ReadingSeries } from './ReadingSeries';

/**
 * Null means no limit was sent. A limit that is present but unreadable becomes 0 instead, so
 * "28.5" gives 28.5 and "abc" gives 0.
 */
function limit(value: unknown): number | null {
  return value === null || value === undefined ? null : asDouble(value);
}

/** One temperature sensor of the location charts: its device, last 24 hours and alert limits. */
export class SensorChartData {
  readonly device: Device;
  readonly series: ReadingSeries;
  readonly minTemperature: number | null;
  readonly maxTemperature: number | null;
  readonly thresholdEnabled: boolean;

  constructor(fields: {
    device: Device;
    series: ReadingSeries;
    minTemperature: number | null;
    maxTemperature: number | null;
    thresholdEnabled: boolean;
  }) {
    this.device = fields.device;
    this.series = fields.series;
    this.minTemperature = fields.minTemperature;
    this.maxTemperature = fields.maxTemperature;
    this.thresholdEnabled = fields.thresholdEnabled;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SensorChartData {
    return new SensorChartData({
      device: Device.fromJson(optionalMap(json.device)),
      series: ReadingSeries.fromJson(json),
      minTemperature: limit(json.min_temperature),
      maxTemperature: limit(json.max_temperature),
      // Limits count unless the server says they are off.
      thresholdEnabled: Object.hasOwn(json, 'threshold_enabled') ? asBool(json.threshold_enabled) : true,
    });
  }

  get latest(): number | null {
    return this.series.latest;
  }
}
