/*
 * Exercises the readings tab: tiles, chart, log, filters, paging, staleness and a failed refresh.
 * readingsTab starts the app with its routes already registered and opens the tab. The
 * temperatures and distances helpers build the server's answers, and the small readers below take
 * values back from the pane and the chart. Tests poll until the expected rows appear, then check
 * the rest directly. Requests recorded by app.transport show which device, period and page were
 * asked for.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { FakeTransport } from '../../src/core/http/FakeTransport';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { chartOf } from '../../src/widgets/sensorChart/useUPlot';
import {
  customer,
  type DashboardJson,
  device,
  openDeviceCard,
  secondsAgo,
  startApp,
} from './support/harness';

/**
 * Values are given oldest first, one per hour from 10:30, so the third of three is timed 12:30:00.
 */
const temperatures = (id: number, values: number[]) =>
  jsonAnswer({
    device_id: id,
    timestamps: values.map((_, i) => `2026-01-15 ${String(10 + i).padStart(2, '0')}:30:00`),
    temperatures: values,
  });
/**
 * Distances go the other way: the first value is the newest, 30 seconds old, and each further one
 * is 5 minutes older. The extra fields come last and can replace the computed ones, such as a
 * total larger than the readings sent. The list needs at least one value, since Math.min of
 * nothing is Infinity.
 */
const distances = (id: number, page: number, cm: number[], extra: object = {}) =>
  jsonAnswer({
    device_id: id,
    page,
    total: cm.length,
    readings: cm.map((d, i) => ({ device_id: id, distance_cm: d, timestamp: secondsAgo(30 + i * 300) })),
    min_cm: Math.min(...cm),
    max_cm: Math.max(...cm),
    ...extra,
  });

const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Lookups are limited to this pane because the panes of other tabs can be in the document at the
 * same time.
 */
const pane = () => document.querySelector<HTMLElement>('.tv-shell__pane[data-tab="1"]')!;
const logRows = () =>
  [...pane().querySelectorAll('.tv-readings__row')].map((r) => r.querySelector('strong')?.textContent);
/**
 * Gives undefined while no tile has that label, so it can be polled until the tile appears.
 */
const tile = (label: string) =>
  [...pane().querySelectorAll('.tv-metric-tile')]
    .find((t) => t.querySelector('.tv-metric-tile__label')?.textContent === label)
    ?.querySelector('.tv-metric-tile__value')?.textContent;
/**
 * uPlot keeps the x values in data[0], so data[1] is the first plotted series. Without a chart the
 * result is undefined.
 */
const plotted = () => {
  const host = pane().querySelector('.tv-sensor-chart');
  return host ? chartOf(host)?.data[1] : undefined;
};

/**
 * The routes are passed as beforeStart, so an answer is ready however early the app asks for
 * readings.
 */
async function readingsTab(dashboard: DashboardJson, serve: (t: FakeTransport) => void) {
  const app = await startApp({ signedInAs: customer, dashboard, beforeStart: serve });
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  await tab('القراءات').click();
  return app;
}

