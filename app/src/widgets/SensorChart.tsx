import { lazy, memo, Suspense } from 'react';
import { sameItems } from '../models/ReadingSeries';

// uPlot and its styles load with the first chart, not with the app.
const SensorChartView = lazy(() => import('./sensorChart/SensorChartView'));

export interface SensorChartProps {
  /** Oldest first. */
  values: readonly number[];
  /** Time texts for the same indexes; may be shorter. */
  labels: readonly string[];
  unit: string;
}

function sameChart(a: SensorChartProps, b: SensorChartProps): boolean {
  return a.unit === b.unit && sameItems(a.values, b.values) && sameItems(a.labels, b.labels);
}

/** A line chart of one sensor's readings; nothing at all without values. Redraws only when they change. */
export const SensorChart = memo(function SensorChart(props: SensorChartProps) {
  if (props.values.length === 0) return null;
  return (
    <Suspense fallback={<div className="tv-sensor-chart-pending" style={{ height: 260 }} />}>
      <SensorChartView {...props} />
    </Suspense>
  );
}, sameChart);
