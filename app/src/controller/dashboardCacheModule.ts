// The last dashboard kept on the phone, so that an offline start shows what was last known instead of an
// empty page. It belongs to one user on one server; sign-out, another user and another server delete it.
import { DashboardData } from '../models/DashboardData';
import type { JsonMap } from '../models/decoders';
import type { AppController } from './AppController';

/** Keeps a fresh answer. A failed write only costs the next offline start. */
export async function keepDashboard(c: AppController, answer: JsonMap, fetchedAt: Date): Promise<void> {
  const user = c.user;
  if (!user || c._disposed) return;
  try {
    await c._dashboardCache.save(user.id, c.baseUrl, answer, fetchedAt);
  } catch {
    // Nothing to tell the user.
  }
}

/**
 * After a first load that failed: the kept dashboard of the signed-in user, with its fetch time and the
 * failure's message, unless a dashboard arrived meanwhile. A kept value that does not decode is deleted.
 */
export async function restoreDashboard(c: AppController, failure: string): Promise<void> {
  const user = c.user;
  const generation = c._generation;
  if (!user || user.isSystemAdmin || c.dashboard) return;
  let kept: Awaited<ReturnType<typeof c._dashboardCache.read>>;
  try {
    kept = await c._dashboardCache.read(user.id, c.baseUrl);
  } catch {
    return;
  }
  if (!kept || c._disposed || c._generation !== generation || c.dashboard) return;
  let data: DashboardData;
  try {
    data = DashboardData.fromJson(kept.answer);
  } catch {
    await forgetDashboard(c);
    return;
  }
  c.dashboard = data;
  c.lastUpdated = kept.fetchedAt;
  c.dashboardError = failure;
}

/** Deletes the kept dashboard; a failed removal is not raised (the next read checks user and server). */
export async function forgetDashboard(c: AppController): Promise<void> {
  try {
    await c._dashboardCache.clear();
  } catch {
    // The kept value names its user and server, so it is never shown to anyone else.
  }
}
