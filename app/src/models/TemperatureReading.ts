/*
 * Holds one temperature record, frozen once built. Decoding never rejects a record for a bad
 * member: a missing or unreadable id or temperature becomes 0, and a missing timestamp becomes
 * empty text.
 */
import { asDouble, asInt, asText, type JsonMap } from './decoders';

export class TemperatureReading {
  readonly deviceId: number;
  /** Raw server text; screens read it with `parseApiUtc`. */
  readonly timestamp: string;
  /** Degrees Celsius. */
  readonly temperature: number;

  constructor(deviceId: number, timestamp: string, temperature: number) {
    this.deviceId = deviceId;
    this.timestamp = timestamp;
    this.temperature = temperature;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TemperatureReading {
    return new TemperatureReading(asInt(json.device_id), asText(json.timestamp), asDouble(json.temperature));
  }
}
