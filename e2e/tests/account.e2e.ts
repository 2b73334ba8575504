/*
 * Drives the app in a browser through three account flows: asking for a password reset, changing a
 * password, and editing the server address. Each test starts at the sign-in screen in its own
 * fresh browser context, so none needs another to have run first. Screens are reached through
 * their visible Arabic labels, while shared helpers do the signing in and check where it lands.
 * The password test also calls the API directly to create its user before the browser signs in.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  apiLogin,
  expectDashboard,
  expectSignInScreen,
  fillSignIn,
  signIn,
  texts,
} from '../support/taviroApp.ts';
import { admin, apiUrl } from '../support/testEnv.ts';

const CHANGE_BUTTON = 'تغيير كلمة المرور وتسجيل الخروج';

/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden, so a label may exist on
 * several pages at once. The last page not hidden is the one on top. The locator is resolved at
 * each use, so calling this after navigation finds the new page.
 */
function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

function toast(page: Page) {
  return page.locator('ion-toast').last();
}

/**
 * Ends signed in on the settings page; the wait for its title lets callers use topPage at once.
 */
async function openAdminSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
  await page.getByText('إعدادات الاتصال', { exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'الإعدادات' })).toBeVisible();
}

test("a reset request from the sign-in screen shows the server's own message", async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'نسيت كلمة المرور' })).toBeVisible();
  await topPage(page).getByLabel('اسم المستخدم').fill('customer');
  await topPage(page).getByLabel('البريد المسجل').fill(' customer@example.com ');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/password.php'));
  await page.getByRole('button', { name: 'إرسال رابط الاستعادة' }).click();
  const response = await answered;
  // The email was typed with a space at each end, and the exact match proves they are trimmed
  // before sending.
  expect(response.request().postDataJSON()).toEqual({
    action: 'request',
    username: 'customer',
    email: 'customer@example.com',
  });
  // Taking the text from the response ties the screen to what the server said, whatever its
  // wording. The length check stops a blank message from counting.
  const { message } = (await response.json()) as { message: string };
  expect(message.length).toBeGreaterThan(0);
  await expect(topPage(page).getByText(message, { exact: true })).toBeVisible();
});

test('a password change signs out, and only the new password signs in', async ({ page, request }) => {
  // An account of its own, so no other flow depends on its password.
  const account = { username: `pw-${Date.now()}`, password: 'Old-password-2026' };
  const sessionId = await apiLogin(request, admin);
  const created = await request.post(`${apiUrl}/admin/users.php`, {
    headers: { 'X-Session-Id': sessionId },
    data: {
      action: 'create',
      username: account.username,
      email: `${account.username}@example.com`,
      role: 'user',
      is_active: true,
      password: account.password,
    },
  });
  // The second argument puts the server's reply into the failure report.
  expect(created.ok(), await created.text()).toBe(true);
  await request.post(`${apiUrl}/logout.php`, { headers: { 'X-Session-Id': sessionId }, data: {} });

  await signIn(page, account);
  await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
  await page.getByText('حسابي وأمان كلمة المرور', { exact: true }).click();
  await expect(page.getByRole('button', { name: CHANGE_BUTTON })).toBeVisible();
  await expect(topPage(page).getByText(`${account.username}@example.com`)).toBeVisible();

  const next = 'كلمة-مرور-جديدة-2026';
  // A wrong current password comes first: the form must stay open and keep the new password, so
  // the second attempt refills only the current one.
  await topPage(page).getByLabel('كلمة المرور الحالية').fill('not the password');
  await topPage(page).getByLabel('كلمة المرور الجديدة').fill(next);
  await topPage(page).getByLabel('تأكيد كلمة المرور').fill(next);
  await page.getByRole('button', { name: CHANGE_BUTTON }).click();
  await expect(topPage(page).getByText('كلمة المرور الحالية غير صحيحة.')).toBeVisible();
  await expect(topPage(page).getByLabel('كلمة المرور الجديدة')).toHaveValue(next);

  await topPage(page).getByLabel('كلمة المرور الحالية').fill(account.password);
  await page.getByRole('button', { name: CHANGE_BUTTON }).click();
  await expectSignInScreen(page);

  // The old password has to fail before the new one is tried. The refused attempt leaves the
  // sign-in screen open, so the form is filled again without reloading.
  await fillSignIn(page, account);
  await expect(page.getByText(texts.badCredentials)).toBeVisible();
  await fillSignIn(page, { ...account, password: next });
  await expectDashboard(page, account.username);
});

test('the server address: the same with a slash stays signed in, http is refused, another signs out', async ({
  page,
}) => {
  await openAdminSettings(page);
  const field = topPage(page).getByLabel('رابط API');
  await expect(field).toHaveValue(apiUrl);
  const save = page.getByRole('button', { name: 'حفظ رابط الخادم' });

  await field.fill(`${apiUrl}/`);
  await save.click();
  await expect(toast(page)).toContainText('تم حفظ عنوان الخادم. سيُطبق بعد تسجيل الدخول مجدداً.');
  await expect(field).toHaveValue(`${apiUrl}/`);
  // The field keeps the slash as typed, but storage holds the address without it. It therefore
  // equals the address in use, and the session goes on.
  expect(await page.evaluate(() => localStorage.getItem('api_base_url'))).toBe(apiUrl);

  // Relies on apiUrl being an https address; otherwise replace changes nothing and there is no
  // refusal to see.
  await field.fill(apiUrl.replace('https:', 'http:'));
  await save.click();
  await expect(toast(page)).toContainText('يجب استخدام رابط HTTPS صالح.');
  await expect(field).toHaveValue(apiUrl.replace('https:', 'http:'));

  // Still signed in: the console is under the page.
  await topPage(page).locator('ion-back-button').click();
  await expect(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
  // The refused address's message was the settings page's to show; the summary has none left.
  await expect(page.locator('.tv-admin-summary__error')).toHaveCount(0);
  await page.getByText('إعدادات الاتصال', { exact: true }).click();
  // A different valid address ends the session, so this step must come last.
  await topPage(page).getByLabel('رابط API').fill('https://other.example/api');
  await page.getByRole('button', { name: 'حفظ رابط الخادم' }).click();
  await expectSignInScreen(page);
});
