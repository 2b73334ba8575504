/*
 * Renders the sensor chart in a browser and checks it through the live uPlot instance behind it,
 * not through its pixels. Tests with values first wait until `chartOf` finds an instance for the
 * host element, then read data, scales, axis labels and cursor effects from it. The redraw test
 * keeps one instance across several rerenders, so its steps build on each other and must stay in
 * order.
 */
import type uPlot from 'uplot';
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { SensorChart } from '../../src/widgets/SensorChart';
import { chartOf } from '../../src/widgets/sensorChart/useUPlot';

const host = () => document.querySelector<HTMLElement>('.tv-sensor-chart');
const chart = async () => {
  await expect.poll(() => (host() ? chartOf(host()!) : undefined)).toBeDefined();
  return chartOf(host()!)!;
};

/**
 * Series 0 is the x axis in uPlot, so the readings are series 1. The cast is needed because `show`
 * may also be a plain boolean.
 */
const dotsShown = (u: uPlot) => (u.series[1]!.points!.show as (u: uPlot, i: number) => boolean)(u, 1);

describe('sensor chart', () => {
  test('no values: nothing at all', async () => {
    const screen = await render(<SensorChart values={[]} labels={[]} unit="°م" />);
    expect(screen.container.innerHTML).toBe('');
  });

  test('a small series: every point with dots, ranges, left-to-right time labels, tooltip', async () => {
    await render(
      <div style={{ width: 360 }}>
        <SensorChart values={[20, 21.5, 21]} labels={['2026-01-15 10:30:00', '10:45', 'x']} unit="°م" />
      </div>,
    );
    const u = await chart();
    expect(u.data).toEqual([
      [0, 1, 2],
      [20, 21.5, 21],
    ]);
    // The y scale goes 2 past the readings at both ends: 20 - 2 = 18 and 21.5 + 2 = 23.5.
    expect([u.scales.x?.min, u.scales.x?.max, u.scales.y?.min, u.scales.y?.max]).toEqual([0, 2, 18, 23.5]);
    expect(host()!.getAttribute('dir')).toBe('ltr');
    expect(host()!.getAttribute('aria-label')).toBe(
      'مخطط القراءات بوحدة °م. القيم والتوقيت متاحة في السجل أسفل المخطط.',
    );
    expect(u.axes[0]!.values).toBeTypeOf('function');
    const bottom = (u.axes[0]!.values as (u: unknown, s: number[]) => string[])(u, [0, 1, 2]);
    // A full timestamp is cut to hour and minute, and a label that holds no time gives an empty
    // tick.
    expect(bottom).toEqual(['10:30', '10:45', '']);
    expect([u.height, dotsShown(u)]).toEqual([260, true]);

    u.setCursor({ left: u.valToPos(1, 'x'), top: 20 });
    const tip = host()!.querySelector<HTMLElement>('.tv-chart-tooltip')!;
    expect([tip.hidden, tip.textContent]).toEqual([false, '21.50 °م\n10:45']);
    u.setCursor({ left: u.valToPos(1, 'x') + 40, top: 20 });
    expect(tip.hidden).toBe(true);
  });

  test('new data redraws the same chart; equal data does not touch it', async () => {
    const values = Array.from({ length: 900 }, (_, i) => Math.sin(i / 50) * 5 + 20);
    const screen = await render(<SensorChart values={values} labels={[]} unit="سم" />);
    const u = await chart();
    // The 900 values are thinned to 300 points, but the last index, 899, must survive.
    expect([u.data[0].length, u.data[0].at(-1)]).toEqual([300, 899]);
    const setData = vi.spyOn(u, 'setData');
    // A new array with equal contents: the comparison has to be by value, not by identity.
    await screen.rerender(<SensorChart values={[...values]} labels={[]} unit="سم" />);
    expect(setData).not.toHaveBeenCalled();
    await screen.rerender(<SensorChart values={[...values, 40]} labels={[]} unit="سم" />);
    expect(setData).toHaveBeenCalledTimes(1);
    expect(chartOf(host()!)).toBe(u);
    expect([u.data[0].at(-1), u.data[1]?.at(-1)]).toEqual([900, 40]);
    expect(u.scales.y?.max).toBeCloseTo(43, 3);
    expect(dotsShown(u)).toBe(false);

    // New values at the same points move there over a few frames and end exactly on them.
    const shifted = [...values.map((v) => v + 1), 41];
    // Forgets the call made for the added value, so the count below covers the gradual move alone.
    setData.mockClear();
    await screen.rerender(<SensorChart values={shifted} labels={[]} unit="سم" />);
    await expect.poll(() => u.data[1]?.at(-1)).toBe(41);
    expect(u.data[1]?.[0]).toBe(shifted[0]);
    expect(setData.mock.calls.length).toBeGreaterThan(1);
  });
});
