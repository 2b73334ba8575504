import type { RouteModule } from '../../context.ts';
import { customerReportRoutes } from './reports.ts';

// Customer endpoints added by feature modules: import the module and append it here.
export const customerRoutes: RouteModule[] = [customerReportRoutes];
