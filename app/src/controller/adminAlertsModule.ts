import { AdminAlert } from '../models/AdminAlert';
import { AdminDevice } from '../models/AdminDevice';
import { asInt, mapList } from '../models/decoders';
import { ReadingSeries } from '../models/ReadingSeries';
import type { AppController } from './AppController';
import { loadCounted } from './adminDevicesModule';

const ALERTS = 'admin/alerts.php';
const READINGS = 'admin/readings.php';

/** The alerts page's read-state filter: all, unread only or read only. */
export type AdminAlertsStatus = '' | 'unread' | 'read';

/** Alerts of every company under the filter. Never rejects; false exactly when its failure went into `error`. */
export function loadAdminAlerts(c: AppController, status: string, silent: boolean): Promise<boolean> {
  return c._loadResource(
    ALERTS,
    (answer) => {
      c.adminAlerts = mapList(answer.alerts).map((m) => AdminAlert.fromJson(m));
    },
    { query: { status }, silent },
  );
}

/** `status` is the page's filter, which the reload keeps. */
export function markAdminAlertRead(c: AppController, alertId: number, status: string): Promise<boolean> {
  return alertAction(c, 'mark_read', alertId, status);
}

export function deleteAdminAlert(c: AppController, alertId: number, status: string): Promise<boolean> {
  return alertAction(c, 'delete', alertId, status);
}

function alertAction(c: AppController, action: string, alertId: number, status: string): Promise<boolean> {
  return c._adminAction(ALERTS, { action, alert_id: alertId }, () =>
    c.loadAdminAlerts({ status, silent: true }),
  );
}

/**
 * The last 24 hours of one temperature device: the given one, else the selected one, "0" for none;
 * the server answers with the device it chose, which becomes the selection. Always busy; only the
 * newest call's answer is applied; a failure keeps devices, selection and series. Never rejects;
 * false exactly when this call's failure went into `error`.
 */
export function loadAdminReadings(c: AppController, deviceId: number | null): Promise<boolean> {
  const device = deviceId ?? c.adminSelectedDeviceId;
  return loadCounted(
    c,
    'adminReadingsRequest',
    READINGS,
    { device: String(device), mode: '24h' },
    (answer) => {
      const devices = mapList(answer.devices).map((m) => AdminDevice.fromJson(m));
      const series = ReadingSeries.fromJson(answer);
      c.adminReadingDevices = devices;
      c.adminSelectedDeviceId = asInt(answer.selected_device_id);
      c.adminReadingSeries = series;
    },
    false,
  );
}

/** Signed-out state; the readings counter keeps counting. */
export function resetAdminAlerts(c: AppController): void {
  c.adminAlerts = [];
  c.adminReadingDevices = [];
  c.adminSelectedDeviceId = 0;
  c.adminReadingSeries = ReadingSeries.empty;
}
