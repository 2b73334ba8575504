// A forced server error acts on the whole server, so this runs with the faults, alone.
import { expect, type Page, test } from '@playwright/test';
import { setFault } from '../../support/faults.ts';
import { expectSignInScreen, fillSignIn } from '../../support/taviroApp.ts';
import { admin, appUrl } from '../../support/testEnv.ts';

// Clears the fault for the one path this file sets, after a failed test as well, so that later
// tests get a working users endpoint.
test.afterEach(async ({ request }) => {
  const response = await request.post(`${appUrl}/__faults/clear`, { data: { path: 'admin/users.php' } });
  expect(response.ok()).toBe(true);
});

async function openUsers(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await page.locator('.tv-nav__item').filter({ hasText: 'المستخدمون' }).click();
  await expect(page.locator('.tv-manage-card[data-user-id]').first()).toBeVisible();
}

test('a 500 to the account save keeps the dialog and everything typed', async ({ page, request }) => {
  // The last six digits of the millisecond clock keep the name short and different between runs:
  // 1700000123456 gives e2e.fail123456.
  const username = `e2e.fail${Date.now() % 1_000_000}`;
  await openUsers(page);
  await page.getByRole('button', { name: 'إضافة مستخدم' }).click();
  const form = page.locator('ion-modal.tv-manage-dialog.show-modal');
  await form.getByRole('textbox', { name: 'اسم المستخدم' }).fill(username);
  await form.getByLabel('كلمة المرور', { exact: true }).fill('كلمة-مرور-طويلة-2');
  // Set only once the list has loaded and the form is filled, and limited to POST, so the save is
  // what fails and not the loading of users.
  await setFault(request, 'admin/users.php', '500', { method: 'POST' });
  await form.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toContainText('الخادم غير متاح مؤقتًا');
  await expect(form).toBeVisible();
  // An open dialog alone would not prove the input survived, so both fields are compared with what
  // was typed.
  await expect(form.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue(username);
  await expect(form.getByLabel('كلمة المرور', { exact: true })).toHaveValue('كلمة-مرور-طويلة-2');
});
