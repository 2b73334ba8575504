import type { Clock } from './clock.ts';

// Fixed-window counters in memory, read through the injectable clock so windows can be tested without
// waiting. A restart forgets them, which is acceptable for sign-in throttling.
export interface RateRule {
  limit: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one hit on key; false when the key is over its limit within the window. */
  hit(key: string, rule: RateRule): boolean;
  /** Over the limit already, without counting. */
  blocked(key: string, rule: RateRule): boolean;
  /** Takes back one hit, for an attempt that turned out not to count (a successful sign-in). */
  undo(key: string): void;
  reset(key: string): void;
}

export function createRateLimiter(clock: Clock, maxKeys = 50_000): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  const current = (key: string, rule: RateRule) => {
    const now = clock.now().getTime();
    let w = windows.get(key);
    if (!w || now - w.start >= rule.windowMs || now < w.start) {
      if (!w && windows.size >= maxKeys) {
        for (const [k, v] of windows) if (now - v.start >= rule.windowMs) windows.delete(k);
        if (windows.size >= maxKeys) windows.delete(windows.keys().next().value as string);
      }
      w = { start: now, count: 0 };
      windows.set(key, w);
    }
    return w;
  };
  return {
    hit(key, rule) {
      const w = current(key, rule);
      w.count++;
      return w.count <= rule.limit;
    },
    blocked(key, rule) {
      return current(key, rule).count >= rule.limit;
    },
    undo(key) {
      const w = windows.get(key);
      if (w && w.count > 0) w.count--;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}

// Sign-in attempts are counted before the password is checked, so a burst in flight cannot run past the
// limit; a success resets the user's count and takes its hit back from the address.
export const RATE_RULES = {
  /** Failed sign-ins per user name from one address (others signing in elsewhere are not locked out). */
  loginFailuresPerUser: { limit: 5, windowMs: 15 * 60_000 },
  /** Failed sign-ins per client address (successful ones are not limited). */
  loginFailuresPerIp: { limit: 50, windowMs: 15 * 60_000 },
  /** Reset requests per user name and per address. */
  resetPerUser: { limit: 3, windowMs: 60 * 60_000 },
  resetPerIp: { limit: 10, windowMs: 60 * 60_000 },
  /** Wrong current passwords on a change. */
  passwordChangeFailures: { limit: 5, windowMs: 15 * 60_000 },
} as const satisfies Record<string, RateRule>;
