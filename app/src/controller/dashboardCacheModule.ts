// The last dashboard kept on the phone, so that an offline start shows what was last known instead of an
// empty page. It belongs to one user on one server; sign-out, another user and another server delete it.
import { DashboardData } from '../models/DashboardData';
import type { JsonMap } from '../models/decoders';
import type { AppController } from './AppController';

/**
 * Keeps a fresh answer, once the redraw it caused is done: writing a large dashboard costs a few
 * milliseconds that the screen should not wait for. Answers that come meanwhile replace the waiting one.
 */
export function keepDashboard(c: AppController, answer: JsonMap, fetchedAt: Date): void {
  const user = c.user;
  if (!user || c._disposed) return;
  const generation = c._generation;
  const baseUrl = c.baseUrl;
  c._dashboardToKeep = { answer, fetchedAt };
  if (c._keepDashboardTimer !== null) return;
  // Not the clock's time: a turn of the event loop, after the redraw's task.
  c._keepDashboardTimer = globalThis.setTimeout(() => {
    c._keepDashboardTimer = null;
    const kept = c._dashboardToKeep;
    c._dashboardToKeep = null;
    if (!kept || c._disposed || c._generation !== generation) return;
    c._dashboardCache.save(user.id, baseUrl, kept.answer, kept.fetchedAt).catch(() => {
      // A failed write only costs the next offline start.
    });
  }, 0);
}

/** Drops a write still waiting (sign-out). */
export function cancelKeepDashboard(c: AppController): void {
  if (c._keepDashboardTimer !== null) globalThis.clearTimeout(c._keepDashboardTimer);
  c._keepDashboardTimer = null;
  c._dashboardToKeep = null;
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
