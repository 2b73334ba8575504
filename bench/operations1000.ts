// The operations page with 1,000 locations and 1,000 timetable entries in Chromium (no throttling): a tab
// switch from the tap to the commit that shows the list, the first visit of the timetables tab (which
// builds its list) and later switches. Goal: under 100 ms.
import { type Figure, median, rounded } from './support/Figure.ts';
import { requireAppSource, runBenchPage } from './support/pageBench.ts';

type Result = { firstSwitchMs: number[]; switchMs: number[] };

export async function operations1000(): Promise<Figure[]> {
  requireAppSource('src/screens/admin/operations/AdminOperationsScreen.tsx');
  const result = await runBenchPage<Result>('operations1000', 'operations');
  process.stdout.write(
    `first switch runs: ${result.firstSwitchMs.map((v) => rounded(v)).join(', ')} ms; ` +
      `later switches: ${result.switchMs.map((v) => rounded(v)).join(', ')} ms\n`,
  );
  return [
    { name: 'operations1000.tab_switch_ms', value: rounded(median(result.firstSwitchMs)), unit: 'ms' },
    { name: 'operations1000.tab_switch_warm_ms', value: rounded(median(result.switchMs)), unit: 'ms' },
  ];
}