describe('readings screen', () => {
  test('temperature: tiles, chart and log newest first, with site time', async () => {
    await readingsTab({ devices: [device(1, 'temperature'), device(2, 'ultrasonic')] }, (t) =>
      t.route('GET', 'temperature.php', temperatures(1, [20, 21.5, 21])),
    );
    // The log turns the order of the answer round, while the chart below keeps it, because time
    // runs forward along its axis.
    await expect.poll(logRows).toEqual(['21.0 °م', '21.5 °م', '20.0 °م']);
    expect(
      ['آخر قراءة', 'عدد القراءات في الفترة', 'أقل قيمة في الفترة', 'أعلى قيمة في الفترة'].map(tile),
    ).toEqual(['21.0 °م', '3', '20.0 °م', '21.5 °م']);
    await expect.poll(plotted).toEqual([20, 21.5, 21]);
    expect(pane().textContent).toContain('وقت القياس بتوقيت الموقع');
    expect(pane().querySelector('.tv-readings__time')?.textContent).toBe('2026-01-15 12:30:00');
    await page.screenshot({ path: '../../../.reports/screenshots/readings-temperature.png' });
  });

  test('switching kind and period fetches each selection; a late answer of an earlier period is dropped', async () => {
    const app = await readingsTab({ devices: [device(1, 'temperature'), device(5, 'ultrasonic')] }, (t) =>
      t.route('GET', 'temperature.php', temperatures(1, [20])),
    );
    await expect.poll(logRows).toEqual(['20.0 °م']);
    // The answer depends on the period asked for, so the rows reveal which request they came from:
    // 40 and 41 for 24 hours, 60 for any other.
    app.transport.route('GET', 'distance.php', (req) =>
      distances(5, 1, req.query.hours === '24' ? [40, 41] : [60]),
    );
    await chip('المسافة').click();
    await expect.poll(logRows).toEqual(['40.00 سم', '41.00 سم']);
    // The held answer takes the next distance request, the one for 7 days. The 30-day request
    // after it gets the normal route and so overtakes it.
    const week = app.transport.deferred('GET', 'distance.php');
    // "7 أيام" is held open; "30 يومًا" answers first.
    await chip('7 أيام').click();
    await expect.element(page.getByRole('progressbar', { name: 'جارٍ تحميل القراءات' })).toBeInTheDocument();
    await chip('30 يومًا').click();
    await expect.poll(logRows).toEqual(['60.00 سم']);
    // If the late answer were accepted, its 99 would replace the 60 that belongs to the selected
    // chip.
    week.resolve(distances(5, 1, [99]));
    // The periods are sent in hours: 7 × 24 = 168 and 30 × 24 = 720. Three requests also mean that
    // no selection was fetched twice.
    await expect
      .poll(() => app.transport.requestsTo('distance.php').map((r) => r.query.hours))
      .toEqual(['24', '168', '720']);
    expect(logRows()).toEqual(['60.00 سم']);
    expect([...pane().querySelectorAll('[data-selected="true"]')].map((c) => c.textContent)).toEqual([
      'المسافة',
      '30 يومًا',
    ]);
    await page.screenshot({ path: '../../../.reports/screenshots/readings-distance.png' });
  });

  test('opening a sensor on the dashboard shows its readings on the readings tab', async () => {
    const app = await startApp({
      signedInAs: customer,
      dashboard: { devices: [device(1, 'temperature'), device(2, 'temperature', { explan: 'الثلاجة' })] },
      // Each device answers with its own number as the temperature, so a row of 2.0 can only come
      // from device 2. The request list shows that device 1 was not loaded first.
      beforeStart: (t) =>
        t.route('GET', 'temperature.php', (req) =>
          temperatures(Number(req.query.device), [Number(req.query.device)]),
        ),
    });
    await openDeviceCard(2);
    await expect.poll(() => document.querySelector('.tv-appbar__heading')?.textContent).toBe('القراءات');
    await expect.poll(logRows).toEqual(['2.0 °م']);
    expect(app.transport.requestsTo('temperature.php').map((r) => r.query.device)).toEqual(['2']);
    expect(pane().querySelector('ion-select')?.textContent).toContain('الثلاجة');
  });

  test('tank display: gauge, pager and page 2 marked as stored readings', async () => {
    // The level is the share of the way from empty to full: a distance of 105 gives (200 - 105) /
    // (200 - 10) = 95 / 190 = 50 %.
    const tank = { mode: 'tank', empty_distance_cm: 200, full_distance_cm: 10 };
    const app = await readingsTab({ devices: [device(3, 'ultrasonic')] }, (t) =>
      t.route('GET', 'distance.php', (req) =>
        distances(3, Number(req.query.page), [105, 110], { total: 250, settings: tank }),
      ),
    );
    await expect.poll(() => tile('آخر قراءة')).toBe('50.0 %');
    const next = page.getByRole('button', { name: 'التالي' });
    // With a total of 250 and pages of at most 100 readings there is a page after this one, though
    // the fake answer holds just two.
    await expect.element(next).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'السابق' })).toBeDisabled();
    await next.click();
    // The fake server sends the same readings for both pages, so the value stays 50.0 % and the
    // changed label is what shows the move to page 2.
    await expect.poll(() => tile('أحدث قراءة في الصفحة')).toBe('50.0 %');
    expect(app.transport.lastTo('distance.php')?.query.page).toBe('2');
    // The reading is 30 seconds old and would be fresh on page 1. Being on a later page is what
    // marks it as stored.
    expect(pane().textContent).toContain('آخر قياس محفوظ — غير حي');
    expect(pane().textContent).toContain('مستوى السائل (صفحة 100 قراءة كحد أقصى)');
  });

  test('the newest distance turns stale two minutes after it was measured, without a new answer', async () => {
    const app = await readingsTab({ devices: [device(4, 'ultrasonic')] }, (t) =>
      t.route('GET', 'distance.php', () =>
        jsonAnswer({
          device_id: 4,
          page: 1,
          total: 1,
          readings: [{ device_id: 4, distance_cm: 80, timestamp: secondsAgo(100) }],
        }),
      ),
    );
    const staleNote = 'آخر قياس أقدم من دقيقتين أو توقيته غير صالح؛ لا تعتبره قياسًا حيًا.';
    await expect.poll(logRows).toEqual(['80.00 سم']);
    expect(pane().textContent).not.toContain(staleNote);
    // The reading was 100 seconds old at the start, so 21 more make 121 and take it past the limit
    // of 120.
    await app.clock.advance(21_000);
    await expect.poll(() => pane().textContent).toContain(staleNote);
  });

  test('75 readings show 30 rows, then 60, then all', async () => {
    const values = Array.from({ length: 75 }, (_, i) => i);
    await readingsTab({ devices: [device(1, 'temperature')] }, (t) =>
      t.route('GET', 'temperature.php', temperatures(1, values)),
    );
    const more = page.getByRole('button', { name: 'عرض المزيد من القراءات' });
    await expect.poll(() => logRows().length).toBe(30);
    await more.click();
    await expect.poll(() => logRows().length).toBe(60);
    await more.click();
    // Each click adds up to 30 rows: 30, 60, then the remaining 15. With nothing left to show, the
    // button goes away.
    await expect.poll(() => logRows().length).toBe(75);
    await expect.element(more).not.toBeInTheDocument();
  });

  test('a failed refresh keeps the shown values and says so', async () => {
    const app = await readingsTab({ devices: [device(1, 'temperature')] }, (t) =>
      t.once('GET', 'temperature.php', temperatures(1, [7])),
    );
    await expect.poll(logRows).toEqual(['7.0 °م']);
    // The first answer was registered for a single request, so the refresh meets this rejection
    // instead.
    app.transport.route(
      'GET',
      'temperature.php',
      jsonAnswer({ error: 'Selected device is outside the current account scope.' }, 403),
    );
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    // The reason and the note about the kept values form one text with a line break, so the user
    // learns both why the refresh failed and that the rows are older.
    await expect
      .element(
        page.getByText('الجهاز المحدد خارج صلاحيات هذا الحساب.\nالمعروض آخر بيانات ناجحة؛ تعذر تحديثها.'),
      )
      .toBeVisible();
    expect(logRows()).toEqual(['7.0 °م']);
  });
});
