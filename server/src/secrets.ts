import { createHash, randomBytes } from 'node:crypto';

/** A random 256-bit credential (session id, access token, reset or invitation token). */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Credentials are stored and looked up only by this hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
