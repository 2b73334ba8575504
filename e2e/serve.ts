// Playwright's web server for the end-to-end run: builds the app against the test port's API into
// e2e/dist-<port>, then starts the demo server on that port with a throw-away data dir and the fault switches on.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiUrl, e2ePort } from './support/testEnv.ts';

const root = join(import.meta.dirname, '..');
// One build per port, so runs on different ports never serve each other's build.
const outDir = join(import.meta.dirname, `dist-${e2ePort}`);

const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiUrl },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'taviro-e2e-'));
const server = spawn(process.execPath, [join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVIRO_HOST: '127.0.0.1',
    TAVIRO_PORT: String(e2ePort),
    TAVIRO_DATA_DIR: dataDir,
    TAVIRO_APP_DIST: outDir,
    TAVIRO_LOG: '0',
    TAVIRO_FAULTS: '1',
    TAVIRO_SIMULATE: '1',
    TAVIRO_SIM_INTERVAL_MS: '1000',
  },
});

function cleanUp(): void {
  rmSync(dataDir, { recursive: true, force: true });
}
server.on('exit', (code, signal) => {
  cleanUp();
  process.exit(code ?? (signal ? 1 : 0));
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
