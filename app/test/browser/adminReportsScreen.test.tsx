/*
 * Checks the admin reports page: how its company and device lists arrive, how the two choices
 * depend on each other, and which query a download sends. Helpers address the picker fields by
 * index and wait for the dialogs to settle, so that steps can follow one another. The company
 * answer can be held back to observe the page before its lists are there. A download is then
 * checked by the message shown and by the last recorded query.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { AdminReportsPage } from '../../src/screens/admin/OversightPages';
import { paths } from '../../src/screens/paths';
import { openAdminPage } from './support/adminPage';
import { ionHost } from './support/ionHost';

const companies = [
  { company_id: 4, name: 'شركة الرواد' },
  { company_id: 5, name: 'مزارع النخبة' },
];
/**
 * Each company has one temperature device and one of another kind, so the filter by type and the
 * filter by company can be told apart in the offered choices.
 */
const devices = [
  { device_id: 17, explan: 'ثلاجة جدة', device_type: 'temperature', company_id: 4 },
  { device_id: 18, explan: 'مؤقت الري', device_type: 'timer', company_id: 4 },
  { device_id: 21, explan: 'مستودع النخبة', device_type: 'temperature', company_id: 5 },
  { device_id: 22, explan: 'خزان النخبة', device_type: 'ultrasonic', company_id: 5 },
];
const pdf = { status: 200, text: '%PDF-1.7 report', headers: { 'Content-Type': 'application/pdf' } };

/**
 * The index into this array is the field number used by the helpers below: 0 for the company, 1
 * for the device.
 */
const fields = ['الشركة', 'الجهاز'];
/**
 * Anchored at the start because the accessible name continues with the current value.
 */
const field = (i: number) => page.getByRole('button', { name: new RegExp(`^${fields[i]}`) });
const shown = (i: number) => field(i).element().querySelector('.tv-picker-field__value')?.textContent ?? '';
/** The choices a field offers, read by opening it and closing it again. */
async function options(i: number): Promise<(string | null)[]> {
  await field(i).click();
  await expect.poll(() => document.querySelectorAll('[role="option"]').length).toBeGreaterThan(0);
  const texts = [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);
  await page.getByRole('button', { name: 'إغلاق' }).click();
  // Waits until the old options have left the page. Otherwise the next opening could count them as
  // its own and read the wrong list.
  await expect.poll(() => document.querySelector('[role="option"]')).toBeNull();
  return texts;
}
const downloadButton = () => page.getByRole('button', { name: 'تحميل وفتح التقرير' });
const segment = (label: string) =>
  page.elementLocator(ionHost(page.getByRole('tab', { name: label, exact: true }).element()));

async function choose(i: number, label: string) {
  await field(i).click();
  await page.getByRole('option', { name: label }).click();
  // Returns once the field shows the label, so the choice has taken effect before the next step
  // relies on it.
  await expect.poll(() => shown(i)).toBe(label);
}

async function openReports(held = false) {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const app = await openAdminPage(
    paths.admin('reports'),
    (c) => <AdminReportsPage controller={c} />,
    (t) => {
      t.route('GET', 'admin/companies.php', async () => {
        // Just the company list is held. With held false the gate is never awaited, and callers
        // may ignore release.
        if (held) await gate;
        return jsonAnswer({ companies });
      });
      // The server names device 17 as selected, yet the page must still start at all devices: that
      // selection belongs to the readings and does not preset a report.
      t.route('GET', 'admin/readings.php', jsonAnswer({ devices, selected_device_id: 17 }));
    },
  );
  return { app, release };
}

