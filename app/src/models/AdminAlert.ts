/*
 * Turns one alert record from the server into a frozen object. The factory passes the snake_case
 * keys through the shared decoders, and the constructor copies the results and freezes the
 * instance, so a changed status needs a new object. The unread flag is computed from the status
 * text on each read.
 */
import { asInt, asText, type JsonMap } from './decoders';

/** One alert of "admin/alerts.php", across all companies. */
export class AdminAlert {
  readonly alertId: number;
  readonly deviceId: number;
  readonly username: string;
  readonly alertType: string;
  readonly message: string;
  /** "unread" or "read" as sent. */
  readonly status: string;
  /** Raw server text (UTC); shown in the phone's time. */
  readonly createdAt: string;
  readonly sensorType: string;

  constructor(fields: {
    alertId: number;
    deviceId: number;
    username: string;
    alertType: string;
    message: string;
    status: string;
    createdAt: string;
    sensorType: string;
  }) {
    this.alertId = fields.alertId;
    this.deviceId = fields.deviceId;
    this.username = fields.username;
    this.alertType = fields.alertType;
    this.message = fields.message;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.sensorType = fields.sensorType;
    // Must stay last, because assigning a field after the freeze throws in module code.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AdminAlert {
    return new AdminAlert({
      alertId: asInt(json.alert_id),
      deviceId: asInt(json.device_id),
      username: asText(json.username),
      alertType: asText(json.alert_type),
      message: asText(json.message),
      status: asText(json.status),
      createdAt: asText(json.created_at),
      sensorType: asText(json.sensor_type),
    });
  }

  get unread(): boolean {
    // An exact match: "Unread" or an empty status gives false.
    return this.status === 'unread';
  }
}
