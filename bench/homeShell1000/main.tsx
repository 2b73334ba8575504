// The whole app, as the phone runs it, signed in over a fake server to an account of 1,000 devices; times
// each silent dashboard refresh from its start to the commit that shows the changed reading. Along with
// the dashboard, the home shell, its services menu and the readings tab react to the refresh, as in use.
// The server's answer is encoded before each refresh starts: the clock covers the app's own work only.
import { createRoot } from 'react-dom/client';
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { TaviroApp } from '../../app/src/TaviroApp';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { dashboardAnswer } from '../dashboard1000/dashboardAnswer';
import { benchController } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const DEVICES = 1000;
const REFRESHES = 20;

let answer = new Uint8Array();
const prepare = (bump: number) => {
  answer = new TextEncoder().encode(JSON.stringify(dashboardAnswer(DEVICES, new Date(), bump)));
};
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: dashboardAnswer(0, new Date()).user, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => ({
    status: 200,
    bytes: answer,
    headers: { 'content-type': 'application/json' },
  }))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

// The fake clock holds the shell's own 30-second refresh and the alert poll still.
const controller = benchController(transport, new FakeClock(new Date()));

const shows = (text: string) => () => document.body.textContent?.includes(text) ?? false;
const shown = async (text: string, what: string) => {
  if (!shows(text)()) await commitWhere(shows(text), what);
};

async function run(): Promise<{ refreshMs: number[] }> {
  prepare(0);
  createRoot(document.getElementById('root')!).render(<TaviroApp createController={() => controller} />);
  await shown('تسجيل الدخول', 'the sign-in screen');
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  await shown('BENCH-0001', 'the top device card');
  await frame();

  const refreshMs: number[] = [];
  for (let bump = 1; bump <= REFRESHES; bump += 1) {
    prepare(bump);
    const value = `${(4 + bump / 10).toFixed(1)} °م`;
    const committed = commitWhere(shows(value), `the changed reading ${value}`);
    const t0 = performance.now();
    await controller.refreshDashboard({ silent: true });
    refreshMs.push((await committed) - t0);
    await frame();
  }
  return { refreshMs };
}

publishResult(run());
