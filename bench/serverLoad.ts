// Throughput and tail latency of the two endpoints every signed-in phone calls most: the dashboard
// (every 30 s) and the alert poll (every 30 s). First the best case: one customer with 1,000 devices and a
// year of data, no writes, kept-alive connections (mostly kept answers). Then as phones meet it: a new TLS
// connection per request, and companies of 1,000 and 10,000 devices polled by 50 staff members at once
// while a device reading is written every 50 ms, as the simulator writes at that scale.
import { rmSync } from 'node:fs';
import {
  type DemoServer,
  demoPassword,
  newDataDir,
  seedDataDir,
  signInForBench,
  startDemoServer,
} from './support/demoServer.ts';
import { type Figure, rounded } from './support/Figure.ts';
import { benchPort } from './support/freePort.ts';
import { type LoadOptions, type LoadResult, loadLoop, loadNote } from './support/loadLoop.ts';
import {
  type CompanySeed,
  seedCompany,
  seedLargeAccount,
  startReadingWriter,
} from './support/seedLargeAccount.ts';

const CONNECTIONS = 50;
const DURATION_MS = 5_000;
// Unmeasured load first, so the figures are of a warmed-up server (and load loop), not of its JIT.
const WARM_UP_MS = 1_000;
// The load loop's own TLS and parsing share out over threads, so the server is what is measured.
const CLIENT_THREADS = 5;
// HTTP server processes (TAVIRO_WORKERS); the simulator stays in the primary.
const WORKERS = Number(process.env.TAVIRO_BENCH_SERVER_WORKERS ?? 4);
const STAFF = 50;
const WRITE_EVERY_MS = 50;

// As the app's web view asks: it accepts gzip.
const headersFor = (sessionId: string) => ({
  Accept: 'application/json',
  'Accept-Encoding': 'gzip, deflate, br',
  'Content-Type': 'application/json',
  'X-Session-Id': sessionId,
});

async function measured(name: string, options: Omit<LoadOptions, 'connections' | 'durationMs'>) {
  const result: LoadResult = await loadLoop({
    connections: CONNECTIONS,
    durationMs: DURATION_MS,
    warmUpMs: WARM_UP_MS,
    threads: CLIENT_THREADS,
    ...options,
  });
  if (result.requests === 0)
    throw new Error(`${name} answered no request with 200 (${result.errors} errors)`);
  process.stdout.write(loadNote(name, result, CLIENT_THREADS));
  process.stdout.write(
    `${name}: ${result.requests} requests, p50 ${rounded(result.p50Ms)} ms, p90 ${rounded(result.p90Ms)} ms, ` +
      `p99 ${rounded(result.p99Ms)} ms, max ${rounded(result.maxMs)} ms\n`,
  );
  if (result.errors > 0) process.stdout.write(`${name}: ${result.errors} failed requests\n`);
  return result;
}

/** The company's staff poll the dashboard while the writer adds readings to its devices. */
async function underWrites(server: DemoServer, dataDir: string, company: CompanySeed, name: string) {
  const sessions = await Promise.all(
    company.usernames.map((username) => signInForBench(server.api, username, demoPassword)),
  );
  const writer = startReadingWriter(dataDir, company.deviceIds, WRITE_EVERY_MS);
  try {
    const result = await measured(name, {
      url: `${server.api}/dashboard.php`,
      headers: sessions.map(headersFor),
    });
    process.stdout.write(`${name}: ${writer.written} readings written during the run\n`);
    return result;
  } finally {
    writer.stop();
  }
}

export async function serverLoad(): Promise<Figure[]> {
  const dataDir = newDataDir();
  try {
    seedDataDir(dataDir);
    const seed = seedLargeAccount(dataDir);
    process.stdout.write(
      `seeded ${seed.devices} devices, ${seed.readings} readings, ${seed.alerts} alerts in ${Math.round(seed.ms)} ms\n`,
    );
    const companies = [
      { name: 'bench1k', deviceCount: 1_000 },
      { name: 'bench10k', deviceCount: 10_000 },
    ].map((c) => {
      const seeded = seedCompany(dataDir, { ...c, userCount: STAFF, historyHours: 48 });
      process.stdout.write(
        `seeded company ${c.name}: ${seeded.devices} devices, ${STAFF} staff, ${seeded.readings} readings in ${Math.round(seeded.ms)} ms\n`,
      );
      return seeded;
    });
    const server = await startDemoServer({
      port: await benchPort('TAVIRO_BENCH_SERVER_PORT'),
      dataDir,
      workers: WORKERS,
    });
    try {
      const headers = headersFor(await signInForBench(server.api, 'customer', demoPassword));
      const figures: Figure[] = [];
      for (const [name, endpoint] of [
        ['dashboard', 'dashboard.php'],
        ['alerts', 'alerts.php?limit=50'],
      ] as const) {
        const result = await measured(endpoint, { url: `${server.api}/${endpoint}`, headers });
        figures.push(
          { name: `server.${name}_rps`, value: rounded(result.rps), unit: 'req/s' },
          { name: `server.${name}_p99_ms`, value: rounded(result.p99Ms), unit: 'ms' },
        );
      }
      const fresh = await measured('dashboard.php, new connections', {
        url: `${server.api}/dashboard.php`,
        headers,
        newConnections: true,
      });
      figures.push(
        { name: 'server.dashboard_newconn_rps', value: rounded(fresh.rps), unit: 'req/s' },
        { name: 'server.dashboard_newconn_p99_ms', value: rounded(fresh.p99Ms), unit: 'ms' },
      );
      const [small, large] = companies as [CompanySeed, CompanySeed];
      const writes = await underWrites(server, dataDir, small, 'dashboard.php, 1,000 devices, writes');
      figures.push(
        { name: 'server.dashboard_writes_rps', value: rounded(writes.rps), unit: 'req/s' },
        { name: 'server.dashboard_p99_writes_ms', value: rounded(writes.p99Ms), unit: 'ms' },
      );
      const writes10k = await underWrites(server, dataDir, large, 'dashboard.php, 10,000 devices, writes');
      figures.push(
        { name: 'server.dashboard10000_writes_rps', value: rounded(writes10k.rps), unit: 'req/s' },
        { name: 'server.dashboard10000_p99_writes_ms', value: rounded(writes10k.p99Ms), unit: 'ms' },
      );
      return figures;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
