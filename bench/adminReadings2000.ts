// The admin readings tab in Chromium: the chart of 2,000 readings until its draw hook, with the median of
// the per-run ratios to uPlot alone drawing the same points; and the device selector with 2,000 sensors,
// from the tap to its choices drawn. Goal: draw under 100 ms.
import { type Figure, median, pairedRatio, rounded } from './support/Figure.ts';
import { requireAppSource, runBenchPage } from './support/pageBench.ts';

type Result = { drawMs: number[]; plainDrawMs: number[]; selectorOpenMs: number[] };

export async function adminReadings2000(): Promise<Figure[]> {
  requireAppSource('src/screens/admin/readings/AdminReadingsScreen.tsx');
  const result = await runBenchPage<Result>('adminReadings2000', 'admin readings');
  process.stdout.write(
    `draw runs: ${result.drawMs.map((v) => rounded(v)).join(', ')} ms; uPlot alone ${rounded(median(result.plainDrawMs))} ms; ` +
      `selector runs: ${result.selectorOpenMs.map((v) => rounded(v)).join(', ')} ms\n`,
  );
  return [
    { name: 'adminReadings2000.draw_ms', value: rounded(median(result.drawMs)), unit: 'ms' },
    {
      name: 'adminReadings2000.draw_ratio',
      value: rounded(pairedRatio(result.drawMs, result.plainDrawMs), 2),
      unit: 'x',
    },
    { name: 'adminReadings2000.selector_open_ms', value: rounded(median(result.selectorOpenMs)), unit: 'ms' },
  ];
}
