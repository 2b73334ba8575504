// The alerts tab with 500 alerts in Chromium: first render, and the re-render after one is marked read,
// at full speed and with the CPU slowed 4× like a mid-range phone; the goal for the re-render is one
// 60 Hz frame.
import { type Figure, median, rounded } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPageAt } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function alerts500(): Promise<Figure[]> {
  requireAppSource('src/screens/alerts/AlertsScreen.tsx');
  const [full, slow] = await runBenchPageAt<RenderRuns>('alerts500', 'alerts', [1, 4]);
  process.stdout.write(`CPU ÷4: re-render runs ${slow!.rerenderMs.map((v) => rounded(v)).join(', ')} ms\n`);
  return [
    ...renderFigures('alerts500', full!),
    { name: 'alerts500.rerender_4x_ms', value: rounded(median(slow!.rerenderMs)), unit: 'ms' },
  ];
}
