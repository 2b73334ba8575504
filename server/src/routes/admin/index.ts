import type { RouteModule } from '../../context.ts';
import { overviewRoutes } from './overview.ts';
import { adminReportRoutes } from './reports.ts';

// Every admin/*.php endpoint module; each handler must call requireAdmin first.
export const adminRoutes: RouteModule[] = [overviewRoutes, adminReportRoutes];
