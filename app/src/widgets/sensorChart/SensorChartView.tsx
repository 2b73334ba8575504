import { useMemo, useRef } from 'react';
import type uPlot from 'uplot';
import type { SensorChartProps } from '../SensorChart';
import { chartTooltip } from './chartTooltip';
import {
  axisTimeLabel,
  bottomTickIndexes,
  chartAccessibleLabel,
  indexRange,
  sampledPoints,
  tooltipText,
  valueRange,
} from './sensorChartModel';
import { useUPlot } from './useUPlot';

const LINE = '#087F73';
const HEIGHT = 260;

/** The single-sensor line chart: about 300 sampled points, time running left to right. */
export default function SensorChartView({ values, labels, unit }: SensorChartProps) {
  const host = useRef<HTMLDivElement>(null);
  // The chart's callbacks read the newest series through this, so the chart is built only once.
  const current = useRef({ values, labels, unit });
  current.current = { values, labels, unit };
  // New labels with the same values still need a redraw of the time axis.
  // biome-ignore lint/correctness/useExhaustiveDependencies: labels are read through `current`
  const data = useMemo<uPlot.AlignedData>(() => sampledPoints(values), [values, labels]);

  useUPlot(host, (width) => sensorChartOptions(width, () => current.current), data);

  return (
    <div
      ref={host}
      className="tv-sensor-chart"
      dir="ltr"
      role="img"
      aria-label={chartAccessibleLabel(unit)}
      data-points={data[0].length}
    />
  );
}

function sensorChartOptions(width: number, series: () => SensorChartProps): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    padding: [14, 14, 0, 0],
    legend: { show: false },
    cursor: { y: false, drag: { x: false, y: false, setScale: false } },
    scales: {
      x: { time: false, range: () => indexRange(series().values.length) },
      y: { range: () => valueRange(series().values) },
    },
    axes: [
      {
        size: 28,
        gap: 6,
        font: '10px sans-serif',
        grid: { show: false },
        ticks: { show: false },
        splits: () => bottomTickIndexes(series().values.length),
        values: (_u, splits) => splits.map((x) => axisTimeLabel(series().labels, x)),
      },
      { size: 46, font: '11px sans-serif', ticks: { show: false } },
    ],
    series: [
      {},
      {
        stroke: LINE,
        width: 2.5,
        fill: 'rgba(8, 127, 115, 0.07)',
        points: { show: () => series().values.length < 8, size: 7, fill: LINE },
      },
    ],
    plugins: [
      chartTooltip((u, i) => {
        const { unit, labels } = series();
        return tooltipText(u.data[1]?.[i] ?? 0, unit, labels, u.data[0][i] ?? 0);
      }),
    ],
  };
}
