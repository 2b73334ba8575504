// The admin readings chart with 2,000 readings (every one plotted) beside uPlot alone drawing the same
// points in the same page, one after the other in every run, each timing ending in its draw hook; then
// the readings tab with 2,000 temperature sensors: from a tap on the device selector to its list drawn
// at the chosen sensor.
import { IonPage } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { ReadingSeries } from '../../app/src/models/ReadingSeries';
import AdminReadingsScreen from '../../app/src/screens/admin/readings/AdminReadingsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { AdminReadingsChart } from '../../app/src/widgets/sensorChart/AdminReadingsChart';
import { chartOf } from '../../app/src/widgets/sensorChart/useUPlot';
import { benchController, ScreenPage } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const POINTS = 2000;
const SENSORS = 2000;
const RUNS = 15;
const OPENS = 10;

type Result = { drawMs: number[]; plainDrawMs: number[]; selectorOpenMs: number[] };

/**
 * Plain arithmetic with no random part, so each run of the page plots the same points. The sine
 * spans 16 to 24 and the last term adds 0 to 1.2 in a jagged pattern: i = 1 adds 0.2 (7919 % 13 =
 * 2), i = 2 adds 0.4.
 */
const values = Array.from({ length: POINTS }, (_, i) => 20 + 4 * Math.sin(i / 120) + ((i * 7919) % 13) / 10);
/**
 * 84 readings in a row share one hour label: i = 83 gives 00:00, i = 84 gives 01:00 and the last,
 * i = 1999, gives 23:00, so the hours stay in order and do not wrap.
 */
const timestamps = values.map((_, i) => `2026-01-15 ${String(Math.floor(i / 84) % 24).padStart(2, '0')}:00`);
const series = new ReadingSeries(timestamps, values);
/**
 * Ids run from 1 to SENSORS and must include the selected_device_id that timeSelector answers
 * with, or no row would be marked as chosen.
 */
const devices = Array.from({ length: SENSORS }, (_, i) => ({
  device_id: i + 1,
  explan: `حساس الحرارة رقم ${i + 1} في مستودع التبريد`,
  device_type: 'temperature',
  company_id: 1 + (i % 20),
}));
const admin = { id: 1, username: 'admin', role: 'admin' };

/** The time of the chart's next draw. */
function drawn(u: uPlot): Promise<number> {
  // Must be called in the same turn that builds the chart: uPlot puts its first draw off to a
  // microtask, and a draw that came before the hook was added would go unnoticed.
  return new Promise((resolve) => {
    const hooks = u.hooks as { draw?: ((u: uPlot) => void)[] };
    const once = () => {
      // A new array rather than a splice, as uPlot may be walking the current one while this hook
      // runs.
      hooks.draw = hooks.draw?.filter((h) => h !== once);
      resolve(performance.now());
    };
    hooks.draw = [...(hooks.draw ?? []), once];
  });
}

/**
 * Fills drawMs and plainDrawMs in step, one pair per run, because the draw ratio matches them by
 * index.
 */
async function timeDraws(result: Result): Promise<void> {
  const host = document.getElementById('chart')!;
  const plainHost = document.getElementById('plain')!;
  const points: uPlot.AlignedData = [values.map((_, i) => i), [...values]];
  for (let run = 0; run < RUNS; run += 1) {
    await frame();
    const root = createRoot(host);
    let t0 = performance.now();
    // flushSync commits the chart before the next line looks for its element; a plain render would
    // return with the host still empty.
    flushSync(() => root.render(<AdminReadingsChart series={series} />));
    const chart = chartOf(host.querySelector('.tv-sensor-chart')!);
    if (!chart) throw new Error('the chart was not built');
    result.drawMs.push((await drawn(chart)) - t0);
    // Unmounted before the plain chart starts, so neither timing carries the other's chart.
    root.unmount();

    await frame();
    let plainDrawn: () => void = () => {};
    // The executor runs at once, so plainDrawn is already the resolving function when the
    // constructor below sets up its hook.
    const first = new Promise<number>((resolve) => {
      plainDrawn = () => resolve(performance.now());
    });
    // Taken before the constructor, so building the plain chart counts, just as mounting counts
    // for the app's chart.
    t0 = performance.now();
    const u = new uPlot(
      {
        hooks: { draw: [() => plainDrawn()] },
        width: plainHost.clientWidth,
        height: 270,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false } },
        axes: [{ show: false }, { size: 42 }],
        series: [
          {},
          { stroke: '#087F73', width: 3, fill: 'rgba(8, 127, 115, 0.1)', points: { show: false } },
        ],
      },
      points,
      plainHost,
    );
    result.plainDrawMs.push((await first) - t0);
    u.destroy();
  }
}

async function timeSelector(result: Result): Promise<void> {
  const transport = new FakeTransport()
    .route('POST', 'login.php', jsonAnswer({ user: admin, session_id: 'bench', access_token: 'bench' }))
    .route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }))
    .route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }))
    .route(
      'GET',
      'admin/readings.php',
      jsonAnswer({ devices, selected_device_id: 1500, timestamps, temperatures: values }),
    )
    .route('POST', 'push-token.php', jsonAnswer({}));
  const controller = benchController(transport, new FakeClock());
  if (!(await controller.login('admin', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  await controller.loadAdminReadings();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ScreenPage>
      <IonPage>
        <AdminReadingsScreen controller={controller} />
      </IonPage>
    </ScreenPage>,
  );
  const field = () => document.querySelector<HTMLElement>('.tv-picker-field');
  // Gives up after 200 frames; the click below then throws on the missing field.
  for (let i = 0; i < 200 && !field(); i += 1) await frame();
  // The list builds the rows near the screen only; the chosen one among them.
  const choices = () => document.querySelector('[role="option"][aria-selected="true"]') !== null;
  for (let i = 0; i < OPENS; i += 1) {
    await frame();
    // Watching starts before the click, so a list drawn quickly is not missed.
    const shown = commitWhere(choices, 'the selector choices');
    const t0 = performance.now();
    field()!.click();
    result.selectorOpenMs.push((await shown) - t0);
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal.tv-long-choice');
    if (!modal) throw new Error('the selector opened no list');
    // Closed once its opening has ended, as the close button would.
    while (!(await modal.dismiss())) await frame();
    // Rows left from this opening would satisfy choices() at once in the next run and give a time
    // near zero.
    for (let k = 0; k < 200 && document.querySelector('[role="option"]'); k += 1) await frame();
  }
}

async function run(): Promise<Result> {
  const result: Result = { drawMs: [], plainDrawMs: [], selectorOpenMs: [] };
  // The draws come first, while the readings tab is not yet mounted.
  await timeDraws(result);
  await timeSelector(result);
  return result;
}

publishResult(run());
