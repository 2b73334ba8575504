/*
 * Exercises the limits on password guesses, for sign-in and for password changes, through HTTP
 * requests injected into real server instances. The bursts start all requests without waiting for
 * one another, so they catch a limiter that counts an attempt only after the password check has
 * finished. Responses are tallied by status: 422 for a wrong password that was checked, 429 for an
 * attempt refused by the limit. The last two tests send attempts one by one and vary the client
 * address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { PASSWORD, testServer } from './helpers.ts';

const signIn = (app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') =>
  app
    .inject({
      method: 'POST',
      url: '/api/login.php',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { username, password },
    })
    .then((r) => r.statusCode);

/**
 * Burst tests compare totals because it does not matter which requests get through: statuses 422,
 * 429, 422 become two of 422 and one of 429.
 */
const count = (statuses: number[]) => {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
};

describe('sign-in limits hold against a burst', () => {
  it('40 wrong passwords sent at once: five are checked, and the right one at the end is refused', async () => {
    const t = await testServer();
    try {
      // The correct password is started last, after 40 wrong ones, so the five checks are already
      // used up and the 41 requests split into 5 and 36.
      const burst = [
        ...Array.from({ length: 40 }, (_, i) => signIn(t.app, 'manager', `guess-${i}`)),
        signIn(t.app, 'manager', PASSWORD),
      ];
      const statuses = await Promise.all(burst);
      assert.deepEqual(count(statuses), { 422: 5, 429: 36 });
    } finally {
      await t.close();
    }
  });

  it('holds across server processes sharing one database', async () => {
    const t = await testServer({ sharedLimits: true });
    // A second server on the same data directory and clock plays the other process. Both are
    // started with sharedLimits, and five is the total for the pair, not for each.
    const other = await buildServer({
      dataDir: t.app.taviro.dataDir,
      clock: t.clock,
      logger: false,
      appDist: null,
      seed: false,
      sharedLimits: true,
    });
    try {
      // Odd attempts go to the second server, even ones to the first; the correct password is
      // attempt 19.
      const burst = Array.from({ length: 20 }, (_, i) =>
        signIn(i % 2 ? other : t.app, 'viewer', i === 19 ? PASSWORD : `guess-${i}`),
      );
      const statuses = await Promise.all(burst);
      assert.deepEqual(count(statuses), { 422: 5, 429: 15 });
    } finally {
      await other.close();
      await t.close();
    }
  });

  it('a password change: guesses sent at once are checked five times at most', async () => {
    const t = await testServer();
    try {
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login.php',
        payload: { username: 'member', password: PASSWORD },
      });
      // A change needs a valid session, so one real sign-in comes first; without it the answers
      // would be 401.
      const sessionId = login.json().session_id as string;
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          t.app
            .inject({
              method: 'POST',
              url: '/api/password.php',
              headers: { 'content-type': 'application/json', 'x-session-id': sessionId },
              payload: {
                action: 'change',
                current_password: i === 19 ? PASSWORD : `guess-${i}`,
                password: 'A-new-password-1',
                confirmation: 'A-new-password-1',
              },
            })
            .then((r) => r.statusCode),
        ),
      );
      assert.deepEqual(count(statuses), { 422: 5, 429: 15 });
    } finally {
      await t.close();
    }
  });
});

it('failures from one address do not lock the account for its owner elsewhere', async () => {
  const t = await testServer();
  try {
    const attacker = '203.0.113.7';
    for (let i = 0; i < 5; i++) assert.equal(await signIn(t.app, 'customer', `guess-${i}`, attacker), 422);
    assert.equal(await signIn(t.app, 'customer', PASSWORD, attacker), 429, 'the burst stays limited');
    assert.equal(await signIn(t.app, 'customer', PASSWORD, '198.51.100.20'), 200, 'the owner signs in');
    // A success takes its own hit back from the address: an office signing in all day is not limited.
    for (let i = 0; i < 51; i++) assert.equal(await signIn(t.app, 'member', PASSWORD, '198.51.100.30'), 200);
  } finally {
    await t.close();
  }
});

it('behind a trusted proxy, the forwarded address is the one limited', async () => {
  const t = await testServer({ trustProxy: '127.0.0.1' });
  try {
    const via = (forwarded: string, password: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/login.php',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: { username: 'customer', password },
        })
        .then((r) => r.statusCode);
    for (let i = 0; i < 5; i++) assert.equal(await via('203.0.113.7', `guess-${i}`), 422);
    assert.equal(await via('203.0.113.7', PASSWORD), 429);
    assert.equal(await via('198.51.100.20', PASSWORD), 200);
  } finally {
    await t.close();
  }
});
