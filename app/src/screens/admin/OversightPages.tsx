import { lazyPage } from '../lazyPage';

// The administrator's oversight pages, each in its own chunk, loaded when first opened.
export const AdminAlertsPage = lazyPage(() => import('./alerts/AdminAlertsScreen'));
export const AdminReportsPage = lazyPage(() => import('./reports/AdminReportsScreen'));
export const AdminOperationsPage = lazyPage(() => import('./operations/AdminOperationsScreen'));
export const AdminActivityPage = lazyPage(() => import('./activity/ActivityScreen'));
export const SystemHealthPage = lazyPage(() => import('./health/SystemHealthScreen'));
