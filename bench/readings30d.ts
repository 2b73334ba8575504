// The readings screen in Chromium with 30 days of 5-minute readings (8,640 points): time from the
// server's answer to the drawn chart and the first page of the log.
import { buildPage } from './startup.ts';
import { launchChromium } from './support/browser.ts';
import { type Figure, median, rounded, SkipBenchmark } from './support/Figure.ts';
import { serveStatic } from './support/staticServer.ts';

type Result = { drawMs: number[] } | { error: string };

export async function readings30d(): Promise<Figure[]> {
  let dist: string;
  try {
    dist = buildPage('readings30d');
  } catch {
    throw new SkipBenchmark('the readings bench page does not build against the current app sources');
  }
  const server = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    const handle = await page.waitForFunction(
      () => (window as { __benchResult?: unknown }).__benchResult,
      undefined,
      { timeout: 120_000 },
    );
    const result = (await handle.jsonValue()) as Result;
    if ('error' in result) throw new Error(`${result.error}${errors.length ? `; ${errors.join('; ')}` : ''}`);
    process.stdout.write(`runs: ${result.drawMs.map((v) => rounded(v)).join(', ')} ms\n`);
    return [
      // The first run also loads the chart's code; the others show the steady cost.
      { name: 'readings30d.draw_ms', value: rounded(median(result.drawMs.slice(1))), unit: 'ms' },
      { name: 'readings30d.draw_cold_ms', value: rounded(result.drawMs[0]!), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
