import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export interface ReleaseState {
  version: string;
  valid: boolean;
  missing: number;
  changed: number;
  files: number;
}

export type Manifest = Map<string, string>;

const SERVER_DIR = resolve(import.meta.dirname, '..', '..', '..');

/** SHA-256 of every file below dir, by path relative to it. */
export function hashTree(dir: string): Manifest {
  const manifest: Manifest = new Map();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile())
        manifest.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return manifest;
}

/** How the files now on disk differ from the manifest taken when the release was loaded. */
export function compareManifest(loaded: Manifest, now: Manifest): { missing: number; changed: number } {
  let missing = 0;
  let changed = 0;
  for (const [path, hash] of loaded) {
    const current = now.get(path);
    if (current === undefined) missing++;
    else if (current !== hash) changed++;
  }
  // A file that appeared since counts as a change too: the running code is no longer what is deployed.
  for (const path of now.keys()) if (!loaded.has(path)) changed++;
  return { missing, changed };
}

let loadedManifest: Manifest | null = null;

/**
 * The deployed server code (src/) checked against what this process loaded at start: a file edited,
 * added or removed while the server runs makes the release "needs review" until it is restarted.
 */
export function releaseState(sourceDir = join(SERVER_DIR, 'src')): ReleaseState {
  loadedManifest ??= hashTree(sourceDir);
  const now = hashTree(sourceDir);
  const { missing, changed } = compareManifest(loadedManifest, now);
  const version = (JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { version?: string })
    .version;
  return {
    version: version ?? '',
    valid: missing === 0 && changed === 0,
    missing,
    changed,
    files: loadedManifest.size,
  };
}

/** Takes the start-up manifest (called when the routes are registered). */
export function rememberRelease(sourceDir = join(SERVER_DIR, 'src')): void {
  loadedManifest ??= hashTree(sourceDir);
}
