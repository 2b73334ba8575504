import { expect, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { expectDashboard, expectSignInScreen, signIn, texts } from '../../support/taviroApp.ts';
import { customer } from '../../support/testEnv.ts';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a 401 while signed in returns to the sign-in screen without a message', async ({ page, request }) => {
  await signIn(page, customer);
  const logoutCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/logout.php')) logoutCalls.push(r.url());
  });

  await setFault(request, 'dashboard.php', '401', { count: 0 });
  await page.getByRole('button', { name: texts.refresh }).click();

  await expectSignInScreen(page);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(logoutCalls).toEqual([]);
});

test('a 503 on the dashboard shows the server message and its request id over the last data', async ({
  page,
  request,
}) => {
  await signIn(page, customer);

  await setFault(request, 'dashboard.php', '503', { count: 1 });
  await page.getByRole('button', { name: texts.refresh }).click();

  const card = page.getByText(texts.serverDown).locator('xpath=ancestor-or-self::*[@aria-live][1]');
  await expect(card).toBeVisible();
  await expect(card).toContainText(texts.staleNote);
  await expect(card).toContainText(texts.requestId);
  await expectDashboard(page, customer.username);

  await card.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(texts.serverDown)).toHaveCount(0);
});
