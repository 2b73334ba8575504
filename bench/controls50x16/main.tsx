// Mounts the real controls screen over a real controller whose server is a fake with 50 controllers of
// 16 outputs, and times the first render and the re-render after a poll in which one output changed.
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { ControllerControlsScreen } from '../../app/src/screens/controls/ControllerControlsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';
import type { RenderRuns } from '../support/RenderRuns';

AppTheme.light();

const CONTROLLERS = 50;
const OUTPUTS = 16;
const POLLS = 20;
const MOUNTS = 5;

let poll = 0;
function controlsAnswer() {
  const devices = Array.from({ length: CONTROLLERS }, (_, i) => {
    const id = 5000 + i;
    const device: Record<string, unknown> = {
      id,
      name: `متحكم ${i + 1}`,
      company_id: 1,
      online: i % 3 !== 0,
      can_manage: true,
      can_configure_outputs: true,
      output_count: OUTPUTS,
      schedules: Array.from({ length: 4 }, (_, k) => ({
        id: id * 10 + k,
        name: `فترة ${k + 1}`,
        pin: k + 1,
        on: '06:00',
        off: '07:30',
        enabled: k % 2 === 0,
      })),
    };
    const state: Record<string, unknown> = { timestamp: '2026-01-15 08:59:00' };
    for (let pin = 1; pin <= OUTPUTS; pin += 1) {
      // Each poll flips output 5 of the first controller; everything else stays as it was.
      const on = i === 0 && pin === 5 ? poll % 2 === 1 : pin % 2 === 0;
      state[`pin${pin}`] = on ? 'ON' : 'OFF';
      device[`pin${pin}_mode`] = ['AUTO', 'ON', 'OFF'][pin % 3];
    }
    device.state = state;
    return device;
  });
  return { devices, timezone: 'Asia/Riyadh', controls_available: true };
}

const clock = new FakeClock();
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: { id: 1, username: 'bench' }, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => jsonAnswer({ user: { id: 1, username: 'bench' }, devices: [] }))
  .route('GET', 'controller-controls.php', () => jsonAnswer(controlsAnswer()))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport, clock);

const firstOutput5 = () =>
  document.querySelector('.tv-controller-card[data-device-id="5000"] .tv-output[data-pin="5"] strong')
    ?.textContent ?? '';
// The list builds only the cards near the screen: done when the top controller shows its outputs.
const topCard = () => firstOutput5().startsWith('المخرج 5');

async function run(): Promise<RenderRuns> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <ControllerControlsScreen controller={controller} />
    </ScreenPage>,
    MOUNTS,
    topCard,
    'the top controller card',
  );

  const rerenderMs: number[] = [];
  for (let i = 0; i < POLLS; i += 1) {
    poll += 1;
    const expected = `المخرج 5 — الحالة المبلّغة: ${poll % 2 === 1 ? 'ON' : 'OFF'}`;
    const committed = commitWhere(() => firstOutput5() === expected, expected);
    // The 15-second tick: fetch, decode and redraw.
    const t0 = performance.now();
    await clock.advance(15_000);
    rerenderMs.push((await committed) - t0);
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

publishResult(run());
