// Start-up of the built app under a 4× slower CPU, each time taken once the frame that shows the awaited
// state has been painted: the sign-in screen against a blank Ionic page built the same way, and an
// offline start (a stored session and kept dashboard, the server unreachable) straight to that kept
// dashboard, loaded in turns (blank, sign-in, offline, blank, …) so that the host's drift moves all
// alike; and a stored session straight to a dashboard with data, for the seeded customer's 4 devices and
// for an account of 1,000.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright';
import { BUILT_IN_BASE_URL } from '../app/src/core/builtInBaseUrl.ts';
import {
  buttonReady,
  launchChromium,
  markWhen,
  readMark,
  textShown,
  throttleCpu,
} from './support/browser.ts';
import { demoPassword, newDataDir, seedDataDir, startDemoServer } from './support/demoServer.ts';
import { type Figure, median, pairedRatio, rounded, SkipBenchmark } from './support/Figure.ts';
import { benchPort } from './support/freePort.ts';
import { buildPage } from './support/pageBench.ts';
import { seedCompany } from './support/seedLargeAccount.ts';
import { serveStatic } from './support/staticServer.ts';

const root = join(import.meta.dirname, '..');
const RUNS = 7;
const PAIRED_ROUNDS = 15;
const CPU_SLOWDOWN = 4;
const viewport = { width: 412, height: 915 };

async function timeToReady(
  browser: Browser,
  url: string,
  condition: string,
  context: BrowserContextOptions = {},
): Promise<number> {
  const ctx = await browser.newContext({ viewport, ignoreHTTPSErrors: true, ...context });
  try {
    const page = await ctx.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    await markWhen(page, condition);
    await page.goto(url);
    return await readMark(page, 30_000);
  } finally {
    await ctx.close();
  }
}

/** The phone after a sign-in and a dashboard: session, cached user, alert mark and the kept dashboard. */
function offlinePhone(origin: string): BrowserContextOptions['storageState'] {
  const user = {
    id: 7,
    username: 'customer',
    email: 'c@demo.test',
    role: 'user',
    account_type: 'individual',
  };
  const fetchedAt = Date.now() - 600_000;
  const at = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const devices = [
    {
      device_id: 1,
      explan: 'غرفة التبريد 1',
      device_code: 'T-1',
      device_type: 'temperature',
      last_seen: at(fetchedAt),
    },
    {
      device_id: 2,
      explan: 'غرفة التبريد 2',
      device_code: 'T-2',
      device_type: 'temperature',
      last_seen: at(fetchedAt),
    },
    {
      device_id: 3,
      explan: 'خزان الماء',
      device_code: 'U-3',
      device_type: 'ultrasonic',
      last_seen: at(fetchedAt),
    },
    {
      device_id: 4,
      explan: 'مضخات الري',
      device_code: 'C-4',
      device_type: 'timer',
      last_seen: at(fetchedAt),
    },
  ];
  const answer = {
    user,
    devices,
    latest_readings_by_device: [1, 2].map((id) => ({
      device_id: id,
      temperature: 3.5 + id,
      timestamp: at(fetchedAt),
    })),
    latest_distance_readings_by_device: [
      { device_id: 3, distance_cm: 80, distance_mode: 'tank', level_percent: 61.5, timestamp: at(fetchedAt) },
    ],
    unread_alerts_count: 1,
  };
  const items = {
    session_id: 'bench-session',
    access_token: 'bench-token',
    cached_user: JSON.stringify(user),
    last_alert_id_7: '0',
    last_dashboard: JSON.stringify({
      v: 1,
      userId: 7,
      baseUrl: BUILT_IN_BASE_URL,
      fetchedAt,
      answer,
    }),
  };
  return {
    cookies: [],
    origins: [{ origin, localStorage: Object.entries(items).map(([name, value]) => ({ name, value })) }],
  };
}

/** Whether something listens at the address; a connection refused says no. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * An offline start against the build's own server address (app/dist is built for the built-in one):
 * with nothing listening there, the phone's requests are refused at once, as with the server stopped.
 * When a demo server does listen there, the requests are refused in the browser instead, which answers
 * a little later (the refusal goes through the test driver).
 */
async function timeToOfflineDashboard(
  browser: Browser,
  url: string,
  refuseInBrowser: boolean,
): Promise<number> {
  const ctx = await browser.newContext({
    viewport,
    ignoreHTTPSErrors: true,
    storageState: offlinePhone(new URL(url).origin),
  });
  try {
    if (refuseInBrowser)
      await ctx.route(`${new URL(BUILT_IN_BASE_URL).origin}/**`, (route) => route.abort('connectionrefused'));
    const page = await ctx.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    await markWhen(page, textShown('4 جهاز مطابق'));
    await page.goto(url);
    return await readMark(page, 30_000);
  } finally {
    await ctx.close();
  }
}

