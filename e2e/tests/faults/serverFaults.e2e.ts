/*
 * Covers two ways a dashboard refresh can fail for a signed-in customer. A 401 ends the session
 * quietly and leads to the sign-in screen, while a 503 keeps the user in place with the last
 * figures and a retry. Both tests sign in first and set the fault afterwards, so the initial load
 * succeeds.
 */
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
  // Records logout requests from here on; the list must stay empty, as the app is expected not to
  // call logout for a session the server has already rejected.
  page.on('request', (r) => {
    if (r.url().endsWith('/logout.php')) logoutCalls.push(r.url());
  });

  // A count of 0 puts no limit on the fault, so any further dashboard request also gets the 401
  // until afterEach clears it.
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

  // Announced to screen readers, with the note that the figures below are the last good ones.
  const status = page.getByRole('status').filter({ hasText: texts.serverDown });
  await expect(status).toBeVisible();
  await expect(status).toContainText(texts.staleNote);
  await expect(status).toContainText(new RegExp(`${texts.requestId}\\S+`));
  // The dashboard must still be drawn beneath the message, which shows that the failed refresh did
  // not discard it.
  await expectDashboard(page, customer.username);

  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(texts.serverDown)).toHaveCount(0);
});
