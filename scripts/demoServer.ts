// Starts the demo server as server/src/main.ts does, but serves the app build named by TAVIRO_APP_DIST:
// the end-to-end tests and the benchmarks build the app for their own port and serve that build.
// Settings are main.ts's (TAVIRO_HOST, TAVIRO_PORT, TAVIRO_DATA_DIR, TAVIRO_FAULTS, TAVIRO_SIMULATE, …);
// TAVIRO_LOG=0 silences the request log.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { attachSimulator, buildServer, DEFAULT_DATA_DIR } from '../server/src/app.ts';
import { systemClock } from '../server/src/clock.ts';
import type { SimulatorHandle } from '../server/src/context.ts';
import type { Db } from '../server/src/db.ts';
import { DEFAULT_DEMO_PASSWORD, ensureCertificate } from '../server/src/main.ts';

type StartSimulator = (
  db: Db,
  options: { clock: ReturnType<typeof systemClock>; intervalMs: number },
) => SimulatorHandle;

const env = process.env;
const on = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

const host = env.TAVIRO_HOST || 'localhost';
const port = Number(env.TAVIRO_PORT || 8443);
const dataDir = resolve(env.TAVIRO_DATA_DIR || DEFAULT_DATA_DIR);
const appDist = env.TAVIRO_APP_DIST ? resolve(env.TAVIRO_APP_DIST) : undefined;
const clock = systemClock();

const app = await buildServer({
  dataDir,
  demoPassword: env.TAVIRO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  clock,
  faults: on(env.TAVIRO_FAULTS, false),
  https: await ensureCertificate(dataDir),
  logger: on(env.TAVIRO_LOG, true),
  ...(appDist ? { appDist } : {}),
});

const simulatorFile = join(import.meta.dirname, '..', 'server', 'src', 'simulator', 'index.ts');
if (on(env.TAVIRO_SIMULATE, true) && existsSync(simulatorFile)) {
  const { startSimulator } = (await import(simulatorFile)) as { startSimulator?: StartSimulator };
  const intervalMs = Math.max(100, Number(env.TAVIRO_SIM_INTERVAL_MS || 5000));
  if (startSimulator) attachSimulator(app, startSimulator(app.taviro.db, { clock, intervalMs }));
}

await app.listen({ host, port });
console.error(`Taviro demo server for tests: https://${host}:${port}/ serving ${appDist ?? 'app/dist'}`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
