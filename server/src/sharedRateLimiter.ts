import type { Clock } from './clock.ts';
import { type Db, get, run, transaction } from './db.ts';
import type { RateLimiter, RateRule } from './rateLimiter.ts';
import { DAY } from './time.ts';

/**
 * The fixed-window counters of createRateLimiter kept in the database, so that several server processes
 * on one database count the same sign-in attempts instead of each allowing its own share.
 */
export function createSharedRateLimiter(db: Db, clock: Clock): RateLimiter {
  const current = (key: string, rule: RateRule, now: number) => {
    const w = get<{ start: number; hits: number }>(
      db,
      'SELECT start_ms AS start, hits FROM rate_limits WHERE key = ?',
      key,
    );
    return !w || now - w.start >= rule.windowMs || now < w.start ? { start: now, hits: 0 } : w;
  };
  return {
    hit(key, rule) {
      const now = clock.now().getTime();
      return transaction(db, () => {
        const w = current(key, rule, now);
        run(
          db,
          `INSERT INTO rate_limits (key, start_ms, hits) VALUES (?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET start_ms = excluded.start_ms, hits = excluded.hits`,
          key,
          w.start,
          w.hits + 1,
        );
        // Windows are an hour at most; a day-old one is only clutter.
        run(db, 'DELETE FROM rate_limits WHERE start_ms < ?', now - DAY);
        return w.hits + 1 <= rule.limit;
      });
    },
    blocked(key, rule) {
      return current(key, rule, clock.now().getTime()).hits >= rule.limit;
    },
    undo(key) {
      run(db, 'UPDATE rate_limits SET hits = hits - 1 WHERE key = ? AND hits > 0', key);
    },
    reset(key) {
      run(db, 'DELETE FROM rate_limits WHERE key = ?', key);
    },
  };
}