describe('admin reports page', () => {
  test('the lists appear without a tap and the button waits for them', async () => {
    const { app, release } = await openReports(true);
    // Before the lists arrive the fields already show their all-inclusive defaults, but a download
    // is not possible yet.
    await expect.element(downloadButton()).toBeDisabled();
    expect([shown(0), shown(1)]).toEqual(['كل الشركات', 'كل الأجهزة ضمن النطاق']);
    release();
    // No tap in between: the page draws the lists as they arrive.
    await expect.element(downloadButton()).toBeEnabled();
    await page.screenshot({ path: '../../../.reports/screenshots/admin-reports.png' });
    expect(await options(0)).toEqual(['كل الشركات', 'شركة الرواد', 'مزارع النخبة']);
    expect(await options(1)).toEqual(['كل الأجهزة ضمن النطاق', 'ثلاجة جدة', 'مستودع النخبة']);
    // Alert requests are filtered out so that they cannot disturb the comparison. What remains
    // fixes the order of the loads and that each list is fetched once.
    expect(app.transport.requests.map((r) => r.endpoint).filter((e) => e !== 'admin/alerts.php')).toEqual([
      'me.php',
      'admin/overview.php',
      'admin/companies.php',
      'admin/readings.php',
    ]);
  });

  test('a company limits the devices and clears the device; the report asks for exactly the choices', async () => {
    const { app } = await openReports();
    await expect.element(downloadButton()).toBeEnabled();
    // Device 21 belongs to company 5, so choosing company 4 next leaves a device outside the new
    // scope, and the field must fall back to all devices.
    await choose(1, 'مستودع النخبة');
    await choose(0, 'شركة الرواد');
    expect(shown(1)).toBe('كل الأجهزة ضمن النطاق');
    expect(await options(1)).toEqual(['كل الأجهزة ضمن النطاق', 'ثلاجة جدة']);
    await choose(1, 'ثلاجة جدة');

    // Queued before the click, so the answer is in place when the download request goes out.
    app.transport.once('GET', 'admin/report-download.php', pdf);
    await downloadButton().click();
    await expect.element(page.getByText('تم تحميل التقرير وفتحه بنجاح.')).toBeVisible();
    // The ids travel as strings in the query. No day was picked, so the date is the page's own
    // default, and the period starts as daily.
    expect(app.transport.lastTo('admin/report-download.php')!.query).toEqual({
      period: 'daily',
      company_id: '4',
      device_id: '17',
      date: '2026-01-15',
    });
  });

  test('monthly for a picked day; a refusal gives its message', async () => {
    const { app } = await openReports();
    await expect.element(downloadButton()).toBeEnabled();
    await segment('شهري').click();
    await expect.element(page.getByText('الشهر', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /الشهر/ }).click();
    // The report pages' one picker (its bounds are held by the customer page's test): a pick is its change.
    const picker = () => document.querySelector<HTMLIonDatetimeElement>('.tv-date-picker ion-datetime');
    // Ionic adds this class once the component has rendered; before that, the screenshot could
    // show an empty picker.
    await expect.poll(() => picker()?.classList.contains('hydrated')).toBe(true);
    await page.screenshot({ path: '../../../.reports/screenshots/admin-reports-date.png' });
    // The event is sent directly instead of tapping through the calendar. Its value is a full date
    // and time, of which the monthly report keeps the year and month: 2025-12-03T12:00:00 becomes
    // 2025-12.
    picker()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025-12-03T12:00:00' } }));
    await expect
      .poll(() => document.querySelectorAll('.tv-picker-field__value')[2]?.textContent)
      .toBe('2025-12');

    app.transport.once('GET', 'admin/report-download.php', jsonAnswer({ error: 'Forbidden.' }, 403));
    await downloadButton().click();
    await expect.element(page.getByText('Forbidden.')).toBeVisible();
    // With both fields left at their defaults the query has no company_id or device_id, and month
    // takes the place of date.
    expect(app.transport.lastTo('admin/report-download.php')!.query).toEqual({
      period: 'monthly',
      month: '2025-12',
    });
    // A refused download must release the button again so that the user can retry.
    await expect.element(downloadButton()).toBeEnabled();
  });
});
