import type { RouteModule } from '../../context.ts';
import { controllerControlRoutes } from './controllerControls.ts';
import { customerReportRoutes } from './reports.ts';
import { scheduleRoutes } from './schedules.ts';

// Customer endpoints added by feature modules: import the module and append it here.
export const customerRoutes: RouteModule[] = [customerReportRoutes, controllerControlRoutes, scheduleRoutes];
