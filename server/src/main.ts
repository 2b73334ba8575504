import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { generate } from 'selfsigned';
import { attachSimulator, buildServer, DATABASE_FILE, DEFAULT_DATA_DIR } from './app.ts';
import { sweepExpiredSessions } from './auth.ts';
import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { SimulatorHandle } from './context.ts';
import type { Db } from './db.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { DAY, HOUR } from './time.ts';

export const DEFAULT_DEMO_PASSWORD = 'Taviro#2026';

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
  mkdirSync(dataDir, { recursive: true });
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'no-simulate': { type: 'boolean' }, 'reset-only': { type: 'boolean' } },
    strict: true,
  });
  const env = process.env;
  const host = env.TAVIRO_HOST || 'localhost';
  const port = Number(env.TAVIRO_PORT || 8443);
  const dataDir = resolve(env.TAVIRO_DATA_DIR || DEFAULT_DATA_DIR);
  const demoPassword = env.TAVIRO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const faults = flag(env.TAVIRO_FAULTS, false);
  const simulate = !values['no-simulate'] && flag(env.TAVIRO_SIMULATE, true);
  const intervalMs = Math.max(100, Number(env.TAVIRO_SIM_INTERVAL_MS || 5000));
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`TAVIRO_PORT is not a port: ${port}`);

  if (values['reset-only']) {
    deleteDatabase(dataDir);
    const started = performance.now();
    const app = await buildServer({ dataDir, demoPassword, logger: false, appDist: null });
    await app.close();
    console.error(`Demo data reset in ${dataDir} (${Math.round(performance.now() - started)} ms).`);
    return;
  }

  const clock = systemClock();
  const https = await ensureCertificate(dataDir);
  const app = await buildServer({ dataDir, demoPassword, clock, faults, https, logger: true });
  const startSimulator = simulate ? await loadSimulator() : null;
  if (startSimulator) attachSimulator(app, startSimulator(app.taviro.db, { clock, intervalMs }));

  sweepExpiredSessions(app.taviro.db, clock.now());
  const sweep = setInterval(() => sweepExpiredSessions(app.taviro.db, clock.now()), HOUR);
  sweep.unref();

  await app.listen({ host, port });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const lines = [
    `Taviro demo server: https://${shown}:${port}/ (API https://${shown}:${port}/api/)`,
    `Data: ${dataDir}${faults ? ' | test controls ON (/__faults, /__clock)' : ''}${startSimulator ? ` | simulator every ${intervalMs} ms` : ' | simulator off'}`,
    `Demo accounts (password: the value of TAVIRO_DEMO_PASSWORD${env.TAVIRO_DEMO_PASSWORD ? '' : `, default "${DEFAULT_DEMO_PASSWORD}"`}):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(14)} ${a.description}`),
  ];
  console.error(lines.join('\n'));

  const stop = async () => {
    clearInterval(sweep);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.main) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
