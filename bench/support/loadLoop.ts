// A bounded HTTPS load on loopback: `connections` requests in flight at once for `durationMs`.
// With `threads`, the connections are shared out over worker threads, so that TLS and parsing on the
// client side do not become what is measured once the server answers in a fraction of a millisecond.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50Ms: number;
  p90Ms: number;
  p99Ms: number;
  maxMs: number;
  /** CPU of this load loop while it ran, in % of one core (threads × 100 is its ceiling). */
  clientCpuPercent: number;
  /** Share of the machine's CPU time the host gave to others while it ran (Linux "steal"), in %. */
  stealPercent: number | null;
}

export interface LoadOptions {
  url: string;
  /** One set for every connection, or one per session: connection i sends headers[i % length]. */
  headers: Record<string, string> | Record<string, string>[];
  connections: number;
  /** A new TLS connection (full handshake) for every request, instead of kept-alive connections. */
  newConnections?: boolean;
  /** The first connection's number, for the share of a thread. */
  firstConnection?: number;
  durationMs: number;
  /** Client threads sharing the connections (default 1: all on this thread). */
  threads?: number;
  /** Unmeasured load on the same connections first, so neither side is measured before its JIT. */
  warmUpMs?: number;
}

interface Measured {
  latencies: number[];
  errors: number;
  elapsed: number;
}

export async function loadLoop(options: LoadOptions): Promise<LoadResult> {
  const target = new URL(options.url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) {
    throw new Error(`load goes to loopback only, not ${target.hostname}`);
  }
  const threads = Math.max(1, Math.min(options.threads ?? 1, options.connections));
  const cpuBefore = process.cpuUsage();
  const stealBefore = stealTicks();
  const wallBefore = performance.now();
  const parts =
    threads === 1
      ? [await measure(options)]
      : await Promise.all(
          Array.from({ length: threads }, (_, i) => {
            const share = (k: number) =>
              Math.floor(options.connections / threads) + (k < options.connections % threads ? 1 : 0);
            let firstConnection = 0;
            for (let k = 0; k < i; k += 1) firstConnection += share(k);
            return onThread({ ...options, connections: share(i), firstConnection, threads: 1 });
          }),
        );
  const wall = performance.now() - wallBefore;
  const cpu = process.cpuUsage(cpuBefore);
  const stealAfter = stealTicks();
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const elapsed = Math.max(...parts.map((p) => p.elapsed));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    rps: (latencies.length / elapsed) * 1000,
    p50Ms: at(0.5),
    p90Ms: at(0.9),
    p99Ms: at(0.99),
    maxMs: latencies.at(-1) ?? 0,
    clientCpuPercent: ((cpu.user + cpu.system) / 1000 / wall) * 100,
    stealPercent:
      stealBefore && stealAfter
        ? (100 * (stealAfter.steal - stealBefore.steal)) / Math.max(1, stealAfter.total - stealBefore.total)
        : null,
  };
}

// On a shared virtual machine a busy host shows as steal time; the figures of such a run are the host's.
function stealTicks(): { steal: number; total: number } | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]
      ?.trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    if (!fields || fields.length < 8) return null;
    return { steal: fields[7] ?? 0, total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

/** One line on whether the client or the host, rather than the server, may have set the pace. */
export function loadNote(name: string, result: LoadResult, threads: number): string {
  const steal = result.stealPercent === null ? '' : `, host steal ${result.stealPercent.toFixed(1)} %`;
  return `${name}: client CPU ${Math.round(result.clientCpuPercent)} % of ${threads * 100} % (${threads} threads, ${availableParallelism()} cores)${steal}\n`;
}

function onThread(options: LoadOptions): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: options });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  measure(workerData as LoadOptions).then((m) => port.postMessage(m));
}

async function measure(options: LoadOptions): Promise<Measured> {
  const target = new URL(options.url);
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections, rejectUnauthorized: false });
  const headerSets = Array.isArray(options.headers) ? options.headers : [options.headers];
  let latencies: number[] = [];
  let errors = 0;
  let deadline = 0;

  const once = (connection: number) =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const headers = headerSets[((options.firstConnection ?? 0) + connection) % headerSets.length]!;
      // Without an agent every request opens its own connection, with no TLS session to resume.
      const how = options.newConnections
        ? { agent: false as const, rejectUnauthorized: false, headers: { ...headers, Connection: 'close' } }
        : { agent, headers };
      const req = request(target, { method: 'GET', ...how }, (res) => {
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - t0);
          else errors += 1;
          resolve();
        });
      });
      req.on('error', () => {
        errors += 1;
        resolve();
      });
      req.end();
    });

  const run = (ms: number) => {
    deadline = performance.now() + ms;
    return Promise.all(
      Array.from({ length: options.connections }, async (_, connection) => {
        while (performance.now() < deadline) await once(connection);
      }),
    );
  };
  if (options.warmUpMs) await run(options.warmUpMs);
  latencies = [];
  errors = 0;
  const started = performance.now();
  await run(options.durationMs);
  const elapsed = performance.now() - started;
  agent.destroy();
  return { latencies, errors, elapsed };
}
