import { AdminOverview } from '../models/AdminOverview';
import { AlertItem } from '../models/AlertItem';
import { mapList } from '../models/decoders';
import type { AppController } from './AppController';

/** The alerts tab's list. */
export function loadAlerts(c: AppController): Promise<boolean> {
  return c._loadResource('alerts.php', (answer) => {
    c.alerts = mapList(answer.alerts).map((m) => AlertItem.fromJson(m));
  });
}

/** Hook for the company workspace; its load arrives with that feature. */
export async function loadCompany(_c: AppController, _companyId: number | null): Promise<void> {}

/** The administration summary, loaded first for a platform administrator. */
export function loadAdminOverview(c: AppController, silent: boolean): Promise<boolean> {
  return c._loadResource(
    'admin/overview.php',
    (answer) => {
      c.adminOverview = AdminOverview.fromJson(answer);
    },
    { silent },
  );
}
