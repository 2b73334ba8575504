// The app's sensor chart with 10,000 readings beside uPlot alone drawing the same points (the ones the
// chart samples from the readings) in the same page, one after the other in every run: first draw, and
// the redraw after one new reading. uPlot draws inside a microtask after it is built or given data;
// each timing ends in its draw hook, once the canvas is drawn.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { SensorChart } from '../../app/src/widgets/SensorChart';
import { sampledPoints } from '../../app/src/widgets/sensorChart/sensorChartModel';
import { chartOf } from '../../app/src/widgets/sensorChart/useUPlot';
import { frame, publishResult } from '../support/pageTiming';

const POINTS = 10_000;
const RUNS = 15;

type Result = {
  firstDrawMs: number[];
  plainFirstDrawMs: number[];
  redrawMs: number[];
  plainRedrawMs: number[];
};

const values = Array.from({ length: POINTS }, (_, i) => 20 + 4 * Math.sin(i / 300) + ((i * 7919) % 13) / 10);
const labels = values.map((_, i) => {
  const minutes = i * 5;
  const hh = String(Math.floor(minutes / 60) % 24).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `2026-01-15 ${hh}:${mm}:00`;
});

/** The time of the chart's next draw. */
function drawn(u: uPlot): Promise<number> {
  return new Promise((resolve) => {
    const hooks = u.hooks as { draw?: ((u: uPlot) => void)[] };
    const once = () => {
      hooks.draw = hooks.draw?.filter((h) => h !== once);
      resolve(performance.now());
    };
    hooks.draw = [...(hooks.draw ?? []), once];
  });
}

function plainOptions(width: number, onDraw: () => void): uPlot.Options {
  return {
    hooks: { draw: [onDraw] },
    width,
    height: 260,
    legend: { show: false },
    scales: { x: { time: false } },
    axes: [{ size: 28 }, { size: 46 }],
    series: [{}, { stroke: '#087F73', width: 2.5, fill: 'rgba(8, 127, 115, 0.07)' }],
  };
}

async function run(): Promise<Result> {
  const host = document.getElementById('root')!;
  const plainHost = document.getElementById('plain')!;
  const result: Result = { firstDrawMs: [], plainFirstDrawMs: [], redrawMs: [], plainRedrawMs: [] };

  // Loads the chart's chunk once, so the runs time drawing, not fetching code.
  const warm = createRoot(host);
  warm.render(<SensorChart values={values} labels={labels} unit="°م" />);
  for (let i = 0; i < 100 && !host.querySelector('.tv-sensor-chart'); i += 1) await frame();
  warm.unmount();

  const next = [...values, 30];
  const nextLabels = [...labels, '2026-01-16 10:00:00'];
  const points = sampledPoints(values);
  const nextPoints = sampledPoints(next);
  for (let run = 0; run < RUNS; run += 1) {
    await frame();
    const root = createRoot(host);
    let t0 = performance.now();
    flushSync(() => root.render(<SensorChart values={values} labels={labels} unit="°م" />));
    const chart = chartOf(host.querySelector('.tv-sensor-chart')!);
    if (!chart) throw new Error('the chart was not built');
    result.firstDrawMs.push((await drawn(chart)) - t0);
    await frame();

    const redrawn = drawn(chart);
    t0 = performance.now();
    flushSync(() => root.render(<SensorChart values={next} labels={nextLabels} unit="°م" />));
    result.redrawMs.push((await redrawn) - t0);
    root.unmount();

    await frame();
    let plainDrawn: () => void = () => {};
    const firstPlain = new Promise<number>((resolve) => {
      plainDrawn = () => resolve(performance.now());
    });
    t0 = performance.now();
    const u = new uPlot(
      plainOptions(plainHost.clientWidth, () => plainDrawn()),
      points,
      plainHost,
    );
    result.plainFirstDrawMs.push((await firstPlain) - t0);
    await frame();
    const plainRedrawn = drawn(u);
    t0 = performance.now();
    u.setData(nextPoints);
    result.plainRedrawMs.push((await plainRedrawn) - t0);
    u.destroy();
  }
  return result;
}

publishResult(run());
