/*
 * Loads the dashboard and spreads one answer over the controller: the data and user, the stored
 * user, the reachability state and the copy kept for an offline start. While a run is under way
 * its promise sits in `_dashboardRefresh`, which `retryDashboard` awaits. An outcome that arrives
 * after disposal or a generation change is dropped.
 */
import { DashboardData } from '../models/DashboardData';
import type { AppController } from './AppController';
import { keepDashboard } from './dashboardCacheModule';
import { noteDashboardAnswer, noteDashboardFailure } from './reachabilityModule';

/** Reloads "dashboard.php"; a refresh already running is not joined. Never rejects. */
export function refreshDashboard(c: AppController, silent: boolean): Promise<void> {
  if (c._dashboardLoading) return Promise.resolve();
  const run = runRefresh(c, silent);
  c._dashboardRefresh = run;
  const release = () => {
    // An older run that ends late must not clear a newer run's promise.
    if (c._dashboardRefresh === run) c._dashboardRefresh = null;
  };
  run.then(release, release);
  return run;
}

async function runRefresh(c: AppController, silent: boolean): Promise<void> {
  const generation = c._generation;
  const client = c._client;
  if (!client) return;
  const live = () => !c._disposed && c._generation === generation;

  c._dashboardLoading = true;
  if (!silent) c._setBusy(true);
  try {
    const answer = await client.getJson('dashboard.php');
    if (live()) {
      // Decoded before anything is assigned, so a malformed answer leaves the former dashboard in
      // place.
      const data = DashboardData.fromJson(answer);
      c.dashboard = data;
      c.user = data.user;
      await c._store.saveUser(data.user.toJson());
      // The session can end during the save, so it is checked again.
      if (live()) {
        const now = c.clock.now();
        c.lastUpdated = now;
        c.dashboardError = null;
        c.error = null;
        noteDashboardAnswer(c);
        keepDashboard(c, answer, now);
      }
    }
  } catch (error) {
    if (live()) {
      const text = c._message(error);
      c.dashboardError = text;
      c.error = text;
      noteDashboardFailure(c, error);
    }
  } finally {
    if (live()) {
      c._dashboardLoading = false;
      if (!silent) c._setBusy(false);
      else c.notifyListeners();
    }
  }
}
