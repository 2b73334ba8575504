import { AdminOverview } from '../models/AdminOverview';
import type { AppController } from './AppController';

/** Hook for the company workspace; its load arrives with that feature. */
export async function loadCompany(_c: AppController, _companyId: number | null): Promise<void> {}

/** The administration summary, loaded first for a platform administrator. */
export function loadAdminOverview(c: AppController, silent: boolean): Promise<void> {
  return c._loadResource(
    'admin/overview.php',
    (answer) => {
      c.adminOverview = AdminOverview.fromJson(answer);
    },
    { silent },
  );
}
