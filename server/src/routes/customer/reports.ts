/*
 * Registers the customer report download and tells the shared report code which devices to cover,
 * either one device after a scope check or all those visible to the caller.
 */
import type { FastifyInstance } from 'fastify';
import { requireDeviceInScope, requireUser, visibleDeviceIds } from '../../auth.ts';
import { defineReportEndpoint } from '../../reports/defineReportEndpoint.ts';
import { queryId } from '../../reports/sendTemperatureReport.ts';

/** "report-download.php": the daily or monthly temperature PDF over the readings the caller may see. */
export function customerReportRoutes(app: FastifyInstance): void {
  defineReportEndpoint(app, 'report-download.php', requireUser, (db, user, query) => {
    const deviceId = queryId(query, 'device_id');
    if (deviceId !== null) requireDeviceInScope(db, user, deviceId, { as404: true });
    return {
      deviceIds: deviceId !== null ? [deviceId] : visibleDeviceIds(db, user),
      single: deviceId !== null,
      // With key "2024-05" and device 7 the name is "temperature-report-2024-05-device-7.pdf";
      // without a device it ends in "all.pdf".
      fileName: (_period, key) =>
        `temperature-report-${key}-${deviceId !== null ? `device-${deviceId}` : 'all'}.pdf`,
    };
  });
}
