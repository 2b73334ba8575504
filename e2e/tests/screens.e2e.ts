/*
 * Walks from the sign-in screen through the dashboard to the services menu, checking the page's
 * direction and language and which menu entries an individual customer gets. A screenshot is saved
 * at each stop for looking at; the test itself compares none.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectSignInScreen, signIn, texts } from '../support/taviroApp.ts';
import { customer } from '../support/testEnv.ts';

// Kept out of test-results/, which Playwright empties; .reports/ is gitignored.
const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

test('the sign-in screen, the dashboard and the services menu lay out right to left', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.screenshot({ path: join(shots, 'login.png') });

  await signIn(page, customer);
  await page.screenshot({ path: join(shots, 'dashboard.png') });
  // Wheel events go to whatever lies under the pointer, so it is first moved over the content.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 800);
  // The wheel call returns before the scrolling is done; this waits until the heading has left the
  // view.
  await expect(page.getByText('أجهزتك', { exact: true })).not.toBeInViewport();
  await page.screenshot({ path: join(shots, 'dashboard-cards.png') });

  await page
    .getByRole('tab', { name: texts.moreTab })
    .or(page.getByText(texts.moreTab, { exact: true }))
    .first()
    .click();
  await expect(page.getByText(texts.services, { exact: true })).toBeVisible();
  // An individual customer: the always-present entries, none of the company ones.
  for (const title of [
    'دليل الأجهزة وملفاتها',
    'حسابي وأمان كلمة المرور',
    'إعدادات الإشعارات',
    'إعدادات WiFi',
  ]) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  // Checked after the customer's own entries are visible, since absence is also true of a menu not
  // drawn yet.
  for (const title of ['فريق الشركة', 'نطاق الشركة', 'خريطة الشركة', 'مخططات حساسات نطاقي']) {
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('مستخدم', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(shots, 'services.png') });
});
