import { asInt, asText, type JsonMap, parseApiUtc, parseDoubleText } from './decoders';
import { nextWindowEdge } from './nextWindowEdge';

const MIN_CM = 2;
const MAX_CM = 400;
const FRESH_MS = 120_000;

/** A plausible ultrasonic reading; implausible ones never become a record. */
export class DistanceReading {
  readonly deviceId: number;
  readonly distanceCm: number;
  readonly measuredAt: Date;
  /** Tank level in percent, only for readings taken in tank mode. */
  readonly levelPercent: number | null;

  constructor(deviceId: number, distanceCm: number, measuredAt: Date, levelPercent: number | null) {
    this.deviceId = deviceId;
    this.distanceCm = distanceCm;
    this.measuredAt = new Date(measuredAt.getTime());
    this.levelPercent = levelPercent;
    Object.freeze(this);
  }

  static tryFromJson(json: JsonMap): DistanceReading | null {
    const distance = parseDoubleText(asText(json.distance_cm));
    const time = parseApiUtc(asText(json.timestamp));
    const deviceId = asInt(json.device_id);
    if (deviceId <= 0 || distance === null || !Number.isFinite(distance)) return null;
    if (distance < MIN_CM || distance > MAX_CM || !time) return null;
    let level: number | null = null;
    if (asText(json.distance_mode) === 'tank') {
      const parsed = parseDoubleText(asText(json.level_percent));
      level = parsed !== null && Number.isFinite(parsed) ? parsed : null;
    }
    return new DistanceReading(deviceId, distance, time, level);
  }

  /** Older than two minutes, or stamped in the future. */
  isStaleAt(now: Date = new Date()): boolean {
    const age = now.getTime() - this.measuredAt.getTime();
    return age < 0 || age > FRESH_MS;
  }

  /** The first instant (epoch ms) after `now` at which `isStaleAt` answers otherwise; null if never. */
  nextStaleChange(now: Date): number | null {
    return nextWindowEdge(now.getTime(), this.measuredAt.getTime(), FRESH_MS);
  }
}
