// The console's devices tab with the server's batch of 200 devices in Chromium (no throttling): first
// render; the re-render after an action's reload in which one device changed, from the notification
// that brings the list; one key in the search field. The goal for re-render and key is one 60 Hz frame.
import { type Figure, median, rounded } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPage } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function adminDevices200(): Promise<Figure[]> {
  requireAppSource('src/screens/admin/devices/AdminDevicesScreen.tsx');
  const result = await runBenchPage<RenderRuns & { keystrokeMs: number[] }>(
    'adminDevices200',
    'admin devices',
  );
  process.stdout.write(`keystroke runs: ${result.keystrokeMs.map((v) => rounded(v)).join(', ')} ms\n`);
  return [
    ...renderFigures('adminDevices200', result),
    { name: 'adminDevices200.keystroke_ms', value: rounded(median(result.keystrokeMs)), unit: 'ms' },
  ];
}
