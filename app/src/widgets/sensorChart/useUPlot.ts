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
  const frame = useRef(0);
  useLayoutEffect(() => {
    if (drawn.current === data) return;
    const from = drawn.current;
    drawn.current = data;
    const u = chart.current;
    cancelAnimationFrame(frame.current);
    if (!u) return;
    if (!samePoints(from, data) || reducedMotion()) {
      u.setData(data);
      return;
    }
    // New values at the same points glide there; other changes are drawn at once.
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / CHANGE_MS);
      u.setData(t >= 1 ? data : between(from, data, t));
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [data]);
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);
}

const CHANGE_MS = 150;

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function samePoints(a: uPlot.AlignedData, b: uPlot.AlignedData): boolean {
  if (a.length !== b.length || a[0].length !== b[0].length) return false;
  for (let i = 0; i < a[0].length; i += 1) if (a[0][i] !== b[0][i]) return false;
  return true;
}

/** The values a fraction `t` of the way from `a` to `b` (linear). */
function between(a: uPlot.AlignedData, b: uPlot.AlignedData, t: number): uPlot.AlignedData {
  const series = b.slice(1).map((ys, s) =>
    Array.from(ys as ArrayLike<number | null | undefined>, (y, i) => {
      const y0 = a[s + 1]?.[i];
      return y == null || y0 == null ? y : y0 + (y - y0) * t;
    }),
  );
  return [b[0], ...series] as uPlot.AlignedData;
}
