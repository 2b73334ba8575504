// The controls screen with 50 controllers of 16 outputs in Chromium (no throttling): first render, and
// the re-render after a poll in which one output changed; the goal for both is one 60 Hz frame.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage } from './startup.ts';
import { launchChromium } from './support/browser.ts';
import { type Figure, median, rounded, SkipBenchmark } from './support/Figure.ts';
import { serveStatic } from './support/staticServer.ts';

type Result = { firstRenderMs: number[]; rerenderMs: number[] } | { error: string };

export async function controls50x16(): Promise<Figure[]> {
  if (!existsSync(join(import.meta.dirname, '..', 'app', 'src', 'screens', 'ControllerControlsScreen.tsx'))) {
    throw new SkipBenchmark('app/src/screens/ControllerControlsScreen.tsx does not exist yet');
  }
  let dist: string;
  try {
    dist = buildPage('controls50x16');
  } catch {
    throw new SkipBenchmark('the controls bench page does not build against the current app sources');
  }
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    const handle = await page.waitForFunction(() => window.__benchResult, undefined, { timeout: 120_000 });
    const result = (await handle.jsonValue()) as Result;
    if ('error' in result) throw new Error(`${result.error}${errors.length ? `; ${errors.join('; ')}` : ''}`);
    process.stdout.write(
      `first render runs: ${result.firstRenderMs.map((v) => rounded(v)).join(', ')} ms; ` +
        `re-render runs: ${result.rerenderMs.map((v) => rounded(v)).join(', ')} ms\n`,
    );
    return [
      // The first mount is the one a user waits for; the later ones show the cost without cold code.
      { name: 'controls50x16.first_render_ms', value: rounded(result.firstRenderMs[0]!), unit: 'ms' },
      {
        name: 'controls50x16.first_render_warm_ms',
        value: rounded(median(result.firstRenderMs.slice(1))),
        unit: 'ms',
      },
      { name: 'controls50x16.rerender_ms', value: rounded(median(result.rerenderMs)), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

declare global {
  interface Window {
    __benchResult?: Result;
  }
}