async function medianOf(run: () => Promise<number>): Promise<number> {
  await run(); // warms the disk cache and Chromium's code cache; not counted
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await run());
  return median(times);
}

export async function startup(): Promise<Figure[]> {
  const appDist = join(root, 'app', 'dist');
  if (!existsSync(join(appDist, 'index.html')))
    throw new SkipBenchmark('app/dist is missing (npm run build)');
  const blankDist = buildPage('blank');
  const figures: Figure[] = [];
  const browser = await launchChromium();
  const app = await serveStatic(appDist);
  const blank = await serveStatic(blankDist);
  try {
    const blankRun = () => timeToReady(browser, blank.url, buttonReady('ابدأ'));
    const signinRun = () => timeToReady(browser, app.url, buttonReady('تسجيل الدخول'));
    const server = new URL(BUILT_IN_BASE_URL);
    const refuseInBrowser = await listening(server.hostname, Number(server.port || 443));
    if (refuseInBrowser)
      process.stdout.write(`${server.host} answers: the offline start refuses in the browser\n`);
    const offlineRun = () => timeToOfflineDashboard(browser, app.url, refuseInBrowser);
    // Not counted: the first of each warms the disk cache and Chromium's code cache.
    await blankRun();
    try {
      await signinRun();
    } catch {
      throw new SkipBenchmark('the sign-in screen never showed its enabled button (not built yet?)');
    }
    await offlineRun();
    const blankMs: number[] = [];
    const signinMs: number[] = [];
    const offlineMs: number[] = [];
    for (let i = 0; i < PAIRED_ROUNDS; i += 1) {
      blankMs.push(await blankRun());
      signinMs.push(await signinRun());
      offlineMs.push(await offlineRun());
    }
    process.stdout.write(
      `paired runs (blank / sign-in / offline dashboard): ${blankMs.map((b, i) => `${Math.round(b)}/${Math.round(signinMs[i]!)}/${Math.round(offlineMs[i]!)}`).join(', ')} ms\n`,
    );
    figures.push(
      { name: 'startup.signin_ms', value: rounded(median(signinMs)), unit: 'ms' },
      { name: 'startup.blank_ms', value: rounded(median(blankMs)), unit: 'ms' },
      { name: 'startup.signin_ratio', value: rounded(pairedRatio(signinMs, blankMs), 2), unit: 'x' },
      { name: 'startup.offline_dashboard_ms', value: rounded(median(offlineMs)), unit: 'ms' },
      {
        name: 'startup.offline_dashboard_ratio',
        value: rounded(pairedRatio(offlineMs, signinMs), 2),
        unit: 'x',
      },
    );
  } finally {
    await app.close();
    await blank.close();
  }
  try {
    figures.push(...(await dashboardStartups(browser)));
  } catch (error) {
    if (!(error instanceof SkipBenchmark)) throw error;
    process.stdout.write(`skipped startup.dashboard_ms: ${error.message}\n`);
  } finally {
    await browser.close();
  }
  return figures;
}

/** Signs in once through the screen; every measured run starts from that stored session. */
async function storedSession(browser: Browser, origin: string, username: string, shown: string) {
  const ctx = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
  try {
    const page = await ctx.newPage();
    await page.goto(origin);
    await page.getByLabel('اسم المستخدم').fill(username, { timeout: 15_000 });
    await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText(shown).first().waitFor({ timeout: 30_000 });
    return await ctx.storageState();
  } catch {
    throw new SkipBenchmark('signing in to a dashboard with devices does not work yet');
  } finally {
    await ctx.close();
  }
}

async function dashboardStartups(browser: Browser): Promise<Figure[]> {
  const port = await benchPort('TAVIRO_BENCH_PORT');
  const appDir = join(import.meta.dirname, 'app-dist');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: `https://localhost:${port}/api` },
    },
  );
  if (build.status !== 0) throw new SkipBenchmark('the app does not build');
  const dataDir = newDataDir();
  seedDataDir(dataDir);
  const [large] = seedCompany(dataDir, {
    name: 'bench1k',
    deviceCount: 1000,
    userCount: 1,
    historyHours: 48,
  }).usernames;
  const server = await startDemoServer({ port, appDir, dataDir });
  try {
    const figures: Figure[] = [];
    for (const [name, username, shown] of [
      ['startup.dashboard_ms', 'customer', 'جهاز مطابق'],
      ['startup.dashboard1000_ms', large!, '1000 جهاز مطابق'],
    ] as const) {
      const storageState = await storedSession(browser, server.origin, username, shown);
      const ms = await medianOf(() =>
        timeToReady(browser, server.origin, textShown(shown), { storageState }),
      );
      figures.push({ name, value: rounded(ms), unit: 'ms' });
    }
    return figures;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
