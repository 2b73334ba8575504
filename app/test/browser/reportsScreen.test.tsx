/*
 * Browser tests of the reports page, run in the whole app with a fake transport and a fake
 * documents folder. `reportsPage` signs in and walks through the menu to the page, and the small
 * helpers then read the page's state or make a choice as a user would. The tests follow the
 * choices from the form into the query of the download request, and from the answer to the toast
 * and the saved file. An answer has to be set up before the generate button is clicked.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { dayText, monthText } from '../../src/controller/reportsModule';
import type { FakeDocumentsFolder } from '../../src/core/fakes/FakeDocumentsFolder';
import type { FakeAnswer } from '../../src/core/http/FakeTransport';
import { lastReportMoment } from '../../src/screens/reports/reportDates';
import { customer, device, NOW, startApp } from './support/harness';

/**
 * An answer the page accepts as a report: the body starts with the PDF marker and the content type
 * agrees. The refusal test sends HTML with the same status 200.
 */
const pdf: FakeAnswer = {
  status: 200,
  text: '%PDF-1.7 report',
  headers: { 'Content-Type': 'application/pdf' },
};

/**
 * Two of the four devices are temperature sensors, ids 1 and 3, so the scope list has something to
 * leave out. Id 3 has a long name of its own.
 */
async function reportsPage() {
  const app = await startApp({
    signedInAs: customer,
    dashboard: {
      devices: [
        device(1, 'temperature'),
        device(2, 'timer'),
        device(3, 'temperature', { explan: 'ثلاجة المستودع الرئيسي في المنطقة الصناعية الثانية' }),
        device(4, 'ultrasonic'),
      ],
    },
  });
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByText('التقارير', { exact: true }).click();
  // Waits for the page's content, since `body` assumes the element exists and the helpers read
  // from it straight away.
  await expect.element(page.getByText('تقارير الحرارة')).toBeVisible();
  return app;
}

/**
 * Looked up again on each call, so a page that was closed and opened anew is not read through an
 * old element.
 */
const body = () => document.querySelector<HTMLElement>('.tv-reports')!;
const dateField = () => ({
  label: body().querySelector('.tv-reports__date-label')?.textContent,
  value: body().querySelector('.tv-reports__date-value')?.textContent,
});
const generateButton = () => body().querySelector<HTMLIonButtonElement>('.tv-reports__generate')!;
/**
 * Gives null when no bar is shown. The value is reported only for a determinate bar, so the
 * indeterminate state compares as null whatever number the element still holds.
 */
const progressBar = () => {
  const bar = body().querySelector<HTMLIonProgressBarElement>('.tv-reports__progress');
  return bar ? { type: bar.type, value: bar.type === 'determinate' ? bar.value : null } : null;
};
/**
 * Toasts already dismissed but still in the document carry `overlay-hidden` and are skipped. The
 * rest come back as pairs of message and colour.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')].map((t) => [
    t.message,
    t.color,
  ]);

async function choosePeriod(label: string) {
  // The segment takes the tap on its button's host.
  const host = [...body().querySelectorAll('ion-segment-button')].find((b) => b.textContent === label)!;
  await page.elementLocator(host).click();
}

const pickerOpen = () => document.querySelector('.tv-date-picker:not(.overlay-hidden)') !== null;

async function chooseScope(name: string) {
  // Clicking the host opens the select's popover, where the options are radio buttons.
  body().querySelector<HTMLIonSelectElement>('.tv-reports__scope')!.click();
  await page.getByRole('radio', { name }).click();
  // Waits until the popover is gone, so that it cannot cover the next thing a test clicks.
  await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
}

/** Opens the picker and picks `day` in it: the picker's change, as its "تم" sends it. */
async function pickDay(day: string) {
  // The button is named after the period, day or month, so the pattern matches both and the helper
  // works in either one.
  await page.getByRole('button', { name: /التاريخ|الشهر/ }).click();
  const picker = () => document.querySelector<HTMLIonDatetimeElement>('.tv-date-picker ion-datetime');
  // The event below is sent to the picker element, so the picker must be on the page first.
  await expect.poll(pickerOpen).toBe(true);
  // Not through the wheel, whose columns still move to the value they were given.
  picker()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: `${day}T12:00:00` } }));
  await expect.poll(pickerOpen).toBe(false);
}

