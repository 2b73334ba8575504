import { AlertItem } from '../models/AlertItem';
import { mapList } from '../models/decoders';
import type { AppController } from './AppController';

/** The alerts tab's list. */
export function loadAlerts(c: AppController): Promise<boolean> {
  return c._loadResource('alerts.php', (answer) => {
    c.alerts = mapList(answer.alerts).map((m) => AlertItem.fromJson(m));
  });
}

/**
 * Marks one alert read, then reloads the list and, silently, the dashboard (its unread count and the
 * shell's badge). Holds a busy unit throughout. On failure: false, the message in `error`, the list as
 * it was. A sign-out meanwhile drops the outcome.
 */
export async function markAlertRead(c: AppController, alertId: number): Promise<boolean> {
  const generation = c._generation;
  const live = () => !c._disposed && c._generation === generation;
  c._setBusy(true);
  try {
    await c.api.postJson('alerts.php', { action: 'mark_read', alert_id: alertId });
    if (!live()) return false;
    await c.loadAlerts();
    if (!live()) return false;
    await c.refreshDashboard({ silent: true });
    return live();
  } catch (error) {
    if (live()) c.error = c._message(error);
    return false;
  } finally {
    // Lowering the busy unit notifies, the failure's message included.
    if (live()) c._setBusy(false);
  }
}
