// Mounts the real dashboard screen over a real controller whose server is a fake with 1,000 devices,
// and times the first render and the re-render after a silent refresh that changes one reading.
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { DashboardScreen } from '../../app/src/screens/dashboard/DashboardScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';
import type { RenderRuns } from '../support/RenderRuns';
import { dashboardAnswer } from './dashboardAnswer';

AppTheme.light();

const DEVICES = 1000;
const REFRESHES = 20;
const MOUNTS = 5;

let bump = 0;
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: dashboardAnswer(0, new Date()).user, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => jsonAnswer(dashboardAnswer(DEVICES, new Date(), bump)))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport);

const shows = (text: string) => () => document.body.textContent?.includes(text) ?? false;

async function run(): Promise<RenderRuns> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  if ((controller.dashboard?.devices.length ?? 0) !== DEVICES) throw new Error('the dashboard did not load');
  // The notification that a silent refresh ends with starts the clock; subscribed before React's own.
  let notifiedAt = 0;
  controller.subscribe(() => {
    notifiedAt = performance.now();
  });

  // The device list is virtualised: done when the top card (device 1) is on screen.
  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <DashboardScreen controller={controller} onOpenDevice={() => {}} onOpenAlerts={() => {}} />
    </ScreenPage>,
    MOUNTS,
    shows('BENCH-0001'),
    'the top device card',
  );

  const rerenderMs: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    bump += 1;
    const value = `${(4 + bump / 10).toFixed(1)} °م`;
    const committed = commitWhere(shows(value), `the changed reading ${value}`);
    await controller.refreshDashboard({ silent: true });
    rerenderMs.push((await committed) - notifiedAt);
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

publishResult(run());
