import cluster from 'node:cluster';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { attachSimulator, buildServer, DATABASE_FILE, DEFAULT_APP_DIST, DEFAULT_DATA_DIR } from './app.ts';
import { sweepExpiredSessions } from './auth.ts';
import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { SimulatorHandle } from './context.ts';
import { type Db, ensureDataDir } from './db.ts';
import { passwordPolicyError } from './passwords.ts';
import type { LogFormat } from './requestLog.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { endExpiredPortals } from './simulator/controllerCommands.ts';
import { DAY, HOUR, MINUTE } from './time.ts';

// Long enough for the server's own 12-character rule; public, so only for a server on this machine.
export const DEFAULT_DEMO_PASSWORD = 'Taviro#2026-demo';

/** Addresses only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** A self-signed certificate for localhost, made once and kept in the data folder. */
export async function ensureCertificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const keyFile = join(dataDir, 'tls-key.pem');
  const certFile = join(dataDir, 'tls-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const validTo = new Date(new X509Certificate(cert).validTo);
    if (validTo.getTime() - Date.now() > DAY) return { key: readFileSync(keyFile, 'utf8'), cert };
  }
  const notBeforeDate = new Date(Date.now() - HOUR);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + 397 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  ensureDataDir(dataDir);
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

export function deleteDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm'])
    rmSync(join(dataDir, `${DATABASE_FILE}${suffix}`), { force: true });
}

type StartSimulator = (db: Db, options: { clock: Clock; intervalMs: number }) => SimulatorHandle;

/** The simulator module is optional: the server runs without it. */
async function loadSimulator(): Promise<StartSimulator | null> {
  const file = join(import.meta.dirname, 'simulator', 'index.ts');
  if (!existsSync(file)) return null;
  const mod = (await import(new URL('./simulator/index.ts', import.meta.url).href)) as {
    startSimulator?: StartSimulator;
  };
  return mod.startSimulator ?? null;
}

/** Settings from the environment and the command line (the table in server/README.md). */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  faults: boolean;
  simulate: boolean;
  intervalMs: number;
  /** Built app served at "/". */
  appDist: string;
  /** Request logging: short lines (default), pino's JSON lines, or none. */
  log: LogFormat | false;
  /** HTTP server processes; more than one only without the test controls, which live in one process. */
  workers: number;
  resetOnly: boolean;
  /** Proxies trusted for the client address (TAVIRO_TRUST_PROXY); false when none. */
  trustProxy: string | number | false;
}

function logSetting(value: string | undefined): LogFormat | false {
  const text = (value ?? '').trim().toLowerCase();
  if (text === 'json') return 'json';
  if (text === 'short') return 'short';
  return flag(value, true) ? 'short' : false;
}

/** "2" trusts two hops; "10.0.0.1,10.1.0.0/16" those proxies; unset or "0" none. */
function trustedProxies(value: string | undefined): string | number | false {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text.toLowerCase() === 'off') return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  if (/^[0-9a-fA-F.:/, ]+$/.test(text)) return text;
  throw new Error(`TAVIRO_TRUST_PROXY is not a hop count or a list of addresses: ${value}`);
}

export function readSettings(argv: string[] = process.argv.slice(2), env = process.env): Settings {
  const { values } = parseArgs({
    args: argv,
    options: { 'no-simulate': { type: 'boolean' }, 'reset-only': { type: 'boolean' } },
    strict: true,
  });
  const port = Number(env.TAVIRO_PORT || 8443);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`TAVIRO_PORT is not a port: ${port}`);
  const faults = flag(env.TAVIRO_FAULTS, false);
  const workers = Number(env.TAVIRO_WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64)
    throw new Error(`TAVIRO_WORKERS is not a process count (1..64): ${env.TAVIRO_WORKERS}`);
  const host = env.TAVIRO_HOST || 'localhost';
  // Everyone knows the default password: on an address others reach, the accounts need one of their own.
  if (!env.TAVIRO_DEMO_PASSWORD && !isLoopbackHost(host)) {
    throw new Error(
      `TAVIRO_HOST=${host} is reachable from other machines: set TAVIRO_DEMO_PASSWORD (12 characters or more) for the demo accounts`,
    );
  }
  const demoPassword = env.TAVIRO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const weak = passwordPolicyError(demoPassword);
  if (weak)
    throw new Error(
      `TAVIRO_DEMO_PASSWORD does not meet the password rule (12 characters or more, at most 72 bytes)`,
    );
  return {
    host,
    port,
    dataDir: resolve(env.TAVIRO_DATA_DIR || DEFAULT_DATA_DIR),
    demoPassword,
    faults,
    simulate: !values['no-simulate'] && flag(env.TAVIRO_SIMULATE, true),
    intervalMs: Math.max(100, Number(env.TAVIRO_SIM_INTERVAL_MS || 5000)),
    appDist: resolve(env.TAVIRO_APP_DIST || DEFAULT_APP_DIST),
    log: logSetting(env.TAVIRO_LOG),
    // Fault switches and the clock control act on the process that answers the request.
    workers: faults ? 1 : workers,
    resetOnly: values['reset-only'] === true,
    trustProxy: trustedProxies(env.TAVIRO_TRUST_PROXY),
  };
}

