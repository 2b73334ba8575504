// Throughput and tail latency of the two endpoints every signed-in phone calls most: the dashboard
// (every 30 s) and the alert poll (every 30 s), for an account with 1,000 devices and a year of data.
import { rmSync } from 'node:fs';
import {
  demoPassword,
  newDataDir,
  seedDataDir,
  signInForBench,
  startDemoServer,
} from './support/demoServer.ts';
import { type Figure, rounded } from './support/Figure.ts';
import { loadLoop, loadNote } from './support/loadLoop.ts';
import { seedLargeAccount } from './support/seedLargeAccount.ts';

const PORT = Number(process.env.TAVIRO_BENCH_SERVER_PORT ?? 8644);
const CONNECTIONS = 50;
const DURATION_MS = 5_000;
// Unmeasured load first, so the figures are of a warmed-up server (and load loop), not of its JIT.
const WARM_UP_MS = 1_000;
// The load loop's own TLS and parsing share out over threads, so the server is what is measured.
const CLIENT_THREADS = 5;
// HTTP server processes (TAVIRO_WORKERS); the simulator stays in the primary.
const WORKERS = Number(process.env.TAVIRO_BENCH_SERVER_WORKERS ?? 4);

export async function serverLoad(): Promise<Figure[]> {
  const dataDir = newDataDir();
  try {
    seedDataDir(dataDir);
    const seed = seedLargeAccount(dataDir);
    process.stdout.write(
      `seeded ${seed.devices} devices, ${seed.readings} readings, ${seed.alerts} alerts in ${Math.round(seed.ms)} ms\n`,
    );
    const server = await startDemoServer({ port: PORT, dataDir, workers: WORKERS });
    try {
      const sessionId = await signInForBench(server.api, 'customer', demoPassword);
      // As the app's web view asks: it accepts gzip.
      const headers = {
        Accept: 'application/json',
        'Accept-Encoding': 'gzip, deflate, br',
        'Content-Type': 'application/json',
        'X-Session-Id': sessionId,
      };
      const figures: Figure[] = [];
      for (const [name, endpoint] of [
        ['dashboard', 'dashboard.php'],
        ['alerts', 'alerts.php?limit=50'],
      ] as const) {
        const result = await loadLoop({
          url: `${server.api}/${endpoint}`,
          headers,
          connections: CONNECTIONS,
          durationMs: DURATION_MS,
          warmUpMs: WARM_UP_MS,
          threads: CLIENT_THREADS,
        });
        if (result.requests === 0)
          throw new Error(`${endpoint} answered no request with 200 (${result.errors} errors)`);
        process.stdout.write(loadNote(endpoint, result, CLIENT_THREADS));
        if (result.errors > 0) process.stdout.write(`${endpoint}: ${result.errors} failed requests\n`);
        figures.push(
          { name: `server.${name}_rps`, value: rounded(result.rps), unit: 'req/s' },
          { name: `server.${name}_p99_ms`, value: rounded(result.p99Ms), unit: 'ms' },
        );
      }
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
