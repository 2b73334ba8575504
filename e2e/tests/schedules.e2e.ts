/*
 * Follows one timetable entry through creation, editing, a save with an unknown outcome and
 * deletion, then checks what a viewer may do. The first four tests form a chain through the
 * entry's name: it is created under NAME, gets a longer name, returns to NAME and is deleted under
 * it, so they cannot run alone or in another order. Most steps are checked twice, on the card and
 * in the record that the API returns to a session of its own. The browser's time zone and clock
 * are set to expose any mixing of phone time with site time.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { setFault } from '../support/faults.ts';
import { signIn, texts } from '../support/taviroApp.ts';
import { apiUrl, appUrl, customer, demoPassword } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

const SAVED = 'تم حفظ الجدول. يُطبّق عند اتصال المتحكم وفي وضع «حسب الجدول».';
const UNCERTAIN = 'تعذّر تأكيد نتيجة الحفظ.';
const NAME = 'ري الاختبار';

// One entry goes through its whole life here, and the write fault applies to this endpoint only.
test.describe.configure({ mode: 'serial' });
// The phone is in New York on the morning its clocks jump an hour; the site keeps its own wall clock.
test.use({ timezoneId: 'America/New_York' });
test.beforeEach(async ({ page }) => {
  // 06:58 UTC is 01:58 in New York, two minutes before the clocks go from 02:00 to 03:00. It is
  // set before the test body opens the app, so the app starts with this time.
  await page.clock.setFixedTime(new Date('2026-03-08T06:58:00Z'));
});
test.afterEach(async ({ request }) => {
  // Only this endpoint's switch: flows in parallel keep theirs.
  const response = await request.post(`${appUrl}/__faults/clear`, { data: { path: 'schedules.php' } });
  // A switch left on would make a later test here fail for no reason of its own, so a failed
  // clearing is reported at once.
  expect(response.ok()).toBe(true);
});

async function openSchedules(page: Page, account = customer): Promise<void> {
  await signIn(page, account);
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  await page.getByText('جداول التشغيل', { exact: true }).click();
  await expect(page.getByText(/^جداول يومية • /)).toBeVisible();
}

const editor = (page: Page) => page.locator('ion-modal.tv-schedule-editor');
/**
 * hasText matches part of the text, so NAME also finds the card with the longer name that begins
 * with it.
 */
const card = (page: Page, name: string) => page.locator('.tv-schedule-card').filter({ hasText: name });

// The picker opens on typed hour and minute, the cursor in the hour.
async function pickTime(page: Page, button: RegExp, hour: number, minute: number): Promise<void> {
  await editor(page).getByRole('button', { name: button }).click();
  const picker = page.locator('ion-modal.tv-time-picker');
  // The keyboard types into whatever has the focus, so typing must wait until the hour field has
  // it.
  await expect(picker.getByRole('textbox', { name: 'الساعة' })).toBeFocused();
  // Each part needs two digits, because all four are typed in one go across both fields: 6 and 45
  // become 0645, where 645 would put digits in the wrong field.
  const two = (n: number) => String(n).padStart(2, '0');
  await page.keyboard.type(`${two(hour)}${two(minute)}`);
  await picker.getByRole('button', { name: 'تم' }).click();
  // The next step taps the editor beneath, so the picker has to be gone first.
  await expect(picker).toBeHidden();
}

/**
 * Reads the entry through a separate API session, so the result does not depend on what the page
 * holds in memory. The name must match exactly, and undefined comes back when no entry has it.
 */
async function serverEntry(request: APIRequestContext, name: string) {
  const login = await request.post(`${apiUrl}/login.php`, {
    data: { username: customer.username, password: customer.password, device_label: 'Taviro e2e' },
  });
  const { session_id: sid } = (await login.json()) as { session_id: string };
  const list = await request.get(`${apiUrl}/schedules.php`, { headers: { 'X-Session-Id': sid } });
  const { schedules } = (await list.json()) as { schedules: Record<string, unknown>[] };
  await request.post(`${apiUrl}/logout.php`, { headers: { 'X-Session-Id': sid }, data: {} });
  return schedules.find((s) => s.device_name === name);
}

