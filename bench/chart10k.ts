// The sensor chart with 10,000 readings in Chromium, side by side with uPlot alone on the same data in
// the same page: first draw and redraw after one new reading (goal: first draw within 1.5× uPlot's).
import { type Figure, median, rounded } from './support/Figure.ts';
import { runBenchPage } from './support/pageBench.ts';

type Result = {
  firstDrawMs: number[];
  plainFirstDrawMs: number[];
  redrawMs: number[];
  plainRedrawMs: number[];
};

export async function chart10k(): Promise<Figure[]> {
  const result = await runBenchPage<Result>('chart10k', 'chart');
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
}
