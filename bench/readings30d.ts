// The readings screen in Chromium with 30 days of 5-minute readings (8,640 points): time from the
// server's answer to the drawn chart and the first page of the log.
import { type Figure, median, rounded } from './support/Figure.ts';
import { runBenchPage } from './support/pageBench.ts';

export async function readings30d(): Promise<Figure[]> {
  const result = await runBenchPage<{ drawMs: number[] }>('readings30d', 'readings');
  process.stdout.write(`runs: ${result.drawMs.map((v) => rounded(v)).join(', ')} ms\n`);
  return [
    // The first run also loads the chart's code; the others show the steady cost.
    { name: 'readings30d.draw_ms', value: rounded(median(result.drawMs.slice(1))), unit: 'ms' },
    { name: 'readings30d.draw_cold_ms', value: rounded(result.drawMs[0]!), unit: 'ms' },
  ];
}
