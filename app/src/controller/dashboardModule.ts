import { DashboardData } from '../models/DashboardData';
import { keepRecord } from '../models/keepUnchanged';
import type { AppController } from './AppController';

/** Reloads "dashboard.php"; a refresh already running is not joined. Never rejects. */
export async function refreshDashboard(c: AppController, silent: boolean): Promise<void> {
  if (c._dashboardLoading) return;
  const generation = c._generation;
  const client = c._client;
  if (!client) return;
  const live = () => !c._disposed && c._generation === generation;

  c._dashboardLoading = true;
  if (!silent) c._setBusy(true);
  try {
    const answer = await client.getJson('dashboard.php');
    if (live()) {
      // Unchanged records stay the ones on screen, so the views showing them skip them.
      const data = DashboardData.fromJson(answer, c.dashboard);
      c.dashboard = data;
      c.user = keepRecord(c.user, data.user);
      await c._store.saveUser(data.user.toJson());
      if (live()) {
        c.lastUpdated = c.clock.now();
        c.dashboardError = null;
        c.error = null;
      }
    }
  } catch (error) {
    if (live()) {
      const text = c._message(error);
      c.dashboardError = text;
      c.error = text;
    }
  } finally {
    if (live()) {
      c._dashboardLoading = false;
      if (!silent) c._setBusy(false);
      else c.notifyListeners();
    }
  }
}
