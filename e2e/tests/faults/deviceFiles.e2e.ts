// Device files under a failing server, and an administrator's edits: these change state every flow
// could see, so they run with the fault switches, alone.
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { expectSignInScreen, fillSignIn, signIn, texts } from '../../support/taviroApp.ts';
import { apiUrl, customer, demoPassword } from '../../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '..', '.reports', 'screenshots');
const admin = { username: 'admin', password: demoPassword };

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * Pages lower in Ionic's stack can keep their titles in the DOM, so the last match is taken. The
 * text matches as a substring.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();

/**
 * Needs the directory page to be open. The search may be a code or a number, but the card is
 * picked by device id, so other results do no harm. It returns once the profile's title is
 * visible, so callers can use the page at once.
 */
async function openProfileFromDirectory(page: Page, search: string, deviceId: number): Promise<void> {
  await page.getByLabel('ابحث بالاسم أو الكود أو رقم الجهاز').fill(search);
  await page.locator(`.tv-directory-card[data-device-id="${deviceId}"]`).click();
  await expect(title(page, `ملف الجهاز #${deviceId}`)).toBeVisible();
}

/** Switches a spare device off and on through the administration API: each switch is one event. */
async function addEvents(request: APIRequestContext, deviceId: number, pairs: number): Promise<void> {
  // Signs in through the API, which gives a session separate from the one the browser opens later;
  // its id goes in a header on each call.
  const login = await request.post(`${apiUrl}/login.php`, {
    data: { ...admin, device_label: 'Taviro e2e' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { session_id: sessionId } = (await login.json()) as { session_id: string };
  const headers = { 'X-Session-Id': sessionId };
  // Even steps switch the device on and odd steps switch it off, so each pair ends with it off.
  // With 11 pairs there are 22 calls, and the last one, i = 21, sends false. The calls are awaited
  // in turn because overlapping ones could arrive out of order and leave the device on.
  for (let i = 0; i < pairs * 2; i += 1) {
    const r = await request.post(`${apiUrl}/admin/devices.php`, {
      headers,
      data: { action: 'set_active', device_id: deviceId, is_active: i % 2 === 0 },
    });
    expect(r.ok(), await r.text()).toBe(true);
  }
  await request.post(`${apiUrl}/logout.php`, { headers, data: {} });
}

test('a 503 on the profile keeps the last answer, stale, and the retry recovers', async ({
  page,
  request,
}) => {
  await signIn(page, customer);
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  await page.getByText('دليل الأجهزة وملفاتها', { exact: true }).click();
  await openProfileFromDirectory(page, '3201', 3201);
  // This button serves as the sign of freshness: enabled on a current answer, disabled while the
  // data is stale, and enabled again after the retry.
  const controls = page.getByRole('button', { name: 'التحكم والمخارج' });
  await expect(controls).toBeEnabled();

  // The first load has already succeeded, so there is an answer to keep. The count of 1 is spent
  // on the refresh, which lets the retry through.
  await setFault(request, 'device-profile.php', '503', { count: 1 });
  await page.getByRole('button', { name: 'تحديث البيانات' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'الخدمة غير متاحة مؤقتًا.' })).toBeVisible();
  // Anchored at both ends, so the line must carry a time and finish with the note that the data is
  // old.
  await expect(page.getByText(/^آخر تحديث .+ • بيانات سابقة$/)).toBeVisible();
  await expect(page.getByText('آخر حالة أبلغ عنها المتحكم')).toBeVisible();
  await expect(controls).toBeDisabled();

  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('الخدمة غير متاحة مؤقتًا.')).toHaveCount(0);
  await expect(controls).toBeEnabled();
});

test('a platform administrator pages the event log and corrects the descriptive data', async ({
  page,
  request,
}) => {
  // The spare device 1302 is seeded switched off and stays so: 11 pairs bring its log past one page.
  await addEvents(request, 1302, 11);
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await page.getByRole('button', { name: 'ملفات الأجهزة' }).click();
  await expect(title(page, 'دليل الأجهزة وملفاتها')).toBeVisible();
  await expect(page.getByText('صفحة 1')).toBeVisible();
  await openProfileFromDirectory(page, 'TMP-OLY-02', 1302);

  const log = page.locator('.tv-detail-section').filter({ hasText: 'سجل الأحداث' });
  await expect(log).toContainText('سجل الأحداث • صفحة 1');
  await expect(log).toContainText('أوقف مدير المنصة الجهاز');
  await log.getByRole('button', { name: 'التالي' }).click();
  await expect(log).toContainText('سجل الأحداث • صفحة 2');
  // The registration entry is looked for on page 2, because the 22 newer switch events have pushed
  // it off the first page.
  await expect(log).toContainText('سُجّل الجهاز في المنصة');
  await expect(log.getByRole('button', { name: 'السابق' })).toBeEnabled();
  await page.screenshot({ path: join(shots, 'profile-admin.png'), fullPage: true });

  await page.getByRole('button', { name: 'تعديل البيانات' }).click();
  await expect(title(page, 'بيانات الجهاز')).toBeVisible();
  const serial = page.getByRole('textbox', { name: 'الرقم التسلسلي' });
  await serial.fill('SN-e2e-7731');
  // Breaks both halves of the rule at once: it starts with a digit and has two characters where
  // three are needed.
  await page.getByRole('textbox', { name: 'كود الجهاز' }).fill('1X');
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(page.getByText('الكود يبدأ بحرف، ويحتوي 3 أحرف على الأقل')).toBeVisible();
  // Another device's code: the server refuses and the inputs stay.
  await page.getByRole('textbox', { name: 'كود الجهاز' }).fill('tmp-oly-01');
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  // Only the presence of a message is checked, so the server can reword its refusal without
  // breaking the test.
  await expect(page.locator('.tv-metadata__error')).not.toBeEmpty();
  // The serial number is typed once and must survive both refused saves, since the last save
  // relies on it still being in the form.
  await expect(serial).toHaveValue('SN-e2e-7731');
  await page.screenshot({ path: join(shots, 'metadata.png'), fullPage: true });

  // Going back to the device's own code lets the save succeed and leaves the device findable by
  // the same search on the next run.
  await page.getByRole('textbox', { name: 'كود الجهاز' }).fill('TMP-OLY-02');
  await page.getByRole('button', { name: 'حفظ البيانات' }).click();
  await expect(title(page, 'ملف الجهاز #1302')).toBeVisible();
  await expect(page.locator('.tv-detail-section').filter({ hasText: 'بيانات الأصل' })).toContainText(
    'SN-e2e-7731',
  );
});
