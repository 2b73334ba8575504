import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';

/**
 * Checks the session and the admin role before anything else is read, so a caller without the role
 * learns nothing from validation errors. Handlers still call requireAdmin themselves (it is cached).
 */
export const adminGuard: RouteModule = (app) => {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/admin/')) requireAdmin(request);
  });
};
