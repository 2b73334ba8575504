// Mounts the real device directory over a real controller whose server is a fake with 1,000 dashboard
// devices, and times the first render and the render after a search (which fetches anew); then the same
// searches over 10 devices, as the baseline of this run, so the cost of the size shows as a ratio.
import { createRoot } from 'react-dom/client';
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
const BASELINE_DEVICES = 10;
const SEARCHES = 18;
const MOUNTS = 5;

const clock = new FakeClock();
// Built and encoded once: the server's own work is not the app's.
const answers = {
  [DEVICES]: JSON.stringify(dashboardAnswer(DEVICES, clock.now())),
  [BASELINE_DEVICES]: JSON.stringify(dashboardAnswer(BASELINE_DEVICES, clock.now())),
};
let answerBody = answers[DEVICES]!;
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

interface Search {
  text: string;
  firstCard: string;
  count: number;
}

// Timed twice: from the decoded answer to the commit that shows the matches (the render), and from the
// end of the typing pause (the new fetch, its decoding and the render).
const fetchDirectory = controller.fetchDeviceDirectory.bind(controller);
let answeredAt = 0;
controller.fetchDeviceDirectory = async (search, page) => {
  const result = await fetchDirectory(search, page);
  answeredAt = performance.now();
  return result;
};

async function timeSearches(searches: Search[]): Promise<{ renderMs: number[]; totalMs: number[] }> {
  const renderMs: number[] = [];
  const totalMs: number[] = [];
  for (const search of searches) {
    type(search.text);
    await frame();
    const committed = commitWhere(
      () => firstCard() === search.firstCard && countLine().startsWith(`${search.count} جهاز`),
      `the devices of ${search.text}`,
    );
    const t0 = performance.now();
    await clock.advance(DIRECTORY_SEARCH_DELAY_MS);
    const at = await committed;
    renderMs.push(at - answeredAt);
    totalMs.push(at - t0);
    await frame();
  }
  return { renderMs, totalMs };
}

const page = (
  <ScreenPage>
    <DeviceDirectoryScreen controller={controller} />
  </ScreenPage>
);

async function run() {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  const host = document.getElementById('root')!;
  const firstRenderMs = await timeFirstRenders(
    host,
    page,
    MOUNTS,
    () => firstCard() === '1' && countLine().startsWith(`${DEVICES} جهاز`),
    'the top device card',
  );
  // Each search matches a hundred devices: "BENCH-01" is 100 to 199.
  const large = await timeSearches(
    Array.from({ length: SEARCHES }, (_, i) => {
      const hundred = (i % 9) + 1;
      return { text: `BENCH-0${hundred}`, firstCard: String(hundred * 100), count: 100 };
    }),
  );

  // The baseline: the same screen and searches over 10 devices ("BENCH-000" is 1 to 9).
  answerBody = answers[BASELINE_DEVICES]!;
  host.replaceChildren();
  const baselineHost = document.createElement('div');
  host.append(baselineHost);
  createRoot(baselineHost).render(page);
  await commitWhere(() => countLine().startsWith(`${BASELINE_DEVICES} جهاز`), 'the small directory');
  const small = await timeSearches(
    Array.from({ length: SEARCHES }, (_, i) =>
      i % 2 === 0
        ? { text: 'BENCH-000', firstCard: '1', count: 9 }
        : { text: 'BENCH-0010', firstCard: '10', count: 1 },
    ),
  );
  return {
    firstRenderMs,
    rerenderMs: large.renderMs,
    totalMs: large.totalMs,
    baselineRenderMs: small.renderMs,
    baselineTotalMs: small.totalMs,
  };
}

publishResult(run());
