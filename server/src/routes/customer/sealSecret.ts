import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDataDir } from '../../db.ts';

// Secrets a device must still receive (a Wi-Fi password) are kept encrypted with AES-256-GCM under a key
// made at random for this installation and stored beside the database, readable by its owner only.
export const SECRET_KEY_FILE = 'secret-box.key';

const keys = new Map<string, Buffer>();

function keyFor(dataDir: string): Buffer {
  const cached = keys.get(dataDir);
  if (cached) return cached;
  const file = join(dataDir, SECRET_KEY_FILE);
  let key: Buffer;
  try {
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  } catch {
    key = randomBytes(32);
    ensureDataDir(dataDir);
    try {
      writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch {
      // Another start wrote it first: use that one.
      key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    }
  }
  if (key.length !== 32) throw new Error(`${file} does not hold a 256-bit key`);
  keys.set(dataDir, key);
  return key;
}

/** "v1.<iv>.<tag>.<ciphertext>", all base64url. */
export function sealSecret(dataDir: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyFor(dataDir), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), data]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The plain text of a sealed secret; throws when it was not sealed with this installation's key. */
export function openSecret(dataDir: string, sealed: string): string {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || iv === undefined || tag === undefined || data === undefined) {
    throw new Error('not a sealed secret');
  }
  const decipher = createDecipheriv('aes-256-gcm', keyFor(dataDir), Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
}
