/*
 * Turns the optional company and device filters of the admin PDF report into a list of device ids,
 * a scope name and a file name. Access control, through requireAdmin, and the report itself are
 * left to defineReportEndpoint, which gets this code as a callback. Unknown ids and a device
 * outside the chosen company are refused by throwing.
 */
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../../auth.ts';
import { all, get } from '../../db.ts';
import { invalid, notFound } from '../../errors.ts';
import { defineReportEndpoint } from '../../reports/defineReportEndpoint.ts';
import { queryId } from '../../reports/sendTemperatureReport.ts';

/** "admin/report-download.php": the temperature PDF for all companies, one company or one device. */
export function adminReportRoutes(app: FastifyInstance): void {
  defineReportEndpoint(app, 'admin/report-download.php', requireAdmin, (db, _user, query) => {
    const companyId = queryId(query, 'company_id');
    const deviceId = queryId(query, 'device_id');

    let companyName: string | null = 'كل الشركات';
    if (companyId !== null) {
      const company = get<{ name: string }>(db, 'SELECT name FROM companies WHERE id = ?', companyId);
      if (!company) throw notFound('الشركة المحددة غير موجودة.');
      companyName = company.name;
    }
    let deviceIds: number[];
    if (deviceId !== null) {
      const device = get<{ company_id: number | null }>(
        db,
        'SELECT company_id FROM devices WHERE id = ?',
        deviceId,
      );
      if (!device) throw notFound('الجهاز المحدد غير موجود.');
      // Applies only when both filters are given. A device without a company has null here, which
      // differs from any company id and is refused too.
      if (companyId !== null && device.company_id !== companyId) {
        throw invalid('الجهاز المحدد لا يتبع الشركة المختارة.', 'device_company_mismatch');
      }
      deviceIds = [deviceId];
    } else {
      // Without a device filter only temperature devices are taken, and the list is empty when the
      // scope has none.
      deviceIds = (
        companyId !== null
          ? all<{ id: number }>(
              db,
              "SELECT id FROM devices WHERE company_id = ? AND device_type = 'temperature'",
              companyId,
            )
          : all<{ id: number }>(db, "SELECT id FROM devices WHERE device_type = 'temperature'")
      ).map((d) => d.id);
    }

    return {
      deviceIds,
      single: deviceId !== null,
      // One device speaks for its own company; a company-wide or platform-wide report names the scope.
      ...(deviceId === null ? { companyName } : {}),
      deviceCompany: companyId === null && deviceId === null,
      // With company 7 and no device, the name ends in "company-7-all-devices.pdf"; with device 12
      // alone, in "all-companies-device-12.pdf".
      fileName: (_period, key) =>
        `admin-temperature-report-${key}-${companyId !== null ? `company-${companyId}` : 'all-companies'}-${
          deviceId !== null ? `device-${deviceId}` : 'all-devices'
        }.pdf`,
    };
  });
}
