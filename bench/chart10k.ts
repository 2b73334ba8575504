// The sensor chart with 10,000 readings in Chromium, side by side with uPlot alone on the same data in
// the same page: first draw and redraw after one new reading (goal: first draw within 1.5× uPlot's).
import { buildPage } from './startup.ts';
import { launchChromium } from './support/browser.ts';
import { type Figure, median, rounded, SkipBenchmark } from './support/Figure.ts';
import { serveStatic } from './support/staticServer.ts';

type Result =
  | { firstDrawMs: number[]; plainFirstDrawMs: number[]; redrawMs: number[]; plainRedrawMs: number[] }
  | { error: string };

export async function chart10k(): Promise<Figure[]> {
  let dist: string;
  try {
    dist = buildPage('chart10k');
  } catch {
    throw new SkipBenchmark('the chart bench page does not build against the current app sources');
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
    const first = median(result.firstDrawMs);
    const plainFirst = median(result.plainFirstDrawMs);
    const redraw = median(result.redrawMs);
    const plainRedraw = median(result.plainRedrawMs);
    process.stdout.write(
      `uPlot alone on 10,000 points: first draw ${rounded(plainFirst)} ms, redraw ${rounded(plainRedraw)} ms\n`,
    );
    return [
      { name: 'chart10k.first_draw_ms', value: rounded(first), unit: 'ms' },
      { name: 'chart10k.first_draw_ratio', value: rounded(first / plainFirst, 2), unit: 'x' },
      { name: 'chart10k.redraw_ms', value: rounded(redraw), unit: 'ms' },
      { name: 'chart10k.redraw_ratio', value: rounded(redraw / plainRedraw, 2), unit: 'x' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
