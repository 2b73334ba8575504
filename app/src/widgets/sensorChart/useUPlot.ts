import { type RefObject, useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './sensorChart.css';

const charts = new WeakMap<Element, uPlot>();

/** The chart drawn inside `host`, for tests and benchmarks that check what was plotted. */
export function chartOf(host: Element): uPlot | undefined {
  return charts.get(host);
}

/**
 * Makes one uPlot chart in `host` when it mounts and then only hands it new data (`setData`), so a
 * change redraws the plot without rebuilding it. The width follows the host's.
 */
export function useUPlot(
  host: RefObject<HTMLDivElement | null>,
  options: (width: number) => uPlot.Options,
  data: uPlot.AlignedData,
): void {
  const chart = useRef<uPlot | null>(null);
  const latest = useRef({ options, data });
  latest.current = { options, data };

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const width = Math.max(1, element.clientWidth);
    const u = new uPlot(latest.current.options(width), latest.current.data, element);
    chart.current = u;
    charts.set(element, u);
    let lastWidth = width;
    const observer = new ResizeObserver(() => {
      const next = Math.max(1, element.clientWidth);
      if (next === lastWidth) return;
      lastWidth = next;
      u.setSize({ width: next, height: u.height });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      charts.delete(element);
      u.destroy();
      chart.current = null;
    };
  }, [host]);

  const drawn = useRef(data);
  useLayoutEffect(() => {
    if (drawn.current === data) return;
    drawn.current = data;
    chart.current?.setData(data);
  }, [data]);
}