test('create an entry with picked site times and weekdays, in a phone zone across a clock change', async ({
  page,
  request,
}) => {
  await openSchedules(page);
  // Proves that the browser really runs in this zone; otherwise the 02:30 case below would test
  // nothing.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
    'America/New_York',
  );
  await page.screenshot({ path: join(shots, 'schedules.png'), fullPage: true });
  await page.getByRole('button', { name: 'جدول جديد' }).click();
  await expect(editor(page).getByText('جدول تشغيل جديد')).toBeVisible();
  await editor(page).getByRole('textbox', { name: 'اسم الجدول' }).fill(NAME);
  // A new entry starts with the days selected, so these two taps take Friday and Saturday out and
  // leave Sunday to Thursday.
  await editor(page).getByRole('button', { name: 'الجمعة' }).click();
  await editor(page).getByRole('button', { name: 'السبت' }).click();
  // 02:30 does not exist on the phone's clock this morning; on the site's it does.
  await pickTime(page, /^وقت التشغيل/, 2, 30);
  await pickTime(page, /^وقت الإيقاف/, 6, 45);
  await expect(editor(page).getByRole('button', { name: 'وقت التشغيل 02:30' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'schedule-editor.png') });
  await editor(page).getByRole('button', { name: 'حفظ الجدول' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(editor(page)).toBeHidden();

  const entry = card(page, NAME);
  await expect(entry).toContainText('تشغيل 02:30');
  await expect(entry).toContainText('إيقاف 06:45');
  await expect(entry).toContainText('معطّل');
  await expect(entry).toContainText('الأيام: الأحد، الاثنين، الثلاثاء، الأربعاء، الخميس');
  // 31 is 1 + 2 + 4 + 8 + 16, five bits for the five days left.
  expect(await serverEntry(request, NAME)).toMatchObject({ time_on: '02:30', time_off: '06:45', days: 31 });
});

test('edit and activate it', async ({ page, request }) => {
  await openSchedules(page);
  await card(page, NAME).getByRole('button', { name: 'تعديل الجدول' }).click();
  await expect(editor(page).getByText('تعديل جدول التشغيل')).toBeVisible();
  await editor(page).getByRole('textbox', { name: 'اسم الجدول' }).fill(`${NAME} المسائي`);
  await pickTime(page, /^وقت الإيقاف/, 23, 0);
  await editor(page).locator('ion-toggle').click();
  await editor(page).getByRole('button', { name: 'حفظ الجدول' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  const entry = card(page, `${NAME} المسائي`);
  await expect(entry).toContainText('مفعّل');
  await expect(entry).toContainText('إيقاف 23:00');
  // The start time and the days were not touched in this edit; checking them shows that a save
  // keeps the fields the user left alone.
  expect(await serverEntry(request, `${NAME} المسائي`)).toMatchObject({
    time_on: '02:30',
    time_off: '23:00',
    activation: 'ON',
    days: 31,
  });
});

test('a 500 on save locks timetable writes until the list is fetched again', async ({ page, request }) => {
  await openSchedules(page);
  // Only the first POST fails. Reading the list still works, and so does the second save further
  // down, without clearing the fault in between.
  await setFault(request, 'schedules.php', '500', { method: 'POST', count: 1 });
  await card(page, `${NAME} المسائي`).getByRole('button', { name: 'تعديل الجدول' }).click();
  await editor(page).getByRole('textbox', { name: 'اسم الجدول' }).fill(NAME);
  await editor(page).getByRole('button', { name: 'حفظ الجدول' }).click();
  await expect(editor(page).getByText(UNCERTAIN)).toBeVisible();
  await expect(editor(page).getByRole('button', { name: 'حفظ الجدول' })).toBeDisabled();
  await expect(editor(page).getByRole('textbox', { name: 'اسم الجدول' })).toBeDisabled();

  // The GET condition keeps the failed POST to the same address from ending this wait, which is
  // set up before the tap that starts the fetch.
  const refetched = page.waitForResponse(
    (r) => r.url().endsWith('/schedules.php') && r.request().method() === 'GET',
  );
  await editor(page).getByRole('button', { name: 'إغلاق والتحقق' }).click();
  await refetched;
  await expect(editor(page)).toBeHidden();
  // Unlocked by that fetch: the same change now goes through.
  await card(page, `${NAME} المسائي`).getByRole('button', { name: 'تعديل الجدول' }).click();
  // The card was still found under the longer name, so the refused save did not rename it. This
  // save does, and the deletion test relies on that.
  await editor(page).getByRole('textbox', { name: 'اسم الجدول' }).fill(NAME);
  await editor(page).getByRole('button', { name: 'حفظ الجدول' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(card(page, NAME)).toHaveCount(1);
});

test('delete it', async ({ page, request }) => {
  await openSchedules(page);
  await card(page, NAME).getByRole('button', { name: 'حذف' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('حذف الجدول؟');
  // The card's button has the same name, so the tap is limited to the dialog.
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('تم حذف الجدول.')).toBeVisible();
  await expect(card(page, NAME)).toHaveCount(0);
  expect(await serverEntry(request, NAME)).toBeUndefined();
});

test('a viewer can look at every entry and change none', async ({ page }) => {
  await openSchedules(page, { username: 'viewer', password: demoPassword });
  await expect(page.locator('.tv-schedule-card').first()).toBeVisible();
  const cards = page.locator('.tv-schedule-card');
  // With no cards, the next check would compare zero notes with zero cards and pass without
  // proving anything.
  expect(await cards.count()).toBeGreaterThan(0);
  await expect(page.getByText('مشاهدة فقط — التعديل غير متاح لهذا الجهاز')).toHaveCount(await cards.count());
  // Checks for absence pass at once on a page still loading, so they come after the cards are
  // shown.
  await expect(page.getByRole('button', { name: 'تعديل الجدول' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'جدول جديد' })).toHaveCount(0);
});
