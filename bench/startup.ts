// Start-up of the built app under a 4× slower CPU: the sign-in screen against a blank Ionic page built
// the same way, and a stored session straight to a dashboard with data.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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
import { startDemoServer } from './support/demoServer.ts';
import { type Figure, median, rounded, SkipBenchmark } from './support/Figure.ts';
import { buildPage } from './support/pageBench.ts';
import { serveStatic } from './support/staticServer.ts';

const root = join(import.meta.dirname, '..');
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const PORT = Number(process.env.TAVIRO_BENCH_PORT ?? 8643);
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
    const blankMs = await medianOf(() => timeToReady(browser, blank.url, buttonReady('ابدأ')));
    let signinMs: number;
    try {
      signinMs = await medianOf(() => timeToReady(browser, app.url, buttonReady('تسجيل الدخول')));
    } catch {
      throw new SkipBenchmark('the sign-in screen never showed its enabled button (not built yet?)');
    }
    figures.push(
      { name: 'startup.signin_ms', value: rounded(signinMs), unit: 'ms' },
      { name: 'startup.blank_ms', value: rounded(blankMs), unit: 'ms' },
      { name: 'startup.signin_ratio', value: rounded(signinMs / blankMs, 2), unit: 'x' },
    );
  } finally {
    await app.close();
    await blank.close();
  }
  try {
    figures.push({
      name: 'startup.dashboard_ms',
      value: rounded(await dashboardStartup(browser)),
      unit: 'ms',
    });
  } catch (error) {
    if (!(error instanceof SkipBenchmark)) throw error;
    process.stdout.write(`skipped startup.dashboard_ms: ${error.message}\n`);
  } finally {
    await browser.close();
  }
  return figures;
}

async function dashboardStartup(browser: Browser): Promise<number> {
  const { demoPassword } = await import('./support/demoServer.ts');
  const appDir = join(import.meta.dirname, 'app-dist');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: `https://localhost:${PORT}/api` },
    },
  );
  if (build.status !== 0) throw new SkipBenchmark('the app does not build');
  const server = await startDemoServer({ port: PORT, appDir });
  try {
    // Sign in once through the screen; every measured run starts from that stored session.
    const ctx = await browser.newContext({ viewport, ignoreHTTPSErrors: true });
    const page = await ctx.newPage();
    await page.goto(server.origin);
    try {
      await page.getByLabel('اسم المستخدم').fill('customer', { timeout: 15_000 });
      await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByText('جهاز مطابق').first().waitFor({ timeout: 15_000 });
    } catch {
      throw new SkipBenchmark('signing in to a dashboard with devices does not work yet');
    }
    const storageState = await ctx.storageState();
    await ctx.close();
    return await medianOf(() =>
      timeToReady(browser, server.origin, textShown('جهاز مطابق'), { storageState }),
    );
  } finally {
    await server.stop();
  }
}
