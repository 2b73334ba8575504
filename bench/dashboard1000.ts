// The dashboard with 1,000 devices in Chromium. The screen alone over a real controller (no throttling):
// first render, and the re-render after a silent refresh that changes one reading, from the refresh's
// notification. Then the whole signed-in app: a silent refresh from its start (fetch, decode and every
// view that reacts) to the commit that shows the changed reading, at full speed and with the CPU slowed
// 4× like a mid-range phone; the goal for the refresh is one 60 Hz frame.
import { type Figure, median, rounded } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPage, runBenchPageAt } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function dashboard1000(): Promise<Figure[]> {
  requireAppSource('src/screens/dashboard/DashboardScreen.tsx');
  const screen = renderFigures('dashboard1000', await runBenchPage<RenderRuns>('dashboard1000', 'dashboard'));
  const [full, slow] = await runBenchPageAt<{ refreshMs: number[] }>('homeShell1000', 'home shell', [1, 4]);
  for (const [rate, result] of [
    [1, full!],
    [4, slow!],
  ] as const)
    process.stdout.write(
      `refresh in the shell, CPU ÷${rate}: ${result.refreshMs.map((v) => rounded(v)).join(', ')} ms\n`,
    );
  return [
    ...screen,
    { name: 'dashboard1000.refresh_ms', value: rounded(median(full!.refreshMs)), unit: 'ms' },
    { name: 'dashboard1000.refresh_4x_ms', value: rounded(median(slow!.refreshMs)), unit: 'ms' },
  ];
}
