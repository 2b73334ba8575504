/*
 * Checks that the rate limiter backed by the database gives the same answers as the in-memory one,
 * and that two connections to one database file see a common count. The first test plays a single
 * script of steps against both limiters; the second alternates between two limiters on separate
 * connections. The database files live in a temporary directory that is removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { manualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db.ts';
import { createRateLimiter, type RateLimiter } from '../src/rateLimiter.ts';
import { createSharedRateLimiter } from '../src/sharedRateLimiter.ts';

const dir = mkdtempSync(join(tmpdir(), 'taviro-limits-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Three hits are allowed per key in a window of 60 seconds; the fourth inside it is refused.
 */
const RULE = { limit: 3, windowMs: 60_000 };

describe('sign-in throttling kept in the database', () => {
  it('counts exactly as the in-memory limiter does', () => {
    const db = openDatabase(join(dir, 'same.sqlite'));
    try {
      // One clock per limiter, since each run of the script advances its clock and the second run
      // must start from the same instant.
      const clocks = {
        memory: manualClock('2026-03-10T09:00:00Z'),
        shared: manualClock('2026-03-10T09:00:00Z'),
      };
      const limiters: Record<keyof typeof clocks, RateLimiter> = {
        memory: createRateLimiter(clocks.memory),
        shared: createSharedRateLimiter(db, clocks.shared),
      };
      // [step, expected answer]: hits answer "still allowed", blocked answers "over the limit".
      const steps: [string, boolean][] = [
        ['blocked a', false],
        ['hit a', true],
        ['hit a', true],
        ['blocked a', false],
        ['hit a', true],
        ['blocked a', true],
        ['hit a', false],
        ['blocked b', false],
        ['advance 59999', false],
        ['blocked a', true],
        ['advance 1', false],
        ['blocked a', false],
        ['hit a', true],
        ['reset a', false],
        ['hit a', true],
        ['advance -120000', false],
        ['hit a', true],
      ];
      for (const [name, limiter] of Object.entries(limiters)) {
        const clock = clocks[name as keyof typeof clocks];
        // The steps run in order against accumulated state. Blocked only asks: the third hit on a
        // still passes after two such queries. The window is over at exactly 60000 ms, so a is
        // blocked after 59999 and free 1 ms later.
        const answers = steps.map(([step]) => {
          const [op, arg = ''] = step.split(' ');
          if (op === 'hit') return limiter.hit(arg, RULE);
          if (op === 'blocked') return limiter.blocked(arg, RULE);
          if (op === 'reset') limiter.reset(arg);
          if (op === 'advance') clock.advance(Number(arg));
          // Reset and advance have no answer, so they stand as false in the expected column.
          return false;
        });
        assert.deepEqual(
          answers,
          steps.map(([, expected]) => expected),
          name,
        );
      }
    } finally {
      db.close();
    }
  });

  it('shares the count between server processes on one database', () => {
    const file = join(dir, 'shared.sqlite');
    const clock = manualClock('2026-03-10T09:00:00Z');
    const [one, two] = [openDatabase(file), openDatabase(file)];
    try {
      const a = createSharedRateLimiter(one, clock);
      const b = createSharedRateLimiter(two, clock);
      assert.equal(a.hit('user:x', RULE), true);
      assert.equal(b.hit('user:x', RULE), true);
      assert.equal(a.hit('user:x', RULE), true);
      assert.equal(b.blocked('user:x', RULE), true, 'the other process sees all three attempts');
      assert.equal(b.hit('user:x', RULE), false);
      a.reset('user:x');
      assert.equal(b.blocked('user:x', RULE), false);
    } finally {
      one.close();
      two.close();
    }
  });
});
