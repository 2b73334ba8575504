import type { FastifyInstance } from 'fastify';
import { requireDeviceInScope, requireUser, visibleDeviceIds } from '../../auth.ts';
import { defineEndpoint } from '../../endpoint.ts';
import {
  queryId,
  queryPeriod,
  type ReportQuery,
  reportQuerySchema,
  sendTemperatureReport,
} from '../../reports/sendTemperatureReport.ts';

/** "report-download.php": the daily or monthly temperature PDF over the readings the caller may see. */
export function customerReportRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'report-download.php', {
    get: {
      schema: { querystring: reportQuerySchema },
      handler: async (request, reply) => {
        const { user } = requireUser(request);
        const { db, clock } = request.server.taviro;
        const query = request.query as ReportQuery;
        queryPeriod(query);
        const deviceId = queryId(query, 'device_id');
        if (deviceId !== null) requireDeviceInScope(db, user, deviceId, { as404: true });
        return sendTemperatureReport(
          db,
          reply,
          query,
          {
            user,
            deviceIds: deviceId !== null ? [deviceId] : visibleDeviceIds(db, user),
            single: deviceId !== null,
            fileName: (_period, key) =>
              `temperature-report-${key}-${deviceId !== null ? `device-${deviceId}` : 'all'}.pdf`,
          },
          clock.now(),
        );
      },
    },
  });
}
