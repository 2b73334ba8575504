// The sensor chart with 10,000 readings in Chromium, side by side with uPlot alone drawing the same
// sampled points in the same page: first draw and redraw after one new reading, each ratio the median of
// the ratios of runs taken one right after the other (goal: first draw within 1.5× uPlot's).
import { type Figure, median, pairedRatio, rounded } from './support/Figure.ts';
import { runBenchPage } from './support/pageBench.ts';

type Result = {
  firstDrawMs: number[];
  plainFirstDrawMs: number[];
  redrawMs: number[];
  plainRedrawMs: number[];
};

export async function chart10k(): Promise<Figure[]> {
  const result = await runBenchPage<Result>('chart10k', 'chart');
  process.stdout.write(
    `uPlot alone on the same points: first draw ${rounded(median(result.plainFirstDrawMs))} ms, ` +
      `redraw ${rounded(median(result.plainRedrawMs))} ms\n`,
  );
  return [
    { name: 'chart10k.first_draw_ms', value: rounded(median(result.firstDrawMs)), unit: 'ms' },
    {
      name: 'chart10k.first_draw_ratio',
      value: rounded(pairedRatio(result.firstDrawMs, result.plainFirstDrawMs), 2),
      unit: 'x',
    },
    { name: 'chart10k.redraw_ms', value: rounded(median(result.redrawMs)), unit: 'ms' },
    {
      name: 'chart10k.redraw_ratio',
      value: rounded(pairedRatio(result.redrawMs, result.plainRedrawMs), 2),
      unit: 'x',
    },
  ];
}
