/*
 * Checks what an administrator can look into: temperature readings, a monthly PDF report, and the
 * operations lists with their timetables. The tests pair what the screen shows with the network:
 * they start waiting for a response, perform the click that causes it, and then await the answer.
 * That order matters, as a response arriving before the wait begins would be missed. Locators such
 * as shownPage are resolved at each use, so the same expression means a different page after
 * navigation.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openFromMenu, segment, signInAsAdmin } from '../support/taviroApp.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
/**
 * The last page that is not hidden is the one on top. An open dialog counts as a page of its own,
 * so this points at the dialog until it has closed.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const readingsPane = (page: Page) => page.locator('.tv-shell__pane[data-tab="1"]');

test('readings tab: the server picks a sensor, then another one is chosen', async ({ page }) => {
  await signInAsAdmin(page);
  // Device 0 stands for no choice by the app, which leaves the pick to the server. The promise is
  // created before the click and awaited after it.
  const first = page.waitForResponse((r) => r.url().includes('/api/admin/readings.php?device=0'));
  await page.locator('.tv-nav__item').filter({ hasText: 'القراءات' }).click();
  expect((await first).ok()).toBe(true);
  const pane = readingsPane(page);
  await expect(pane.locator('.tv-admin-readings__row').first()).toBeVisible();
  await expect(pane.getByRole('img', { name: /^مخطط القراءات/ })).toBeVisible();
  // The button's name begins with the label and may continue with the chosen sensor, so only the
  // beginning is matched and the locator survives the change.
  const field = pane.getByRole('button', { name: /^جهاز الحرارة/ });
  const before = await field.locator('.tv-picker-field__value').innerText();

  await field.click();
  const list = page.getByRole('listbox', { name: 'جهاز الحرارة' });
  await expect(list.getByRole('option').first()).toBeVisible();
  // Taking an unselected option ensures that the choice is a real change; choosing the current
  // sensor again would prove nothing.
  const other = list.getByRole('option', { selected: false }).first();
  // The name is read before the click, while the list is still open.
  const name = await other.innerText();
  // Leaves the device number open, since it is not known here. The first response has already been
  // awaited, so this wait can be met only by a later one.
  const next = page.waitForResponse((r) => r.url().includes('/api/admin/readings.php?device='));
  await other.click();
  expect((await next).ok()).toBe(true);
  await expect(field.locator('.tv-picker-field__value')).toHaveText(name);
  expect(name).not.toBe(before);
  await page.screenshot({ path: join(shots, 'e2e-admin-readings.png') });
});

test('a monthly report of one company is downloaded as a PDF', async ({ page }) => {
  await signInAsAdmin(page);
  await openFromMenu(page, 'تقارير الحرارة', 'تقارير الأدمن');
  const body = shownPage(page);
  await expect(body.getByRole('button', { name: 'تحميل وفتح التقرير' })).toBeEnabled();
  await segment(body, 'شهري').click();
  await body.getByRole('button', { name: /^الشركة/ }).click();
  // Options are searched on the page, because the list opens outside the report page held in body.
  await page.getByRole('option', { name: 'شركة الرواد للتبريد والتخزين' }).click();
  await expect(body.getByRole('button', { name: /^الشركة/ })).toContainText('شركة الرواد للتبريد والتخزين');

  // One click causes both the response and the download, so both waits are set up before it.
  const answer = page.waitForResponse((r) => r.url().includes('/api/admin/report-download.php'));
  const download = page.waitForEvent('download');
  await body.getByRole('button', { name: 'تحميل وفتح التقرير' }).click();
  const url = new URL((await answer).url());
  expect(url.searchParams.get('period')).toBe('monthly');
  expect(url.searchParams.get('month')).toMatch(/^\d{4}-\d{2}$/);
  // A monthly report is asked for by month alone; sending a day as well would mix two kinds of
  // period.
  expect(url.searchParams.get('date')).toBeNull();
  // Taken from the request itself, so the test does not depend on the number the data gives this
  // company. For company 7 the file name must end in -company-7-all-devices.pdf.
  const companyId = url.searchParams.get('company_id');
  expect(companyId).toMatch(/^\d+$/);
  const file = await download;
  expect(file.suggestedFilename()).toBe(
    `admin-temperature-report-${url.searchParams.get('month')}-company-${companyId}-all-devices.pdf`,
  );
  // path() resolves after the download has finished, so the whole file is there to read. A PDF
  // starts with the four bytes %PDF, which tells a document from an error page saved under the
  // same name.
  const bytes = await readFile((await file.path())!);
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
  await expect(page.getByText('تم تحميل التقرير وفتحه بنجاح.')).toBeVisible();
});

test('a timetable entry opens from the operations page, and the lists reload when it closes', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openFromMenu(page, 'العمليات التشغيلية', 'العمليات التشغيلية');
  const body = shownPage(page);
  await expect(body.locator('[data-tab="locations"] .tv-record-card').first()).toBeVisible();
  await segment(body, 'الجداول').click();
  const entry = body.locator('[data-tab="schedules"] [data-schedule-id]').first();
  await expect(entry).toBeVisible();
  // Kept from the list before the timetable opens, and checked further down to be a plain number.
  const scheduleId = await entry.getAttribute('data-schedule-id');
  await entry.getByRole('button').first().click();

  // The controller's own timetable, with that entry open in the editor (the dialog is a page of its
  // own, so the timetable's title is read from the router's page under it).
  const editor = page.locator('ion-modal.tv-schedule-editor');
  await expect(editor).toBeVisible();
  await expect(
    page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-title'),
  ).toHaveText(/^جداول الجهاز #\d+$/);
  expect(scheduleId).toMatch(/^\d+$/);
  await editor.getByRole('button', { name: 'إلغاء' }).click();
  await expect(editor).toBeHidden();

  // Set up after the editor has closed and just before going back, so the response awaited is one
  // caused by the return to the lists.
  const reload = page.waitForResponse((r) => r.url().includes('/api/admin/resources.php'));
  await shownPage(page).getByRole('button', { name: 'back' }).click();
  expect((await reload).ok()).toBe(true);
  await expect(shownPage(page).locator('ion-title').first()).toHaveText('العمليات التشغيلية');
  // Back on the timetables it was opened from.
  await expect(shownPage(page).locator('[data-tab="schedules"][data-active="true"]')).toBeVisible();
});
