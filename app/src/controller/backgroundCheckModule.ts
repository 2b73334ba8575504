// The native background check asks for critical alerts while the app is closed. It holds a copy of the
// session from each sign-in until the sign-out takes it back; a 401 it meets stops it until the next one.
import { settleWithin, withinLimit } from '../core/Clock';
import type { AppController } from './AppController';
import { AuthState } from './AuthState';
import { NATIVE_CALL_LIMIT_MS } from './alertPolling';

/** How long a sign-out waits for the hand-back; the removal itself goes on regardless. */
export const DISARM_WAIT_MS = 1_000;

/** After a sign-in, or a start whose session the server confirmed. Never rejects. */
export async function armBackgroundCheck(c: AppController): Promise<void> {
  const client = c._client;
  const user = c.user;
  if (!client || !user || c.authState !== AuthState.signedIn || c._disposed) return;
  const session = {
    baseUrl: client.baseUrl,
    sessionId: client.sessionId,
    accessToken: client.accessToken,
    userId: user.id,
    admin: user.isSystemAdmin,
  };
  try {
    await withinLimit(c.clock, () => c.notifications.armBackgroundCheck(session), NATIVE_CALL_LIMIT_MS);
  } catch {
    // Without it only the background check is missing; the foreground poll goes on.
  }
}

/** Every sign-out: the background copy of the session goes with the stored one. Never rejects. */
export function disarmBackgroundCheck(c: AppController): Promise<void> {
  let handBack: Promise<void>;
  try {
    handBack = c.notifications.disarmBackgroundCheck();
  } catch (error) {
    handBack = Promise.reject(error);
  }
  return settleWithin(c.clock, handBack, DISARM_WAIT_MS);
}
