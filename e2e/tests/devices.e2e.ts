/*
 * Follows network setup and the device directory from the user's side, including where a network
 * password may and may not appear. recordTraffic collects addresses and API answers from the
 * moment it is called, and carries then searches them. Setup that depends on a controller is
 * pushed forward by advanceServerClock followed by a refresh. The last test walks from the
 * directory into profiles and their screens and back, so each step relies on the return before it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signIn, texts } from '../support/taviroApp.ts';
import { appUrl, customer, demoPassword } from '../support/testEnv.ts';
import { expectAccessible, expectTextContrast, expectTouchTargets, settle } from '../support/visualChecks.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

// Applies to the tests of this file; the portal test needs it to read back the password it copied.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function advanceServerClock(request: APIRequestContext, ms: number): Promise<void> {
  const response = await request.post(`${appUrl}/__clock`, { data: { advance_ms: ms } });
  expect(response.ok(), await response.text()).toBe(true);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Pages lower in the stack keep their titles in the document, so the last match is taken as the
 * one on top.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();

async function back(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').last().click();
}

/** Every answer body the app received and every address it asked for, to look for a secret in them. */
function recordTraffic(page: Page): { answers: string[]; urls: string[] } {
  // Both arrays are filled by listeners while the test runs, so this must be called before the
  // first step whose traffic matters. Request bodies are not collected, which leaves out the one
  // place where a password has to be sent.
  const answers: string[] = [];
  const urls: string[] = [];
  page.on('request', (r) => {
    urls.push(r.url());
  });
  page.on('response', (r) => {
    if (!r.url().includes('/api/')) return;
    // Reading a body is asynchronous and fails when it is no longer available, for instance after
    // a redirect. The empty handler drops such failures, which would otherwise surface as
    // unhandled rejections.
    void r.text().then(
      (t) => answers.push(t),
      () => {},
    );
  });
  return { answers, urls };
}

/**
 * Looks for the secret as written and in its URL-encoded form, where a # appears as %23. A plain
 * search alone would miss it in an address.
 */
const carries = (texts: readonly string[], secret: string) =>
  texts.some((t) => t.includes(secret) || t.includes(encodeURIComponent(secret)));

test('a company administrator saves a network; the profile lists its name and nothing carries the password', async ({
  page,
  request,
}) => {
  const password = 'Gr33n-Field#42';
  // Started before signing in, so the sign-in itself and the loading of the first pages are
  // covered too.
  const traffic = recordTraffic(page);
  await signIn(page, { username: 'company.admin', password: demoPassword });
  await openFromMenu(page, 'إعدادات WiFi');
  await expect(title(page, 'إعدادات WiFi')).toBeVisible();
  const row = page.locator('.tv-wifi-card[data-device-id="1202"]');
  await expect(row).toBeVisible();
  await page.screenshot({ path: join(shots, 'wifi.png'), fullPage: true });

  await row.getByRole('button', { name: 'تعديل الشبكة' }).click();
  const dialog = page.locator('ion-modal.tv-wifi-editor');
  // The heading names the device, which confirms that the dialog belongs to the row that was
  // clicked.
  await expect(dialog.getByText('شبكة مؤقت مضخات الري')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'اسم شبكة WiFi' }).fill('Farm-North');
  await dialog.getByLabel('كلمة مرور الشبكة الجديدة').fill(password);
  await page.screenshot({ path: join(shots, 'wifi-dialog.png') });
  await dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByText('تم حفظ إعدادات الشبكة.')).toBeVisible();
  await expect(row).toContainText('Farm-North');

  // The controller picks the network up on its next connection.
  await advanceServerClock(request, 12_000);
  // Leaves the network page so that the menu can be used again; the profile opened next is fetched
  // after the clock has moved.
  await back(page);
  await openFromMenu(page, 'دليل الأجهزة وملفاتها');
  await page.getByLabel('ابحث بالاسم أو الكود أو رقم الجهاز').fill('TMR-JED-04');
  await page.locator('.tv-directory-card[data-device-id="1202"]').click();
  await expect(title(page, 'ملف الجهاز #1202')).toBeVisible();
  const networks = page.locator('.tv-detail-section').filter({ hasText: 'شبكات الجهاز المسجلة' });
  await expect(networks).toContainText('Farm-North');
  await expect(networks).toContainText('كلمات مرور الشبكات لا تُعرض في ملف الجهاز.');
  // Searches the page's current markup, hidden parts included, and not just the text a person
  // would see.
  expect(await page.content()).not.toContain(password);
  expect(carries(traffic.answers, password)).toBe(false);
  expect(carries(traffic.urls, password)).toBe(false);
});

