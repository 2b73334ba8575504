import type { RouteModule } from '../../context.ts';
import { companyRoutes } from './company.ts';
import { companyTeamRoutes } from './companyTeam.ts';
import { controllerControlRoutes } from './controllerControls.ts';
import { deviceProfileRoutes } from './deviceProfile.ts';
import { distanceSettingsRoutes } from './distanceSettings.ts';
import { readingRoutes } from './readings.ts';
import { customerReportRoutes } from './reports.ts';
import { scheduleRoutes } from './schedules.ts';
import { sensorChartRoutes } from './sensorCharts.ts';
import { wifiRoutes } from './wifi.ts';

// Customer endpoints added by feature modules: import the module and append it here.
export const customerRoutes: RouteModule[] = [
  customerReportRoutes,
  controllerControlRoutes,
  scheduleRoutes,
  wifiRoutes,
  deviceProfileRoutes,
  distanceSettingsRoutes,
  readingRoutes,
  sensorChartRoutes,
  companyRoutes,
  companyTeamRoutes,
];
