/*
 * Draws one sensor's readings with uPlot, adding a tooltip and optional limit lines. The component
 * hands useUPlot a host element, an options builder and the points; the builder's callbacks fetch
 * the data through a ref, so they see the newest props whenever uPlot calls them. The memo
 * comparison decides whether new props get that far: data judged equal causes no render and leaves
 * the ref and points untouched.
 */
import { memo, useMemo, useRef } from 'react';
import uPlot from 'uplot';
import type { SensorChartData } from '../../models/SensorChartData';
import { formatChartValue } from '../common/format';
import { chartTooltip } from './chartTooltip';
import { panelRange } from './sensorChartModel';
import { useUPlot } from './useUPlot';

const LINE = '#087F73';
const LOW_LIMIT = '#216783';
const HIGH_LIMIT = '#B42318';
const HEIGHT = 220;

export interface PanelChartProps {
  data: SensorChartData;
}

/**
 * Compares content, since a reload may bring a new object with equal readings. Any further field
 * the chart comes to draw must be compared here too, or a change to it alone would not show.
 */
function samePanel(a: PanelChartProps, b: PanelChartProps): boolean {
  const x = a.data;
  const y = b.data;
  return (
    x === y ||
    (x.series.equals(y.series) &&
      x.thresholdEnabled === y.thresholdEnabled &&
      x.minTemperature === y.minTemperature &&
      x.maxTemperature === y.maxTemperature)
  );
}

/**
 * One sensor's 24 hours, every reading drawn as a smoothed line, with its dashed alert limits. A
 * reload that brings the same readings leaves the chart as it is.
 */
export const PanelChart = memo(function PanelChart({ data }: PanelChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const current = useRef(data);
  current.current = data;
  // x is the reading's index, not its time, so points are evenly spaced and the tooltip can use
  // the same index to find the timestamp.
  const points = useMemo<uPlot.AlignedData>(
    () => [data.series.values.map((_, i) => i), [...data.series.values]],
    [data],
  );
  useUPlot(host, (width) => panelOptions(width, () => current.current), points);
  return (
    <div ref={host} className="tv-sensor-chart tv-panel-chart" dir="ltr" data-points={points[0].length} />
  );
}, samePanel);

function limitsOf(d: SensorChartData) {
  return { enabled: d.thresholdEnabled, min: d.minTemperature, max: d.maxTemperature };
}

/**
 * Takes a getter instead of the data, so the range, dot, limit and tooltip callbacks do not hold
 * on to an old series.
 */
function panelOptions(width: number, data: () => SensorChartData): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    padding: [12, 12, 8, 0],
    legend: { show: false },
    cursor: { y: false, drag: { x: false, y: false, setScale: false } },
    scales: {
      x: { time: false },
      y: { range: () => panelRange(data().series.values, limitsOf(data())) },
    },
    axes: [
      { show: false },
      { size: 42, font: '11px sans-serif', ticks: { show: false }, grid: { stroke: '#E7EEF1', width: 1 } },
    ],
    series: [
      {},
      {
        stroke: LINE,
        width: 2.5,
        fill: 'rgba(8, 127, 115, 0.08)',
        paths: uPlot.paths.spline?.(),
        // A lone reading has no line to draw; its dot is all there is.
        points: { show: () => data().series.values.length === 1, size: 7, fill: LINE },
      },
    ],
    hooks: {
      // Limits go over the line so they stay visible where the readings cross them.
      draw: [(u) => drawLimits(u, data())],
    },
    plugins: [
      chartTooltip(
        (u, i) => `${formatChartValue(u.data[1]?.[i] ?? 0, '°م')}\n${data().series.timestamps[i] ?? ''}`,
      ),
    ],
  };
}

/**
 * Works in canvas pixels, so widths and dashes are scaled by the pixel ratio: at 2, the line is
 * 2.6 wide with dashes of 10 and gaps of 8.
 */
function drawLimits(u: uPlot, d: SensorChartData): void {
  if (!d.thresholdEnabled) return;
  const ctx = u.ctx;
  const ratio = uPlot.pxRatio;
  const { left, width } = u.bbox;
  for (const [value, colour] of [
    [d.minTemperature, LOW_LIMIT],
    [d.maxTemperature, HIGH_LIMIT],
  ] as const) {
    // Only null means no limit; a limit of 0 degrees is drawn.
    if (value === null) continue;
    // The last argument asks for canvas pixels, to match bbox and the context.
    const y = u.valToPos(value, 'y', true);
    // Saving and restoring keeps the dash pattern and colour out of whatever uPlot draws next.
    ctx.save();
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.3 * ratio;
    ctx.setLineDash([5 * ratio, 4 * ratio]);
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(left + width, y);
    ctx.stroke();
    ctx.restore();
  }
}