test('a customer takes the portal of 3201 through pending and started to connected', async ({
  page,
  request,
}) => {
  const traffic = recordTraffic(page);
  await signIn(page, customer);
  await openFromMenu(page, 'إعدادات WiFi');
  const card = page.locator('.tv-controller-card[data-device-id="3201"]');
  const portal = card.locator('.tv-portal');
  const refresh = page.getByRole('button', { name: 'تحديث الحالة' });
  await expect(portal).toContainText('WiFiManager');

  await portal.getByRole('button', { name: 'فتح WiFiManager' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('فتح إعداد الشبكة؟');
  await question.getByRole('button', { name: 'فتح WiFiManager' }).click();
  await expect(page.getByText('أُرسل طلب الإعداد. انتظر تأكيد الاستلام ثم اتصل بشبكة المتحكم.')).toBeVisible();
  // Either wording is accepted, because the controller may have picked up the request by the time
  // the card is read.
  await expect(portal).toContainText(/بانتظار استلام المتحكم|استلم المتحكم الطلب/);
  // While a request is under way the button must not send a second one.
  await expect(portal.getByRole('button', { name: 'فتح WiFiManager' })).toBeDisabled();

  // The controller connects, opens its portal, and the server issues the password.
  const credentials = portal.locator('.tv-portal__credentials');
  // Repeats the whole block until it succeeds, as it can take several connections before the
  // password is issued. One round moves the server 12 seconds ahead and refreshes; the short inner
  // limit ends a fruitless round after 2 seconds so the next can move the clock again.
  await expect(async () => {
    await advanceServerClock(request, 12_000);
    await refresh.click();
    await expect(credentials).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await expect(portal).toContainText('استلم المتحكم الطلب؛ اتصل بشبكة الإعداد');
  await expect(portal).toContainText('192.168.4.1');
  const shown = (await credentials.textContent()) ?? '';
  // Takes the run of characters after the label, up to the next blank. Without a match the result
  // is an empty string, which the following expectation rejects.
  const password = /كلمة المرور: (\S+)/.exec(shown)?.[1] ?? '';
  expect(password).not.toBe('');
  // The credentials only show in this state, which the visual checks' table cannot reach.
  await credentials.scrollIntoViewIfNeeded();
  await settle(page);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await expectTextContrast(page);
  await page.screenshot({ path: join(shots, 'portal-started.png'), fullPage: true });
  await portal.getByRole('button', { name: 'نسخ كلمة المرور' }).click();
  await expect(page.getByText('نُسخت كلمة مرور شبكة الإعداد.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);

  // The installer joins and saves the site's network; the device confirms.
  await expect(async () => {
    // The same retry pattern with steps of 30 seconds, until the device itself has confirmed the
    // connection.
    await advanceServerClock(request, 30_000);
    await refresh.click();
    await expect(portal).toContainText('اكتمل إعداد الشبكة وأكد الجهاز الاتصال', { timeout: 2_000 });
  }).toPass();
  // Once setup is complete the credentials have served their purpose and must be gone from the
  // card and from the markup.
  await expect(credentials).toHaveCount(0);
  expect(await page.content()).not.toContain(password);
  // The collected answers are left out here: the server issues this password for the card to show,
  // so an answer has to carry it. Addresses must not.
  expect(carries(traffic.urls, password)).toBe(false);
});

test('the directory finds a device; every button of its profile opens its real screen', async ({ page }) => {
  await signIn(page, customer);
  await openFromMenu(page, 'دليل الأجهزة وملفاتها');
  await expect(title(page, 'دليل الأجهزة وملفاتها')).toBeVisible();
  await expect(page.locator('.tv-directory-card').first()).toBeVisible();
  await page.screenshot({ path: join(shots, 'directory.png'), fullPage: true });
  const search = page.getByLabel('ابحث بالاسم أو الكود أو رقم الجهاز');
  await search.fill('الحديقة');
  await expect(page.locator('.tv-directory-card')).toHaveCount(1);

  await page.locator('.tv-directory-card[data-device-id="3201"]').click();
  await expect(title(page, 'ملف الجهاز #3201')).toBeVisible();
  await expect(page.getByText('آخر حالة أبلغ عنها المتحكم')).toBeVisible();
  await page.screenshot({ path: join(shots, 'profile-timer.png'), fullPage: true });
  // Maps a button's name to the title of the screen it opens. After each round the profile's title
  // is awaited again, because the next button is on that page.
  const steps: [string, string][] = [
    ['التحكم والمخارج', 'التحكم والمؤقتات'],
    ['جداول التشغيل', 'جداول الجهاز #3201'],
    ['إعداد الشبكة', 'إعداد شبكة المتحكم'],
  ];
  for (const [buttonName, pageTitle] of steps) {
    await page.getByRole('button', { name: buttonName }).click();
    await expect(title(page, pageTitle)).toBeVisible();
    await back(page);
    await expect(title(page, 'ملف الجهاز #3201')).toBeVisible();
  }
  await back(page);

  // fill() replaces the earlier search text, which the directory still holds after the return.
  await search.fill('TNK-HOME-01');
  await page.locator('.tv-directory-card[data-device-id="3101"]').click();
  await expect(title(page, 'ملف الجهاز #3101')).toBeVisible();
  await expect(page.getByText('آخر قراءة مسافة')).toBeVisible();
  await page.screenshot({ path: join(shots, 'profile-tank.png'), fullPage: true });
  await page.getByRole('button', { name: 'سجل القراءات والمخطط' }).click();
  await expect(title(page, 'خزان المنزل العلوي')).toBeVisible();
  await expect(page.locator('.tv-readings').last()).toBeVisible();
  await back(page);
  // Waits until the readings page has left the document, so the steps after it act on the profile.
  await expect(page.locator('ion-title').filter({ hasText: 'خزان المنزل العلوي' })).toHaveCount(0);
  // Created before leaving the profile and awaited after the return: coming back from the settings
  // has to fetch the profile again, so that changes made there would show.
  const reloaded = page.waitForResponse((r) => r.url().includes('/device-profile.php'));
  await page.getByRole('button', { name: 'غرض الحساس والمعايرة والتنبيهات' }).click();
  await expect(title(page, 'غرض الحساس والتنبيهات')).toBeVisible();
  await back(page);
  await reloaded;
  await expect(title(page, 'ملف الجهاز #3101')).toBeVisible();
});
