// Names the app, its build and the background runner's configuration agree on.

/**
 * The runner's label names its key-value store: Android keeps it in the preferences file of that name,
 * which is the one the preferences plugin uses by default. So the background check reads and raises the
 * same per-user alert marks as the foreground poll, and the credentials the app hands it.
 */
export const BACKGROUND_CHECK_LABEL = 'CapacitorStorage';
export const BACKGROUND_CHECK_EVENT = 'checkCriticalAlerts';
/** Inside the built web folder; the build writes it there. */
export const RUNNER_SCRIPT = 'runners/critical-alerts.js';
