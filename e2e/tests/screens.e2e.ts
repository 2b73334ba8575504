import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectSignInScreen, fillSignIn, signIn, texts } from '../support/taviroApp.ts';
import { admin, customer } from '../support/testEnv.ts';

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
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 800);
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
  for (const title of ['فريق الشركة', 'نطاق الشركة', 'خريطة الشركة', 'مخططات حساسات نطاقي']) {
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('مستخدم', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(shots, 'services.png') });
});

for (const [width, height] of [
  [360, 640],
  [412, 915],
] as const) {
  test(`the console, its menu and the account pages at ${width} × ${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const shot = (name: string) => page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
    await page.goto('/');
    await expectSignInScreen(page);
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await expect(page.getByRole('button', { name: 'إرسال رابط الاستعادة' })).toBeVisible();
    await shot('password-reset');

    await page.goto('/');
    await fillSignIn(page, admin);
    await expect(page.getByText('آخر قراءات الأجهزة', { exact: true })).toBeVisible();
    await shot('admin-summary');
    await page.locator('.tv-shell__pane[data-tab="0"] ion-content').evaluate(async (el) => {
      await (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
    await shot('admin-summary-lists');
    await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
    await expect(page.getByText('إدارة المنصة', { exact: true })).toBeVisible();
    await shot('admin-menu');
    await page.getByText('حسابي وأمان كلمة المرور', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'تغيير كلمة المرور وتسجيل الخروج' })).toBeVisible();
    await shot('password-change');
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await page.getByText('إعدادات الاتصال', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'حفظ رابط الخادم' })).toBeVisible();
    await shot('settings');

    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await signIn(page, customer);
    await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
    await page.getByText('إعدادات الإشعارات', { exact: true }).click();
    await expect(page.getByText('التنبيهات الحرجة', { exact: true })).toBeVisible();
    await shot('notification-settings');
  });
}
