// Mounts the real readings screen over a real controller whose server is a fake answering with 30 days
// of 5-minute temperatures (8,640 readings) and times, from the answer's release, until the chart is
// drawn and the first page of the log is on screen.
import { createRoot, type Root } from 'react-dom/client';
import { type DeferredAnswer, FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { ReadingsScreen } from '../../app/src/screens/readings/ReadingsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { chartOf } from '../../app/src/widgets/sensorChart/useUPlot';
import { benchController, ScreenPage } from '../support/pageHarness';
import { frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const POINTS = 30 * 24 * 12;
const MOUNTS = 6;

type Result = { drawMs: number[] };

const user = { id: 9, username: 'bench', role: 'user', account_type: 'individual' };
const start = Date.parse('2026-01-01T00:00:00Z');
const series = {
  device_id: 1,
  timestamps: Array.from({ length: POINTS }, (_, i) =>
    new Date(start + i * 300_000).toISOString().slice(0, 19).replace('T', ' '),
  ),
  temperatures: Array.from({ length: POINTS }, (_, i) => Math.round((4 + 2 * Math.sin(i / 144)) * 10) / 10),
};
const transport = new FakeTransport()
  .route('POST', 'login.php', jsonAnswer({ user, session_id: 'bench', access_token: 'bench' }))
  .route('GET', 'dashboard.php', () =>
    jsonAnswer({ user, devices: [{ device_id: 1, explan: 'ثلاجة', device_type: 'temperature' }] }),
  )
  .route('GET', 'alerts.php', jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', jsonAnswer({}));
const controller = benchController(transport);

// Resolves at the first DOM change after which the chart exists and the log shows its first page.
function drawn(): Promise<number> {
  const ready = () => {
    const chart = document.querySelector('.tv-sensor-chart');
    return (
      chart !== null &&
      chartOf(chart) !== undefined &&
      document.querySelectorAll('.tv-readings__row').length === 30
    );
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the chart and log never showed')), 20_000);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      clearTimeout(timer);
      // uPlot draws in the microtask after it is built.
      queueMicrotask(() => {
        document.body.getBoundingClientRect();
        resolve(performance.now());
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function run(): Promise<Result> {
  if (!(await controller.login('bench', 'bench'))) throw new Error('sign-in failed');
  const host = document.getElementById('root')!;
  const drawMs: number[] = [];
  let root: Root | null = null;
  for (let i = 0; i < MOUNTS; i += 1) {
    root?.unmount();
    await frame();
    const answer: DeferredAnswer = transport.deferred('GET', 'temperature.php');
    root = createRoot(host);
    root.render(
      <ScreenPage>
        <ReadingsScreen controller={controller} active />
      </ScreenPage>,
    );
    await answer.sent;
    await frame();
    const done = drawn();
    const t0 = performance.now();
    answer.resolve(jsonAnswer(series));
    drawMs.push((await done) - t0);
    await frame();
  }
  return { drawMs };
}

publishResult(run());
