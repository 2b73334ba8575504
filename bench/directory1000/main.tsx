// Mounts the real device directory over a real controller whose server is a fake with 1,000 dashboard
// devices, and times the first render and the render after a search (which fetches, decodes and filters).
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import {
  DeviceDirectoryScreen,
  DIRECTORY_SEARCH_DELAY_MS,
} from '../../app/src/screens/devices/DeviceDirectoryScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { dashboardAnswer } from '../dashboard1000/dashboardAnswer';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const DEVICES = 1000;
const SEARCHES = 18;
const MOUNTS = 5;

const clock = new FakeClock();
// Built and encoded once: the server's own work is not the app's.
const answerBody = JSON.stringify(dashboardAnswer(DEVICES, clock.now()));
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: dashboardAnswer(0, new Date()).user, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => ({ status: 200, text: answerBody }))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport, clock);

const firstCard = () => document.querySelector<HTMLElement>('.tv-directory-card')?.dataset.deviceId ?? '';
const countLine = () => document.querySelector('.tv-directory__count')?.textContent ?? '';

function type(text: string): void {
  const input = document.querySelector<HTMLInputElement>('.tv-search-field input');
  if (!input) throw new Error('no search field');
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

async function run(): Promise<{ firstRenderMs: number[]; rerenderMs: number[]; totalMs: number[] }> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <DeviceDirectoryScreen controller={controller} />
    </ScreenPage>,
    MOUNTS,
    () => firstCard() === '1' && countLine().startsWith(`${DEVICES} جهاز`),
    'the top device card',
  );

  // Each search matches a hundred devices ("BENCH-01" is 100 to 199); it applies when the typing pause
  // ends and fetches anew. Timed twice: from the decoded answer to the commit (the render), and from the
  // end of the pause (fetch, decoding and render).
  const rerenderMs: number[] = [];
  const totalMs: number[] = [];
  const fetchDirectory = controller.fetchDeviceDirectory.bind(controller);
  let answeredAt = 0;
  controller.fetchDeviceDirectory = async (search, page) => {
    const result = await fetchDirectory(search, page);
    answeredAt = performance.now();
    return result;
  };
  for (let i = 0; i < SEARCHES; i += 1) {
    const hundred = (i % 9) + 1;
    type(`BENCH-0${hundred}`);
    await frame();
    const expected = String(hundred * 100);
    const committed = commitWhere(
      () => firstCard() === expected && countLine().startsWith('100 جهاز'),
      `the devices of BENCH-0${hundred}`,
    );
    const t0 = performance.now();
    await clock.advance(DIRECTORY_SEARCH_DELAY_MS);
    const at = await committed;
    rerenderMs.push(at - answeredAt);
    totalMs.push(at - t0);
    await frame();
  }
  return { firstRenderMs, rerenderMs, totalMs };
}

publishResult(run());
