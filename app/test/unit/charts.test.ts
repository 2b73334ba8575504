/*
 * Checks how temperature readings get from server JSON to a drawn chart. Decoding comes first:
 * ReadingSeries and SensorChartData turn raw lists and limits into numbers, mending some odd input
 * and refusing the rest. The plotting helpers then work on plain arrays and decide which indexes
 * are drawn, how far the axes reach and what the labels say, so their tests need no session. The
 * last group signs a manager in and queues each HTTP answer before the load that consumes it; that
 * order decides which load succeeds and which fails.
 */
import { describe, expect, test } from 'vitest';
import { ReadingSeries } from '../../src/models/ReadingSeries';
import { SensorChartData } from '../../src/models/SensorChartData';
import {
  axisTimeLabel,
  bottomTickIndexes,
  indexRange,
  panelRange,
  pointBudget,
  sampledPoints,
  sampleIndexes,
  tooltipText,
  valueRange,
} from '../../src/widgets/sensorChart/sensorChartModel';
import { flushPromises, jsonAnswer, signedIn } from './harness';

/**
 * Both ends are included when the step fits. An end below the start gives an empty list: range(0,
 * -1, 1) has length floor(-1) + 1 = 0, which is what the test with zero values relies on.
 */
const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

describe('temperature series decoding', () => {
  test.each([
    {
      name: 'pairs up to the shorter list',
      json: { timestamps: ['a', 'b', 'c'], temperatures: [1, 2, 3, 4, 5] },
      times: ['a', 'b', 'c'],
      values: [1, 2, 3],
    },
    {
      name: 'null, words, NaN, infinity and a huge exponent drop their pair',
      json: {
        timestamps: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        temperatures: [null, 'warm', 'NaN', 'Infinity', '1e999', ' 21.5 ', 7],
      },
      times: ['f', 'g'],
      values: [21.5, 7],
    },
    { name: 'missing lists are empty', json: { timestamps: null }, times: [], values: [] },
    {
      name: 'a time that is a number is kept as text',
      json: { timestamps: [12], temperatures: ['3'] },
      times: ['12'],
      values: [3],
    },
  ])('$name', ({ json, times, values }) => {
    // The two lists are compared together because they must stay aligned: a bad temperature takes
    // its timestamp with it. In the second case only positions f and g survive, and ' 21.5 ' is
    // read as 21.5 despite the spaces.
    const series = ReadingSeries.fromJson(json);
    expect([series.timestamps, series.values]).toEqual([times, values]);
  });

  test.each([{ timestamps: 'x' }, { temperatures: { a: 1 } }])(
    'a member that is not a list fails: %o',
    (json) => {
      expect(() => ReadingSeries.fromJson(json)).toThrow();
    },
  );

  test('minimum, maximum and latest', () => {
    const s = ReadingSeries.fromJson({ timestamps: ['a', 'b', 'c'], temperatures: [5, -2, 3] });
    // The latest value is the last in list order (3), not the largest. An empty series answers
    // null rather than an infinity.
    expect([s.minimum, s.maximum, s.latest, ReadingSeries.empty.minimum]).toEqual([-2, 5, 3, null]);
  });

  test.each([
    { json: {}, enabled: true },
    { json: { threshold_enabled: false }, enabled: false },
    { json: { threshold_enabled: '1' }, enabled: true },
    { json: { threshold_enabled: 'true' }, enabled: false },
  ])('limits apply unless the server turns them off: $json', ({ json, enabled }) => {
    // The case's own JSON is spread last, so it can add the flag. A limit sent as text becomes a
    // number and a null limit stays null. As for the flag, '1' counts as on but the word 'true'
    // does not.
    const data = SensorChartData.fromJson({ min_temperature: '2', max_temperature: null, ...json });
    expect([data.thresholdEnabled, data.minTemperature, data.maxTemperature, data.device.name]).toEqual([
      enabled,
      2,
      null,
      'جهاز',
    ]);
  });
});

