// Sizes of the built app: what the first page load fetches, gzipped as it travels from a web server and
// raw as a Capacitor app reads, parses and runs it from its own files; and each chunk loaded later on
// demand (gzipped).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Figure, rounded, SkipBenchmark } from './support/Figure.ts';

const appDir = join(import.meta.dirname, '..', 'app');

export async function bundleSize(): Promise<Figure[]> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: appDir, stdio: 'inherit' });
  if (build.status !== 0) throw new SkipBenchmark('the app does not build (npm run build)');
  return measureDist(join(appDir, 'dist'));
}

export function measureDist(dist: string): Figure[] {
  const indexFile = join(dist, 'index.html');
  if (!existsSync(indexFile)) throw new SkipBenchmark(`${indexFile} is missing`);
  const initial = initialFiles(dist, readFileSync(indexFile, 'utf8'));
  const kb = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
  const rawKb = (file: string) => statSync(join(dist, file)).size / 1024;

  const figures: Figure[] = [
    {
      name: 'bundle.initial_gzip_kb',
      value: rounded([...initial].reduce((sum, f) => sum + kb(f), 0)),
      unit: 'kB',
    },
    {
      name: 'bundle.initial_raw_kb',
      value: rounded([...initial].reduce((sum, f) => sum + rawKb(f), 0)),
      unit: 'kB',
    },
  ];
  const lazy = assetFiles(dist)
    .filter((f) => !initial.has(f) && /\.(js|css)$/.test(f))
    .sort();
  const names = lazy.map((f) => chunkName(f));
  lazy.forEach((file, i) => {
    // Several chunks may share a source name (Ionic's "p-…", Capacitor's "web-…"): the hash tells them apart.
    const unique = names.indexOf(names[i]!) === names.lastIndexOf(names[i]!);
    const name = unique ? names[i]! : chunkName(file, true);
    figures.push({ name: `bundle.chunk.${name}_gzip_kb`, value: rounded(kb(file), 2), unit: 'kB' });
  });
  return figures;
}

// The files index.html loads or preloads, and every file those reach through static imports.
function initialFiles(dist: string, html: string): Set<string> {
  const found = new Set<string>();
  const refs = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g;
  const queue = [...html.matchAll(refs)].map((m) => normalise(m[1]!));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (found.has(file) || !existsSync(join(dist, file))) continue;
    found.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    // Static forms only: `import … from "./x.js"` and `import "./x.js"`; `import("./x.js")` stays lazy.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']([^"']+\.(?:js|css))["']/g)) {
      queue.push(posix.join(posix.dirname(file), m[1]!));
    }
  }
  return found;
}

function normalise(ref: string): string {
  return posix.normalize(ref.replace(/^\.?\//, ''));
}

function assetFiles(dist: string, dir = ''): string[] {
  return readdirSync(join(dist, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(dir, entry.name);
    return entry.isDirectory() ? assetFiles(dist, path) : [path];
  });
}

// "assets/DashboardScreen-Bx1c9.js" → "DashboardScreen"; the extension is kept for style sheets.
function chunkName(file: string, keepHash = false): string {
  const base = basename(file);
  const name = keepHash ? base : base.replace(/-[A-Za-z0-9_-]{6,}(?=\.(js|css)$)/, '');
  return (name.endsWith('.css') ? name.replace(/\.css$/, '_css') : name.replace(/\.js$/, '')).replace(
    /[^A-Za-z0-9_]/g,
    '_',
  );
}
