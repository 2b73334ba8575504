/*
 * Checks how the admin readings tab picks a temperature device, draws its readings as extremes,
 * chart and rows, and keeps them when a reload fails. Most tests mount the tab alone and trigger
 * the first load themselves, while one goes through the whole console to check when visits cause
 * requests. The fake server computes its answer from the requested device, and the recorded device
 * parameters show which choice the controller held at each load. Device '0' stands for no choice
 * yet.
 */
import { IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { AdminReadingsTab } from '../../src/screens/admin/readings/AdminReadingsTab';
import { chartOf } from '../../src/widgets/sensorChart/useUPlot';
import { admin, openAdminPage } from './support/adminPage';
import { startApp } from './support/harness';

const READINGS = 'admin/readings.php';
/**
 * Two temperature devices between other kinds: the picker is expected to offer just the first two.
 */
const devices = [
  { device_id: 3, explan: 'ثلاجة جدة', device_type: 'temperature' },
  { device_id: 4, explan: 'مستودع الرياض', device_type: 'temperature' },
  { device_id: 9, explan: 'مؤقت الري', device_type: 'timer' },
  { device_id: 12, explan: 'خزان', device_type: 'ultrasonic' },
];
/**
 * Places reading i at i minutes past midnight, so a row's time reveals its index: index 44 becomes
 * 00:44 and index 75 would become 01:15. Both arrays have the same length and run from oldest to
 * newest.
 */
const series = (values: number[]) => ({
  timestamps: values.map(
    (_, i) => `2026-01-15 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  ),
  temperatures: values,
});

/**
 * The pattern is open-ended because the button's name also contains the chosen device, which
 * changes during the tests.
 */
const field = () => page.getByRole('button', { name: /^جهاز الحرارة/ });
/**
 * Gives an empty string both when the field has no value element and when that element is empty;
 * either way nothing is shown as chosen.
 */
const shownChoice = () => document.querySelector('.tv-picker-field__value')?.textContent ?? '';
const options = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);
const rows = () =>
  [...document.querySelectorAll('.tv-admin-readings__row')].map((r) => [
    r.querySelector('.tv-admin-readings__time')!.textContent,
    r.querySelector('strong')!.textContent,
  ]);
/**
 * Finds the card by its label and returns the value's text, or undefined if no such card exists. A
 * card without readings shows '--', so the two cases stay distinguishable.
 */
const metric = (label: string) =>
  [...document.querySelectorAll('.tv-admin-readings__metric')]
    .find((m) => m.textContent?.includes(label))
    ?.querySelector('.tv-admin-readings__metric-value')?.textContent;
/**
 * Reads the live uPlot instance behind the chart element, which lets tests check data and scales
 * that cannot be read from a canvas. Undefined means that no chart is drawn.
 */
const chart = () => {
  const host = document.querySelector('.tv-admin-readings-chart');
  return host ? chartOf(host) : undefined;
};

/** The tab as the shell shows it, after the shell's first load. */
async function openTab(answer: (device: string) => object) {
  const app = await openAdminPage(
    '/admin-readings',
    (c) => (
      <IonPage>
        <AdminReadingsTab controller={c} />
      </IonPage>
    ),
    (t) => t.route('GET', READINGS, (req) => jsonAnswer(answer(req.query.device ?? ''))),
  );
  // Mounted outside the console, the tab is given its first load here. Awaiting it means the first
  // answer has been handled before a test continues.
  await app.controller.loadAdminReadings();
  return app;
}

describe('admin readings tab', () => {
  test("in the console: the tab's first visit asks for no device, the refresh for the server's choice", async () => {
    const app = await startApp({
      signedInAs: admin,
      // The routes have to exist before the app starts, because a signed-in start already sends
      // requests.
      beforeStart: (t) => {
        t.route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }));
        t.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
        t.route('GET', READINGS, jsonAnswer({ devices, selected_device_id: 4, ...series([21, 22]) }));
      },
    });
    await page.getByRole('button', { name: 'القراءات', exact: true }).click();
    await expect.poll(() => rows().length).toBe(2);
    // Leaving the tab and returning must not load again. The final list of two requests proves it:
    // '0' from the first visit and '4' from the refresh button, the device the server had
    // selected.
    await page.getByRole('button', { name: 'الملخص', exact: true }).click();
    await page.getByRole('button', { name: 'القراءات', exact: true }).click();
    await page.getByRole('button', { name: 'تحديث', exact: true }).click();
    await expect
      .poll(() => app.transport.requestsTo(READINGS).map((r) => r.query.device))
      .toEqual(['0', '4']);
  });

  test('temperature devices only; extremes, chart axis and the 30 newest rows; another device on choice', async () => {
    // Index 7 holds the minimum 18 and index 30 the maximum 24.5; the others cycle through 20,
    // 20.5, 21 and 21.5. The minimum lies outside the 30 newest readings, indexes 15 to 44, so
    // finding it shows that the extremes cover the whole series.
    const values = Array.from({ length: 45 }, (_, i) => (i === 7 ? 18 : i === 30 ? 24.5 : 20 + (i % 4) / 2));
    const app = await openTab((device) =>
      device === '4'
        ? { devices, selected_device_id: 4, ...series([21, 22]) }
        : { devices, selected_device_id: 3, ...series(values) },
    );
    await expect.poll(() => rows().length).toBe(30);
    // Newest first: the top row is index 44, where 44 % 4 = 0 gives 20.0. The thirtieth is index
    // 15, where 15 % 4 = 3 gives 21.5.
    expect(rows()[0]).toEqual(['2026-01-15 00:44', '20.0 °م']);
    expect(rows()[29]).toEqual(['2026-01-15 00:15', '21.5 °م']);
    expect([metric('أدنى درجة'), metric('أعلى درجة')]).toEqual(['18.0 °م', '24.5 °م']);
    // The row limit does not apply to the chart, which gets the 45 values in full.
    await expect.poll(() => chart()?.data[1]?.length).toBe(45);
    // The axis leaves two degrees on either side of the extremes: 18 - 2 = 16 and 24.5 + 2 = 26.5.
    expect([chart()!.scales.y!.min, chart()!.scales.y!.max]).toEqual([16, 26.5]);
    expect(chart()!.series[1]!.width).toBe(3);
    expect(chart()!.height).toBe(270);
    await expect.poll(shownChoice).toBe('ثلاجة جدة');
    await page.screenshot({ path: '../../../.reports/screenshots/admin-readings.png' });

    await field().click();
    await expect.poll(options).toEqual(['ثلاجة جدة', 'مستودع الرياض']);
    // The wrapper that Ionic animates is in the modal's shadow root, so a plain document query
    // would not find it.
    const modal = () =>
      document.querySelector('ion-modal.tv-long-choice')?.shadowRoot?.querySelector('.modal-wrapper');
    // Full opacity marks the end of the fade-in; a screenshot taken sooner could catch a
    // half-transparent dialog.
    await expect.poll(() => modal() && getComputedStyle(modal()!).opacity).toBe('1');
    await page.screenshot({ path: '../../../.reports/screenshots/admin-readings-choice.png' });
    expect(page.getByRole('option', { name: 'ثلاجة جدة' }).element().getAttribute('aria-selected')).toBe(
      'true',
    );
    await page.getByRole('searchbox').fill('الرياض');
    await expect.poll(options).toEqual(['مستودع الرياض']);
    await page.getByRole('option', { name: 'مستودع الرياض' }).click();
    await expect
      .poll(() => rows())
      .toEqual([
        ['2026-01-15 00:01', '22.0 °م'],
        ['2026-01-15 00:00', '21.0 °م'],
      ]);
    // Opening the picker and typing in its search send nothing; the choice itself causes the
    // second request.
    expect(app.transport.requestsTo(READINGS).map((r) => r.query.device)).toEqual(['0', '4']);
    await expect.poll(shownChoice).toBe('مستودع الرياض');
  });

  test.each([
    ['no device chosen by the server', 0],
    ['a device the list does not hold', 77],
  ])('%s: nothing shown as chosen, both empty states', async (_name, selected) => {
    // The answer has no timestamps or temperatures at all, so this also covers a body without
    // those fields. Neither 0 nor 77 matches a listed device, and both must lead to the same empty
    // view.
    await openTab(() => ({ devices, selected_device_id: selected }));
    await expect.element(page.getByText('اختر جهازاً وصلت منه قراءات خلال آخر 24 ساعة.')).toBeVisible();
    await expect.element(page.getByText('اسحب للأسفل لتحديث القراءات.')).toBeVisible();
    expect([shownChoice(), metric('أدنى درجة'), chart()]).toEqual(['', '--', undefined]);
  });

  test('a failed reload keeps the readings under the error card; retry asks for the same device', async () => {
    let fail = false;
    // The flag is read at each request, so flipping it changes the next answer without registering
    // a new route. A string in place of the device list makes the load fail on its content.
    const app = await openTab(() =>
      fail ? { devices: 'x' } : { devices, selected_device_id: 4, ...series([21, 22]) },
    );
    await expect.poll(() => rows().length).toBe(2);
    fail = true;
    // The await also requires that a failed load resolves: a rejection would end the test here,
    // before the error card is checked.
    await app.controller.loadAdminReadings();
    await expect
      .element(
        page.getByText('حدث خطأ غير متوقع. حاول مرة أخرى. قد تكون البيانات المعروضة من آخر تحميل ناجح.'),
      )
      .toBeVisible();
    expect(rows().length).toBe(2);
    fail = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => document.querySelector('.tv-feedback-card')).toBeNull();
    // The failed reload and the retry both ask for '4', so a failure does not throw away the
    // selected device.
    expect(app.transport.requestsTo(READINGS).map((r) => r.query.device)).toEqual(['0', '4', '4']);
  });
});
