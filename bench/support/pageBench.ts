// Runs one of the bench pages (bench/<name>/) in Chromium: the page times itself and leaves its runs in
// window.__benchResult, which is handed back here.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, throttleCpu } from './browser.ts';
import { type Figure, median, rounded, SkipBenchmark } from './Figure.ts';
import type { RenderRuns } from './RenderRuns.ts';
import { serveStatic } from './staticServer.ts';

const root = join(import.meta.dirname, '..', '..');

export function buildPage(page: string): string {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_PAGE: page },
    },
  );
  if (result.status !== 0) throw new Error(`bench page ${page} does not build`);
  return join(root, 'bench', page, 'dist');
}

/** Skips the benchmark while the app source it measures (a path under app/) is not written yet. */
export function requireAppSource(path: string): void {
  if (!existsSync(join(root, 'app', path))) throw new SkipBenchmark(`app/${path} does not exist yet`);
}

/**
 * Builds the page, opens it on a phone-sized viewport and waits for its result; `what` names the page
 * in the skip message when it does not build against the current app sources.
 */
export async function runBenchPage<Result extends object>(page: string, what: string): Promise<Result> {
  return (await runBenchPageAt<Result>(page, what, [1]))[0]!;
}

/** The same, once for each CPU slowdown (1 runs at full speed; 4 is a mid-range phone). */
export async function runBenchPageAt<Result extends object>(
  page: string,
  what: string,
  cpuSlowdowns: readonly number[],
): Promise<Result[]> {
  let dist: string;
  try {
    dist = buildPage(page);
  } catch {
    throw new SkipBenchmark(`the ${what} bench page does not build against the current app sources`);
  }
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const results: Result[] = [];
    for (const slowdown of cpuSlowdowns) {
      const tab = await browser.newPage({ viewport: { width: 412, height: 915 } });
      try {
        const errors: string[] = [];
        tab.on('pageerror', (e) => errors.push(e.message));
        if (slowdown !== 1) await throttleCpu(tab, slowdown);
        await tab.goto(server.url);
        const handle = await tab.waitForFunction(
          () => (window as { __benchResult?: unknown }).__benchResult,
          undefined,
          { timeout: 120_000 * slowdown },
        );
        const result = (await handle.jsonValue()) as Result | { error: string };
        if ('error' in result)
          throw new Error(`${result.error}${errors.length ? `; ${errors.join('; ')}` : ''}`);
        results.push(result);
      } finally {
        await tab.close();
      }
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Prints the runs of a screen page that mounts several times and then re-renders after new data. */
export function renderFigures(page: string, result: RenderRuns): Figure[] {
  process.stdout.write(
    `first render runs: ${result.firstRenderMs.map((v) => rounded(v)).join(', ')} ms; ` +
      `re-render runs: ${result.rerenderMs.map((v) => rounded(v)).join(', ')} ms\n`,
  );
  return [
    // The first mount is the one a user waits for; the later ones show the cost without cold code.
    { name: `${page}.first_render_ms`, value: rounded(result.firstRenderMs[0]!), unit: 'ms' },
    {
      name: `${page}.first_render_warm_ms`,
      value: rounded(median(result.firstRenderMs.slice(1))),
      unit: 'ms',
    },
    { name: `${page}.rerender_ms`, value: rounded(median(result.rerenderMs)), unit: 'ms' },
  ];
}
