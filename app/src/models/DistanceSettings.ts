import { asBool, asDouble, type JsonMap } from './decoders';
import { tankLevel } from './tankLevel';

export type DistanceMode = 'distance' | 'tank';

/** The numeric members of the calibration, in the order the server and the form use them. */
export const DISTANCE_NUMBER_KEYS = [
  'empty_distance_cm',
  'full_distance_cm',
  'low_percent',
  'high_percent',
  'proximity_cm',
] as const;
export type DistanceNumberKey = (typeof DISTANCE_NUMBER_KEYS)[number];

export interface DistanceSettingsJson {
  mode: DistanceMode;
  empty_distance_cm: number;
  full_distance_cm: number;
  low_percent: number;
  high_percent: number;
  proximity_cm: number;
  alerts_enabled: boolean;
}

function numberOr(value: unknown, fallback: number): number {
  return value === null || value === undefined ? fallback : asDouble(value);
}

/** One ultrasonic sensor's calibration: a plain distance with a proximity limit, or a tank. */
export class DistanceSettings {
  readonly mode: DistanceMode;
  readonly emptyDistanceCm: number;
  readonly fullDistanceCm: number;
  readonly lowPercent: number;
  readonly highPercent: number;
  readonly proximityCm: number;
  readonly alertsEnabled: boolean;

  constructor(fields: {
    mode: DistanceMode;
    emptyDistanceCm: number;
    fullDistanceCm: number;
    lowPercent: number;
    highPercent: number;
    proximityCm: number;
    alertsEnabled: boolean;
  }) {
    this.mode = fields.mode;
    this.emptyDistanceCm = fields.emptyDistanceCm;
    this.fullDistanceCm = fields.fullDistanceCm;
    this.lowPercent = fields.lowPercent;
    this.highPercent = fields.highPercent;
    this.proximityCm = fields.proximityCm;
    this.alertsEnabled = fields.alertsEnabled;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DistanceSettings {
    return new DistanceSettings({
      mode: json.mode === 'tank' ? 'tank' : 'distance',
      emptyDistanceCm: numberOr(json.empty_distance_cm, 200),
      fullDistanceCm: numberOr(json.full_distance_cm, 10),
      lowPercent: numberOr(json.low_percent, 20),
      highPercent: numberOr(json.high_percent, 90),
      proximityCm: numberOr(json.proximity_cm, 50),
      alertsEnabled: asBool(json.alerts_enabled),
    });
  }

  toJson(): DistanceSettingsJson {
    return {
      mode: this.mode,
      empty_distance_cm: this.emptyDistanceCm,
      full_distance_cm: this.fullDistanceCm,
      low_percent: this.lowPercent,
      high_percent: this.highPercent,
      proximity_cm: this.proximityCm,
      alerts_enabled: this.alertsEnabled,
    };
  }

  /** The unit of every value that `display` gives. */
  get unit(): string {
    return this.mode === 'tank' ? '%' : 'سم';
  }

  /** A measured distance as shown: unchanged in distance mode, the fill level in percent for a tank. */
  display(distanceCm: number): number {
    if (this.mode !== 'tank') return distanceCm;
    return tankLevel(this.emptyDistanceCm, this.fullDistanceCm, distanceCm);
  }
}

/** What a sensor is taken to be until the server says otherwise. */
export const DEFAULT_DISTANCE_SETTINGS = DistanceSettings.fromJson({});