describe('reports page', () => {
  test('starts on a daily report of today for all sensors; the choices and the date field follow', async () => {
    await reportsPage();
    expect(body().querySelector('.tv-reports__intro')?.textContent).toBe(
      'أنشئ تقريراً موثقاً يتضمن أعلى وأدنى ومتوسط درجة حرارة مع المخطط البياني.',
    );
    expect(body().querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('daily');
    expect(
      [...body().querySelectorAll('ion-segment-button')].map((b) => [
        (b as HTMLIonSegmentButtonElement).value,
        b.textContent,
      ]),
    ).toEqual([
      ['daily', 'يومي'],
      ['monthly', 'شهري'],
    ]);
    const scope = body().querySelector<HTMLIonSelectElement>('.tv-reports__scope')!;
    expect([scope.label, scope.value]).toEqual(['نطاق التقرير', 'all']);
    // All, then the temperature sensors in dashboard order.
    expect([...scope.querySelectorAll('ion-select-option')].map((o) => [o.value, o.textContent])).toEqual([
      ['all', 'كل الأجهزة المتاحة'],
      [1, 'جهاز 1'],
      [3, 'ثلاجة المستودع الرئيسي في المنطقة الصناعية الثانية'],
    ]);
    // The expected date comes from the harness's `NOW`, which ties the test to the app's clock
    // rather than the real day.
    const today = new Date(NOW);
    expect(dateField()).toEqual({ label: 'التاريخ', value: dayText(today) });
    expect(generateButton().textContent).toBe('تحميل وفتح التقرير');
    expect(body().querySelector('.tv-reports__note')?.textContent).toBe(
      'يُنشأ التقرير على الخادم من القراءات التي يسمح بها حسابك فقط، ثم يُحفظ داخل ملفات التطبيق.',
    );

    await choosePeriod('شهري');
    expect(dateField()).toEqual({ label: 'الشهر', value: monthText(today) });
    await chooseScope('ثلاجة المستودع الرئيسي في المنطقة الصناعية الثانية');
    // The value stays the number 3, the device id, not its text form.
    expect(scope.value).toBe(3);
  });

  test('the picker runs from 1 January 2020 to a day after now; a pick replaces the date, a cancel keeps it', async () => {
    const app = await reportsPage();
    await page.getByRole('button', { name: /التاريخ/ }).click();
    const picker = () => document.querySelector<HTMLIonDatetimeElement>('.tv-date-picker ion-datetime');
    await expect.poll(pickerOpen).toBe(true);
    // The upper bound is computed from the app's own clock, so it can be compared exactly,
    // including any time part.
    expect([picker()!.min, picker()!.max, picker()!.presentation]).toEqual([
      '2020-01-01',
      lastReportMoment(app.controller.clock.now()),
      'date',
    ]);
    // 86,400,000 ms is one day, so the date part of the limit must be the day after `NOW`.
    expect(picker()!.max!.slice(0, 10)).toBe(dayText(new Date(Date.parse(NOW) + 86_400_000)));
    // Passing true also closes the surrounding overlay, as the cancel button would.
    await picker()!.cancel(true);
    await expect.poll(pickerOpen).toBe(false);
    expect(dateField().value).toBe(dayText(new Date(NOW)));

    await pickDay('2025-03-05');
    expect(dateField()).toEqual({ label: 'التاريخ', value: '2025-03-05' });
    // Changing the period keeps the picked date and only shortens its display: 2025-03-05 becomes
    // 2025-03.
    await choosePeriod('شهري');
    expect(dateField()).toEqual({ label: 'الشهر', value: '2025-03' });
  });

  test('a report shows its progress while the button waits, then the outcome', async () => {
    const app = await reportsPage();
    await pickDay('2025-03-05');
    await chooseScope('جهاز 1');
    // Registered before the click, so the request is caught and held open. `sent` then hands over
    // the request, and `resolve` ends it.
    const download = app.transport.deferred('GET', 'report-download.php');
    generateButton().click();
    const req = await download.sent;
    // The query carries text, so device 1 is sent as '1'. A daily report sends `date` with the
    // full day.
    expect(req.query).toEqual({ period: 'daily', device_id: '1', date: '2025-03-05' });
    // No byte yet and no total: the bar runs without a figure.
    await expect.poll(progressBar).toEqual({ type: 'indeterminate', value: null });
    expect(generateButton().disabled).toBe(true);
    // 2,048 of 8,192 bytes is a quarter, so the bar must show 0.25.
    req.onProgress!(2_048, 8_192);
    await expect.poll(progressBar).toEqual({ type: 'determinate', value: 0.25 });
    // Without a total no share can be worked out, so the bar goes back to running without a figure
    // although bytes have arrived.
    req.onProgress!(9_000, null);
    await expect.poll(progressBar).toEqual({ type: 'indeterminate', value: null });

    download.resolve(pdf);
    await expect.poll(shownToasts).toEqual([['تم تحميل التقرير وفتحه بنجاح.', 'primary']]);
    expect(progressBar()).toBeNull();
    expect(generateButton().disabled).toBe(false);
    const documents = app.controller.documents as FakeDocumentsFolder;
    // The file name holds the day and the device id, and exactly one file may be saved.
    expect([...documents.files.keys()]).toEqual(['temperature-report-2025-03-05-device-1.pdf']);
  });

  test('a refused answer says why and keeps every choice', async () => {
    const app = await reportsPage();
    await choosePeriod('شهري');
    await chooseScope('جهاز 1');
    await pickDay('2025-01-31');
    // The status is 200, so the refusal has to come from the content not being a PDF, not from an
    // HTTP error.
    app.transport.once('GET', 'report-download.php', {
      status: 200,
      text: '<html></html>',
      headers: { 'Content-Type': 'text/html' },
    });
    generateButton().click();
    await expect.poll(shownToasts).toEqual([['لم يعُد الخادم بملف PDF صالح.', 'danger']]);
    // A monthly report sends `month` in place of `date`; the picked 2025-01-31 is cut to 2025-01.
    expect(app.transport.requestsTo('report-download.php')[0]?.query).toEqual({
      period: 'monthly',
      device_id: '1',
      month: '2025-01',
    });
    expect(body().querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('monthly');
    expect(body().querySelector<HTMLIonSelectElement>('.tv-reports__scope')?.value).toBe(1);
    expect(dateField().value).toBe('2025-01');
    // The refused body must not reach the documents folder, not even as a partial file.
    expect((app.controller.documents as FakeDocumentsFolder).files.size).toBe(0);
    expect(generateButton().disabled).toBe(false);
  });

  test('every opening starts afresh', async () => {
    await reportsPage();
    await choosePeriod('شهري');
    // Ionic treats this document event as the system back action, which leaves the reports page
    // for the menu.
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => document.querySelector('.tv-appbar__heading')?.textContent).toBe('المزيد');
    await page.getByText('التقارير', { exact: true }).click();
    // The page may not be there yet when polling begins, so the optional chaining gives undefined
    // until it is.
    await expect.poll(() => body()?.querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('daily');
    expect(dateField().label).toBe('التاريخ');
  });
});
