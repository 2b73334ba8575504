import { memo, useMemo, useRef } from 'react';
import type uPlot from 'uplot';
import type { ReadingSeries } from '../../models/ReadingSeries';
import { chartAccessibleLabel, indexRange } from './sensorChartModel';
import { useUPlot } from './useUPlot';

const LINE = '#087F73';
const GRID = '#E7EEF1';
const HEIGHT = 270;
/** Room above and below the extremes, in degrees. */
const MARGIN = 2;

export interface AdminReadingsChartProps {
  series: ReadingSeries;
}

/** The value axis: from the lowest reading minus 2 to the highest plus 2. */
export function adminReadingsRange(series: ReadingSeries): [number, number] {
  const { minimum, maximum } = series;
  if (minimum === null || maximum === null) return [0, 1];
  return [minimum - MARGIN, maximum + MARGIN];
}

/**
 * One device's last 24 hours for the administrator: every reading plotted (no sampling) as straight
 * segments over a light fill, horizontal grid lines and value labels on the left only.
 */
export const AdminReadingsChart = memo(
  function AdminReadingsChart({ series }: AdminReadingsChartProps) {
    const host = useRef<HTMLDivElement>(null);
    const current = useRef(series);
    current.current = series;
    const points = useMemo<uPlot.AlignedData>(
      () => [series.values.map((_, i) => i), [...series.values]],
      [series],
    );
    useUPlot(host, (width) => chartOptions(width, () => current.current), points);
    return (
      <div
        ref={host}
        className="tv-sensor-chart tv-admin-readings-chart"
        dir="ltr"
        role="img"
        aria-label={chartAccessibleLabel('°م')}
        data-points={points[0].length}
      />
    );
  },
  (a, b) => a.series.equals(b.series),
);

function chartOptions(width: number, series: () => ReadingSeries): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    padding: [12, 12, 6, 0],
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: () => indexRange(series().values.length) },
      y: { range: () => adminReadingsRange(series()) },
    },
    axes: [
      { show: false },
      {
        size: 42,
        font: '11px sans-serif',
        stroke: '#657985',
        ticks: { show: false },
        grid: { stroke: GRID, width: 1 },
      },
    ],
    series: [
      {},
      {
        stroke: LINE,
        width: 3,
        fill: 'rgba(8, 127, 115, 0.1)',
        // A lone reading has no segment to draw; its dot is all there is.
        points: { show: () => series().values.length === 1, size: 7, fill: LINE },
      },
    ],
  };
}
