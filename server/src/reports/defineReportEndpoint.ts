import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthContext, SessionUser } from '../auth.ts';
import type { Db } from '../db.ts';
import { defineEndpoint } from '../endpoint.ts';
import {
  queryPeriod,
  type ReportQuery,
  type ReportScope,
  reportQuerySchema,
  sendTemperatureReport,
} from './sendTemperatureReport.ts';

/**
 * A temperature-report download. The caller is checked first and the period next, so a stranger never
 * learns what a query would find; `scopeOf` then narrows the devices the query asks for.
 */
export function defineReportEndpoint(
  app: FastifyInstance,
  path: string,
  authorize: (request: FastifyRequest) => AuthContext,
  scopeOf: (db: Db, user: SessionUser, query: ReportQuery) => Omit<ReportScope, 'user'>,
): void {
  defineEndpoint(app, path, {
    get: {
      schema: { querystring: reportQuerySchema },
      handler: async (request, reply) => {
        const { user } = authorize(request);
        const { db, clock, reports } = request.server.taviro;
        const query = request.query as ReportQuery;
        queryPeriod(query);
        return sendTemperatureReport(
          db,
          reports,
          reply,
          query,
          { user, ...scopeOf(db, user, query) },
          clock.now(),
        );
      },
    },
  });
}
