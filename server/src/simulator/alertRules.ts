import { type Db, get, run } from '../db.ts';
import { alertMessage } from '../seed.ts';
import { formatUtc } from '../time.ts';

export type SensorType = 'temperature' | 'tank_level' | 'distance' | 'connectivity';
export type AlertType = 'high' | 'low' | 'proximity' | 'offline';

/** A value must come back this far inside its limit before the same alert can be raised again. */
export const REARM_MARGIN = 2;

export interface AlertDevice {
  id: number;
  explan: string;
  company_id: number | null;
}

export interface Condition {
  sensor: SensorType;
  type: AlertType;
  /** The condition holds now (the value is past its limit). */
  entered: boolean;
  /** The value is back inside by the re-arm margin. */
  cleared: boolean;
  value: number;
  threshold: number;
}

function openAlert(db: Db, deviceId: number, sensor: SensorType, type: AlertType): number | null {
  const row = get<{ id: number }>(
    db,
    `SELECT id FROM alerts WHERE device_id = ? AND sensor_type = ? AND alert_type = ? AND cleared_at IS NULL
     ORDER BY id DESC LIMIT 1`,
    deviceId,
    sensor,
    type,
  );
  return row?.id ?? null;
}

/**
 * Raises one alert when a condition is entered and none of its kind is open for the device; closes the
 * open one once the value has returned past the re-arm margin. Returns true when an alert was raised.
 */
export function evaluateCondition(db: Db, device: AlertDevice, c: Condition, at: Date): boolean {
  const open = openAlert(db, device.id, c.sensor, c.type);
  if (open !== null) {
    if (c.cleared) run(db, 'UPDATE alerts SET cleared_at = ? WHERE id = ?', formatUtc(at), open);
    return false;
  }
  if (!c.entered) return false;
  const value = c.type === 'offline' ? Math.round(c.value) : Math.round(c.value * 10) / 10;
  run(
    db,
    `INSERT INTO alerts (device_id, company_id, sensor_type, alert_type, status, reading_value, threshold_value,
       message, created_at) VALUES (?, ?, ?, ?, 'unread', ?, ?, ?, ?)`,
    device.id,
    device.company_id,
    c.sensor,
    c.type,
    value,
    c.threshold,
    alertMessage(device.explan, c.sensor, c.type, value, c.threshold),
    formatUtc(at),
  );
  return true;
}

/** High and low conditions of a value against its limits, with the re-arm margin. */
export function limitConditions(
  sensor: SensorType,
  value: number,
  min: number | null,
  max: number | null,
): Condition[] {
  const out: Condition[] = [];
  if (max !== null) {
    out.push({
      sensor,
      type: 'high',
      entered: value > max,
      cleared: value <= max - REARM_MARGIN,
      value,
      threshold: max,
    });
  }
  if (min !== null) {
    out.push({
      sensor,
      type: 'low',
      entered: value < min,
      cleared: value >= min + REARM_MARGIN,
      value,
      threshold: min,
    });
  }
  return out;
}
