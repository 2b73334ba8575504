// Start-up of the built app under a 4× slower CPU, each time taken once the frame that shows the awaited
// state has been painted: the sign-in screen against a blank Ionic page built the same way, loaded in
// turns (blank, app, blank, app, …) so that the host's drift moves both alike, and a stored session
// straight to a dashboard with data, for the seeded customer's 4 devices and for an account of 1,000.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright';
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
    // Not counted: the first of each warms the disk cache and Chromium's code cache.
    await blankRun();
    try {
      await signinRun();
    } catch {
      throw new SkipBenchmark('the sign-in screen never showed its enabled button (not built yet?)');
    }
    const blankMs: number[] = [];
    const signinMs: number[] = [];
    for (let i = 0; i < PAIRED_ROUNDS; i += 1) {
      blankMs.push(await blankRun());
      signinMs.push(await signinRun());
    }
    process.stdout.write(
      `paired runs (blank / sign-in): ${blankMs.map((b, i) => `${Math.round(b)}/${Math.round(signinMs[i]!)}`).join(', ')} ms\n`,
    );
    figures.push(
      { name: 'startup.signin_ms', value: rounded(median(signinMs)), unit: 'ms' },
      { name: 'startup.blank_ms', value: rounded(median(blankMs)), unit: 'ms' },
      { name: 'startup.signin_ratio', value: rounded(pairedRatio(signinMs, blankMs), 2), unit: 'x' },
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