describe('sensor chart plotting', () => {
  // Thinning must not start before 301 values. The values repeat every seven readings, so equal
  // readings must not be merged either.
  test.each([0, 1, 2, 300])('%i values are all drawn', (n) => {
    expect(sampleIndexes(Array.from({ length: n }, (_, i) => i % 7))).toEqual(range(0, n - 1, 1));
  });

  test.each([
    { n: 301, budget: 151 },
    { n: 302, budget: 152 },
    { n: 900, budget: 301 },
    { n: 10_000, budget: 296 },
    { n: 1_000_000, budget: 301 },
  ])('$n values draw at most $budget points, oldest first, from the first to the newest', ({ n, budget }) => {
    // A slow wave plus a jagged term of 0 to 1.2, so neighbouring readings differ and the sampler
    // has real extremes to choose between.
    const values = Array.from({ length: n }, (_, i) => Math.sin(i / 50) * 10 + ((i * 7919) % 13) / 10);
    const xs = sampleIndexes(values);
    expect(pointBudget(n)).toBe(budget);
    expect(xs.length).toBeLessThanOrEqual(budget);
    // The result may fall short of the budget by three points at most, so a sampler that draws far
    // too few fails as well.
    expect(xs.length).toBeGreaterThan(budget - 4);
    expect([xs[0], xs.at(-1)]).toEqual([0, n - 1]);
    // Strictly rising indexes also prove that no reading is drawn twice.
    expect(xs.every((x, i) => i === 0 || x > xs[i - 1]!)).toBe(true);
  });

  test.each([
    { name: 'a one-point spike', at: 4321, value: 30 },
    { name: 'a one-point dip', at: 7777, value: -12 },
    { name: 'a spike right after the first reading', at: 1, value: 30 },
    { name: 'a spike right before the newest', at: 9998, value: 30 },
  ])('$name in 10,000 values is drawn', ({ at, value }) => {
    // The wave stays between 4.8 and 5.2, so the 30 or -12 written next is the one extreme reading
    // that thinning could lose.
    const values = Array.from({ length: 10_000 }, (_, i) => 5 + 0.2 * Math.sin(i / 40));
    values[at] = value;
    const [xs, ys] = sampledPoints(values);
    expect(xs).toContain(at);
    expect(ys[xs.indexOf(at)]).toBe(value);
    // The neighbourhood stays drawn around it: both sides of the spike's bucket keep their extremes.
    expect(Math.max(...ys)).toBe(Math.max(...values));
    // With a spike this checks the lowest point of the wave itself, so keeping the spike must not
    // cost the opposite extreme.
    expect(Math.min(...ys)).toBe(Math.min(...values));
  });

  test.each([
    { values: [20, 21.5], axis: [18, 23.5] },
    { values: [10, 20], axis: [8.8, 21.2] },
    { values: [5], axis: [3, 7] },
  ])('value axis of $values covers every value with a margin', ({ values, axis }) => {
    const [lo, hi] = valueRange(values);
    // Rounding to three decimals hides floating-point noise. The margin is 1.2 on each side for 10
    // to 20, but 2 for the narrow 20 to 21.5; a single reading of 5 also gets 2, so the axis never
    // has zero height.
    expect([lo, hi].map((v) => Math.round(v * 1000) / 1000)).toEqual(axis);
  });

  test.each([
    { n: 1, range: [0, 1], ticks: [0, 1] },
    { n: 10, range: [0, 9], ticks: [0, 3, 6, 9] },
    { n: 12, range: [0, 11], ticks: [0, 4, 8, 11] },
  ])('$n values: index range and bottom labels', ({ n, range: r, ticks }) => {
    // One value still gets a range of width 1. With 12 values the ticks step by 4 and end on 11
    // instead of 12, so the newest reading keeps its label and the last gap is shorter.
    expect([indexRange(n), bottomTickIndexes(n)]).toEqual([r, ticks]);
  });

  test.each([
    { label: '2026-01-15 08:05:30', text: '08:05' },
    { label: '8:5', text: '' },
    { label: 'قبل 12:30 و 13:45', text: '12:30' },
  ])('bottom label of "$label" is "$text"', ({ label, text }) => {
    // The fractional position 0.4 has to resolve to index 0. The first two-digit hour and minute
    // found in the text is used, and text without one gives an empty label.
    expect(axisTimeLabel([label], 0.4)).toBe(text);
  });

  test('tooltip: two decimals, unit, and the full time; nothing past the labels', () => {
    expect([tooltipText(21.456, '°م', ['08:00'], 0), tooltipText(3, 'سم', [], 2)]).toEqual([
      '21.46 °م\n08:00',
      '3.00 سم\n',
    ]);
  });

  test.each([
    { limits: { enabled: true, min: 2, max: 8 }, axis: [0.5, 9.5] },
    { limits: { enabled: false, min: 2, max: 8 }, axis: [2.5, 6.5] },
    { limits: { enabled: true, min: null, max: 8 }, axis: [2.5, 9.5] },
  ])('location panel axis with readings 4 to 5 and limits $limits', ({ limits, axis }) => {
    // The axis reaches 1.5 past the lowest and highest of the readings and the limits in force.
    // Limits 2 and 8 give 0.5 to 9.5; when they are off, readings 4 and 5 give 2.5 to 6.5; a null
    // minimum falls back to the reading, 4 - 1.5 = 2.5.
    expect(panelRange([4, 5], limits)).toEqual(axis);
  });
});

describe('location sensor charts', () => {
  const manager = { id: 3, username: 'manager', role: 'user', company_role: 'location_manager' };
  const chart = (id: number) => ({ device: { device_id: id }, timestamps: ['08:00'], temperatures: [4] });

  test.each([{ charts: 'many' }, { charts: [chart(2), 5] }])(
    'a bad answer keeps the former charts and sets the message: %o',
    async (bad) => {
      const h = await signedIn(manager);
      h.transport.once('GET', 'company-sensor-charts.php', jsonAnswer({ charts: [chart(1)] }));
      await h.c.loadLocationSensorCharts();
      // In the second case chart 2 is valid and only the item after it is bad. The whole answer is
      // still refused, so the list is never replaced in part.
      h.transport.once('GET', 'company-sensor-charts.php', jsonAnswer(bad));
      await h.c.loadLocationSensorCharts();
      expect([h.c.sensorCharts.map((c) => c.device.deviceId), h.c.error]).toEqual([
        [1],
        'حدث خطأ غير متوقع. حاول مرة أخرى.',
      ]);
    },
  );

  test('a silent load leaves the busy state alone; sign-out empties the charts', async () => {
    const h = await signedIn(manager);
    h.transport.once('GET', 'company-sensor-charts.php', jsonAnswer({ charts: [chart(1), chart(2)] }));
    const load = h.c.loadLocationSensorCharts({ silent: true });
    // Read before the load is awaited, while the request is still open; afterwards the state would
    // be false for an ordinary load too.
    expect(h.c.busy).toBe(false);
    await load;
    expect(h.c.sensorCharts).toHaveLength(2);
    h.transport.route('POST', 'logout.php', jsonAnswer({}));
    await h.c.logout();
    await flushPromises();
    expect(h.c.sensorCharts).toEqual([]);
  });
});