export function banner(s: Settings, simulating: boolean, env = process.env): string {
  const shown = s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host;
  return [
    `Taviro demo server: https://${shown}:${s.port}/ (API https://${shown}:${s.port}/api/)`,
    `App: ${s.appDist}${s.workers > 1 ? ` | ${s.workers} server processes` : ''}`,
    `Data: ${s.dataDir}${s.faults ? ' | test controls ON (/__faults, /__clock, /__alerts)' : ''}${simulating ? ` | simulator every ${s.intervalMs} ms` : ' | simulator off'}`,
    `Demo accounts (password: the value of TAVIRO_DEMO_PASSWORD${env.TAVIRO_DEMO_PASSWORD ? '' : `, default "${DEFAULT_DEMO_PASSWORD}"`}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(14)} ${a.description}`),
  ].join('\n');
}

/** The background work of exactly one process: the simulator and the session sweep. */
async function startBackground(app: FastifyInstance, s: Settings, clock: Clock): Promise<() => void> {
  const startSimulator = s.simulate ? await loadSimulator() : null;
  if (startSimulator)
    attachSimulator(app, startSimulator(app.taviro.db, { clock, intervalMs: s.intervalMs }));
  sweepExpiredSessions(app.taviro.db, clock.now());
  const sweep = setInterval(() => sweepExpiredSessions(app.taviro.db, clock.now()), HOUR);
  sweep.unref();
  // Without the simulator nothing else ends a portal request whose time ran out.
  const portals = setInterval(() => endExpiredPortals(app.taviro.db, clock.now()), MINUTE);
  portals.unref();
  return () => {
    clearInterval(sweep);
    clearInterval(portals);
  };
}

function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
}

async function serveHttp(s: Settings, clock: Clock, shared: boolean): Promise<FastifyInstance> {
  return buildServer({
    dataDir: s.dataDir,
    demoPassword: s.demoPassword,
    clock,
    faults: s.faults,
    https: await ensureCertificate(s.dataDir),
    logger: s.log && { format: s.log },
    appDist: s.appDist,
    sharedLimits: shared,
    trustProxy: s.trustProxy,
  });
}

/** One process: the server, the simulator and the sweep. */
async function single(s: Settings): Promise<void> {
  const clock = systemClock();
  const app = await serveHttp(s, clock, false);
  const stopBackground = await startBackground(app, s, clock);
  await app.listen({ host: s.host, port: s.port });
  console.error(banner(s, app.taviro.simulator !== null));
  onStopSignal(async () => {
    stopBackground();
    await app.close();
  });
}

// Several processes: the primary migrates and seeds, then runs the simulator and the sweep on its own
// connection and answers no request; each worker serves HTTP on the shared port (SQLite WAL lets them
// read while the primary writes; every cached answer notices other connections' commits).
async function primary(s: Settings): Promise<void> {
  const clock = systemClock();
  await ensureCertificate(s.dataDir);
  const app = await buildServer({
    dataDir: s.dataDir,
    demoPassword: s.demoPassword,
    clock,
    logger: false,
    appDist: null,
  });
  let stopping = false;
  let built = 0;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (message === 'built' && ++built === s.workers)
        for (const w of Object.values(cluster.workers ?? {})) w?.send('listen');
      if (message === 'listening' && ++listening === s.workers)
        console.error(banner(s, app.taviro.simulator !== null));
      // A replacement for a worker that died listens at once.
      if (message === 'built' && built > s.workers) worker.send('listen');
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
  };
  for (let i = 0; i < s.workers; i++) fork();
  const stopBackground = await startBackground(app, s, clock);
  onStopSignal(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((done) => {
            if (w.isDead()) return done();
            w.once('exit', () => done());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    stopBackground();
    await app.close();
  });
}

async function worker(s: Settings): Promise<void> {
  const app = await serveHttp(s, systemClock(), true);
  let closing: Promise<void> | null = null;
  const stop = () => {
    closing ??= app.close();
    return closing;
  };
  onStopSignal(stop);
  // Without the primary there is no simulator and no one to stop this process.
  process.once('disconnect', () => {
    stop().finally(() => process.exit(0));
  });
  process.on('message', (message: unknown) => {
    if (message !== 'listen') return;
    app.listen({ host: s.host, port: s.port }).then(
      () => process.send?.('listening'),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
  process.send?.('built');
}

export async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  const s = readSettings(argv);
  if (s.resetOnly) {
    deleteDatabase(s.dataDir);
    const started = performance.now();
    const app = await buildServer({
      dataDir: s.dataDir,
      demoPassword: s.demoPassword,
      logger: false,
      appDist: null,
    });
    await app.close();
    console.error(`Demo data reset in ${s.dataDir} (${Math.round(performance.now() - started)} ms).`);
    return;
  }
  if (s.workers === 1) return single(s);
  return cluster.isPrimary ? primary(s) : worker(s);
}

if (import.meta.main) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
