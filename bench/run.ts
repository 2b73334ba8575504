// `npm run bench`: runs every benchmark, prints each figure and writes them all to bench/results.json.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { adminAlerts500 } from './adminAlerts500.ts';
import { adminDevices200 } from './adminDevices200.ts';
import { adminReadings2000 } from './adminReadings2000.ts';
import { alerts500 } from './alerts500.ts';
import { bundleSize } from './bundleSize.ts';
import { chart10k } from './chart10k.ts';
import { companyMap2000 } from './companyMap2000.ts';
import { controls50x16 } from './controls50x16.ts';
import { dashboard1000 } from './dashboard1000.ts';
import { directory1000 } from './directory1000.ts';
import { operations1000 } from './operations1000.ts';
import { readings30d } from './readings30d.ts';
import { report5mb } from './report5mb.ts';
import { serverLoad } from './serverLoad.ts';
import { serverReports } from './serverReports.ts';
import { startup } from './startup.ts';
import { type Figure, SkipBenchmark } from './support/Figure.ts';

/**
 * `name` is what the command line is matched against, and also the figure-name prefix, up to the
 * dot, by which a partial run drops old figures.
 */
type Benchmark = { name: string; run: () => Promise<Figure[]> };

const benchmarks: Benchmark[] = [
  { name: 'bundle', run: bundleSize },
  { name: 'startup', run: startup },
  { name: 'dashboard1000', run: dashboard1000 },
  { name: 'controls50x16', run: controls50x16 },
  { name: 'adminDevices200', run: adminDevices200 },
  { name: 'directory1000', run: directory1000 },
  { name: 'alerts500', run: alerts500 },
  { name: 'chart10k', run: chart10k },
  { name: 'companyMap2000', run: companyMap2000 },
  { name: 'readings30d', run: readings30d },
  { name: 'adminAlerts500', run: adminAlerts500 },
  { name: 'adminReadings2000', run: adminReadings2000 },
  { name: 'operations1000', run: operations1000 },
  { name: 'report5mb', run: report5mb },
  { name: 'server', run: serverLoad },
  { name: 'serverReports', run: serverReports },
];

/**
 * No arguments means every benchmark runs; a name that matches none selects nothing.
 */
const only = process.argv.slice(2);
const figures: Figure[] = [];
let failed = 0;
// Each run is awaited before the next begins, so benchmarks do not compete for the processor and
// distort each other's times.
for (const benchmark of benchmarks) {
  if (only.length > 0 && !only.includes(benchmark.name)) continue;
  process.stdout.write(`\n== ${benchmark.name} ==\n`);
  try {
    // Figures arrive only when the whole run resolves, so a benchmark that throws adds none.
    for (const figure of await benchmark.run()) {
      figures.push(figure);
      process.stdout.write(`${figure.name} = ${figure.value} ${figure.unit}\n`);
    }
  } catch (error) {
    if (error instanceof SkipBenchmark) {
      process.stdout.write(`skipped: ${error.message}\n`);
    } else {
      // A failure is counted and the loop goes on, so the other figures still reach the file; a
      // skip leaves the count alone.
      failed += 1;
      process.stdout.write(
        `failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
    }
  }
}

const file = join(import.meta.dirname, 'results.json');
if (only.length > 0 && existsSync(file)) {
  // A partial run keeps the figures of the benchmarks it did not run.
  const kept = (JSON.parse(readFileSync(file, 'utf8')) as { figures: Figure[] }).figures;
  // Names are compared too because the prefix is not always the benchmark's name: serverReports
  // yields `server.` figures, whose old values must give way to the new.
  const fresh = new Set(figures.map((f) => f.name));
  // With `operations1000` as argument, old `operations1000.` figures go even if that run failed,
  // so no stale value passes for a new one; the rest are placed ahead of the fresh ones.
  figures.unshift(...kept.filter((f) => !fresh.has(f.name) && !only.some((n) => f.name.startsWith(`${n}.`))));
}
writeFileSync(file, `${JSON.stringify({ figures }, null, 2)}\n`);
process.stdout.write(`\n${figures.length} figures written to ${file}\n`);
// The file is written synchronously above, so exiting here cannot cut it short; one failed
// benchmark is enough for code 1.
process.exit(failed === 0 ? 0 : 1);
