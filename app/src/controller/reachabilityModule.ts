// "The server is unreachable": said once, by the home shell's banner, when dashboard refreshes have found
// no server for two minutes in a row. An answer of any status means the server is there.

import type { AppController } from './AppController';
import { isConnectionFailure } from './messages';

export const UNREACHABLE_AFTER_MS = 120_000;

/** A failed dashboard load: starts the two minutes at the first one of a run that reached no server. */
export function noteDashboardFailure(c: AppController, error: unknown): void {
  if (!isConnectionFailure(error)) {
    noteDashboardAnswer(c);
    return;
  }
  if (c._failingSince !== null) return;
  const since = c.clock.now();
  c._failingSince = since;
  c._unreachableTimer = c.clock.setTimeout(() => {
    c._unreachableTimer = null;
    if (c._disposed || c._failingSince !== since) return;
    c.serverUnreachableSince = since;
    c.notifyListeners();
  }, UNREACHABLE_AFTER_MS);
}

/** The server answered: the run of failures, and the banner, end. The caller notifies. */
export function noteDashboardAnswer(c: AppController): void {
  resetReachability(c);
}

export function resetReachability(c: AppController): void {
  if (c._unreachableTimer !== null) c.clock.clearTimeout(c._unreachableTimer);
  c._unreachableTimer = null;
  c._failingSince = null;
  c.serverUnreachableSince = null;
}

/**
 * The banner's tap: a refresh now, shown as busy. When one is already on its way (the silent 30-second
 * one), the tap waits for it instead, under the busy indicator: a second request would only share it.
 */
export async function retryDashboard(c: AppController): Promise<void> {
  const running = c._dashboardRefresh;
  if (!running) {
    await c.refreshDashboard();
    return;
  }
  const generation = c._generation;
  c._setBusy(true);
  try {
    await running;
  } finally {
    if (!c._disposed && c._generation === generation) c._setBusy(false);
  }
}
