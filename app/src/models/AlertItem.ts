/*
 * Decodes one alert of a device into a frozen object that holds the measured value beside its
 * threshold. Data goes from the raw record through the decoders to the constructor, and the two
 * flags at the end are computed from the stored texts, so they cannot drift from them.
 */
import { asBool, asDouble, asInt, asText, type JsonMap } from './decoders';

export class AlertItem {
  readonly alertId: number;
  readonly deviceName: string;
  readonly sensorType: string;
  readonly alertType: string;
  readonly readingValue: number;
  readonly thresholdValue: number;
  readonly status: string;
  /** Shown as sent. */
  readonly createdAt: string;
  readonly canManage: boolean;

  constructor(fields: {
    alertId: number;
    deviceName: string;
    sensorType: string;
    alertType: string;
    readingValue: number;
    thresholdValue: number;
    status: string;
    createdAt: string;
    canManage: boolean;
  }) {
    this.alertId = fields.alertId;
    this.deviceName = fields.deviceName;
    this.sensorType = fields.sensorType;
    this.alertType = fields.alertType;
    this.readingValue = fields.readingValue;
    this.thresholdValue = fields.thresholdValue;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.canManage = fields.canManage;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AlertItem {
    // The reading and the threshold are decoded as doubles, which keeps fractions such as 8.5;
    // only the id is decoded as an integer.
    return new AlertItem({
      alertId: asInt(json.alert_id),
      deviceName: asText(json.device_name),
      sensorType: asText(json.sensor_type),
      alertType: asText(json.alert_type),
      readingValue: asDouble(json.reading_value),
      thresholdValue: asDouble(json.threshold_value),
      status: asText(json.status),
      createdAt: asText(json.created_at),
      canManage: asBool(json.can_manage),
    });
  }

  get unread(): boolean {
    return this.status === 'unread';
  }
  get offline(): boolean {
    // Either text is enough: a "connectivity" sensor counts with any alert type, and an "offline"
    // alert counts with any sensor type.
    return this.sensorType === 'connectivity' || this.alertType === 'offline';
  }
}
