// A 5 MB PDF report from the server's answer to the stored file through the Capacitor documents folder
// (its base64 pieces) in Chromium, the Filesystem plugin replaced by a stand-in: the longest main-thread
// task meanwhile, against one call that encodes and hands over the whole file at once.
import { type Figure, median, rounded } from './support/Figure.ts';
import { requireAppSource, runBenchPage } from './support/pageBench.ts';

export async function report5mb(): Promise<Figure[]> {
  requireAppSource('src/core/platform/CapacitorDocumentsFolder.ts');
  const r = await runBenchPage<{
    chunkedMs: number[];
    fallbackMs: number[];
    oneShotMs: number[];
    totalMs: number[];
  }>('report5mb', 'report download');
  process.stdout.write(
    `longest task runs: ${r.chunkedMs.map((v) => rounded(v)).join(', ')} ms; ` +
      `without the engine's encoder: ${r.fallbackMs.map((v) => rounded(v)).join(', ')} ms; ` +
      `one-shot baseline: ${r.oneShotMs.map((v) => rounded(v)).join(', ')} ms; ` +
      `answer to stored file: ${r.totalMs.map((v) => rounded(v)).join(', ')} ms\n`,
  );
  const longest = median(r.chunkedMs);
  const baseline = median(r.oneShotMs);
  return [
    { name: 'report5mb.longest_task_ms', value: rounded(longest), unit: 'ms' },
    { name: 'report5mb.longest_task_fallback_ms', value: rounded(median(r.fallbackMs)), unit: 'ms' },
    { name: 'report5mb.one_shot_longest_task_ms', value: rounded(baseline), unit: 'ms' },
    { name: 'report5mb.longest_task_ratio', value: rounded(longest / baseline, 2), unit: 'x' },
    { name: 'report5mb.total_ms', value: rounded(median(r.totalMs)), unit: 'ms' },
  ];
}
