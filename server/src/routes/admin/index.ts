import type { RouteModule } from '../../context.ts';
import { activityRoutes } from './activity.ts';
import { adminGuard } from './adminGuard.ts';
import { adminAlertsRoutes } from './alerts.ts';
import { companiesRoutes } from './companies.ts';
import { deviceMetadataRoutes } from './deviceMetadata.ts';
import { deviceRegistrationRoutes } from './deviceRegistration.ts';
import { devicesRoutes } from './devices.ts';
import { healthRoutes } from './health.ts';
import { overviewRoutes } from './overview.ts';
import { adminReadingsRoutes } from './readings.ts';
import { adminReportRoutes } from './reports.ts';
import { resourcesRoutes } from './resources.ts';
import { usersRoutes } from './users.ts';

// Every admin/*.php endpoint module; each handler must call requireAdmin first. adminGuard comes first:
// it refuses callers without the role before a body or query is read.
export const adminRoutes: RouteModule[] = [
  adminGuard,
  overviewRoutes,
  resourcesRoutes,
  devicesRoutes,
  deviceRegistrationRoutes,
  deviceMetadataRoutes,
  usersRoutes,
  companiesRoutes,
  adminAlertsRoutes,
  adminReadingsRoutes,
  activityRoutes,
  healthRoutes,
  adminReportRoutes,
];
