// The device directory with 1,000 dashboard devices in Chromium (no throttling): first render, and the
// render after a search, from the decoded answer to the commit that shows the matches (the goal: one
// 60 Hz frame). A search fetches anew, so the whole wait from the end of the typing pause, with the
// fetch and the decoding of 1,000 devices, is given beside it. The same searches over 10 devices in the
// same run are the baseline of both ratios.
import { type Figure, median, rounded } from './support/Figure.ts';
import { requireAppSource, runBenchPage } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

interface DirectoryRuns extends RenderRuns {
  totalMs: number[];
  baselineRenderMs: number[];
  baselineTotalMs: number[];
}

export async function directory1000(): Promise<Figure[]> {
  requireAppSource('src/screens/devices/DeviceDirectoryScreen.tsx');
  const result = await runBenchPage<DirectoryRuns>('directory1000', 'device directory');
  const list = (runs: number[]) => runs.map((v) => rounded(v)).join(', ');
  process.stdout.write(
    `first render runs: ${list(result.firstRenderMs)} ms\n` +
      `search render runs: ${list(result.rerenderMs)} ms (10 devices: ${list(result.baselineRenderMs)} ms)\n` +
      `from the end of the pause: ${list(result.totalMs)} ms (10 devices: ${list(result.baselineTotalMs)} ms)\n`,
  );
  const render = median(result.rerenderMs);
  const total = median(result.totalMs);
  return [
    { name: 'directory1000.first_render_ms', value: rounded(result.firstRenderMs[0]!), unit: 'ms' },
    {
      name: 'directory1000.first_render_warm_ms',
      value: rounded(median(result.firstRenderMs.slice(1))),
      unit: 'ms',
    },
    { name: 'directory1000.search_render_ms', value: rounded(render), unit: 'ms' },
    {
      name: 'directory1000.search_render_ratio',
      value: rounded(render / median(result.baselineRenderMs)),
      unit: '× 10 devices',
    },
    { name: 'directory1000.search_total_ms', value: rounded(total), unit: 'ms' },
    {
      name: 'directory1000.search_total_ratio',
      value: rounded(total / median(result.baselineTotalMs)),
      unit: '× 10 devices',
    },
  ];
}
