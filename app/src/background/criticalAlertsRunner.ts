// The background runner's script (bundled by the build into runners/critical-alerts.js). It runs in the
// runner's own engine, not in the WebView: only the globals declared below exist there.
import { type RunnerEnv, runBackgroundAlertCheck } from './backgroundAlertCheck';
import { BACKGROUND_CHECK_EVENT } from './runnerConfig';

interface RunnerGlobals {
  addEventListener(
    event: string,
    handler: (resolve: (value?: unknown) => void, reject: (error?: unknown) => void, args: unknown) => void,
  ): void;
  CapacitorKV: {
    get(key: string): { value?: string | null } | string | null | undefined;
    set(key: string, value: string): void;
  };
  CapacitorNotifications: { schedule(notifications: unknown[]): void };
  CapacitorApp: { getState(): { isActive?: boolean } | string | null | undefined };
  fetch: RunnerEnv['fetch'];
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const runner = globalThis as unknown as RunnerGlobals;

function parsed<T extends object>(value: T | string | null | undefined): T | null {
  if (typeof value !== 'string') return value ?? null;
  try {
    return JSON.parse(value) as T;
  } catch {
    return null;
  }
}

const env: RunnerEnv = {
  kvGet: (key) => {
    const value = runner.CapacitorKV.get(key);
    if (typeof value === 'string') return value;
    return value?.value ?? null;
  },
  kvSet: (key, value) => runner.CapacitorKV.set(key, value),
  fetch: (url, init) => runner.fetch(url, init),
  notify: (notifications) => runner.CapacitorNotifications.schedule(notifications),
  appActive: () => {
    try {
      return parsed(runner.CapacitorApp.getState())?.isActive === true;
    } catch {
      return false;
    }
  },
  setTimeout: (callback, ms) => runner.setTimeout(callback, ms),
  clearTimeout: (id) => runner.clearTimeout(id),
};

runner.addEventListener(BACKGROUND_CHECK_EVENT, (resolve) => {
  // Always resolved: a rejected run is only logged by the runner, and the next one comes anyway.
  runBackgroundAlertCheck(env).then(
    (outcome) => resolve({ outcome }),
    () => resolve({ outcome: 'failed' }),
  );
});
