// Starts the demo server in a child process on a loopback port of its own, with its own data dir.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SkipBenchmark } from './Figure.ts';

const root = join(import.meta.dirname, '..', '..');
const mainFile = join(root, 'server', 'src', 'main.ts');

export interface DemoServer {
  origin: string;
  api: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The random suffix mkdtempSync adds gives each call its own directory, so benches running side by
 * side don't share data; removing it is left to the caller.
 */
export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'taviro-bench-'));
}

/**
 * Later keys win over the inherited environment, so the fixed settings hold whatever the shell
 * exports. TAVIRO_APP_DIST is the exception: without appDir, an inherited value stays.
 */
function serverEnv(port: number, dataDir: string, appDir?: string, workers = 1): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TAVIRO_HOST: '127.0.0.1',
    TAVIRO_PORT: String(port),
    TAVIRO_DATA_DIR: dataDir,
    TAVIRO_FAULTS: '0',
    TAVIRO_SIMULATE: '0',
    TAVIRO_WORKERS: String(workers),
    ...(appDir ? { TAVIRO_APP_DIST: appDir } : {}),
  };
}

export function requireServer(): void {
  if (!existsSync(mainFile)) throw new SkipBenchmark('the demo server (server/src/main.ts) is not built yet');
}

// Creates and seeds the data dir without serving.
export function seedDataDir(dataDir: string): void {
  requireServer();
  // Blocks until the child ends, so the data is complete before a caller starts a server on the
  // same directory.
  const result = spawnSync(process.execPath, [mainFile, '--reset-only'], {
    cwd: join(root, 'server'),
    env: serverEnv(8443, dataDir),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A child killed by a signal or never spawned has status null, which also counts as failure
  // here.
  if (result.status !== 0) throw new Error('the demo server could not seed its data dir');
}

export async function startDemoServer(options: {
  port: number;
  dataDir?: string;
  appDir?: string;
  /** HTTP server processes (TAVIRO_WORKERS). */
  workers?: number;
}): Promise<DemoServer> {
  requireServer();
  // A directory passed in stays the caller's and outlives stop(); one created here is deleted by
  // stop().
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? newDataDir();
  const child: ChildProcess = spawn(process.execPath, [mainFile], {
    cwd: join(root, 'server'),
    env: serverEnv(options.port, dataDir, options.appDir, options.workers),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `https://localhost:${options.port}`;
  const api = `${origin}/api`;
  // Registered right after the spawn, so an exit that comes before stop() is still recorded and
  // stop() doesn't wait for an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    // The directory may go only once the process has ended, since a running server could still be
    // using its files.
    await exited;
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`${api}/me.php`, child);
  } catch (error) {
    // The caller gets no handle when start-up fails, so the child and an own directory are cleaned
    // up here before the error is passed on.
    await stop();
    throw error;
  }
  return { origin, api, dataDir, stop };
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Ends the wait at once when the child has quit, instead of polling a dead port for the full
    // minute.
    if (child.exitCode !== null) throw new Error(`the demo server exited with ${child.exitCode}`);
    try {
      const { status } = await insecureGet(url);
      // The probe carries no session, so a 401 already proves that the server handles requests;
      // other statuses lead to another try after 200 ms.
      if (status === 401 || status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the demo server did not answer ${url}`);
}

// The server's certificate is self-signed and made at its first start.
export async function insecureGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return insecureRequest('GET', url, headers);
}

export async function insecureRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<{ status: number; body: string }> {
  const { request } = await import('node:https');
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        rejectUnauthorized: false,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        // Keeps a multi-byte character split across two chunks intact.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        // Resolves for every HTTP status, so callers check it themselves; a refused connection
        // rejects, which waitForHealth takes as a reason to retry.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export async function signInForBench(api: string, username: string, password: string): Promise<string> {
  const answer = await insecureRequest(
    'POST',
    `${api}/login.php`,
    {},
    {
      username,
      password,
      device_label: 'Taviro bench',
    },
  );
  if (answer.status !== 200) throw new Error(`login.php answered ${answer.status}: ${answer.body}`);
  return String((JSON.parse(answer.body) as { session_id: unknown }).session_id);
}

export const demoPassword = process.env.TAVIRO_DEMO_PASSWORD ?? 'Taviro#2026-demo';
