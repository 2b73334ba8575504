/*
 * Covers the life of a session: signing in, restarting with a stored session, signing out or
 * deciding not to, a wrong password, an offline start and the administrator's separate console.
 * Expected device data comes from the API, not from the page. Reloads and a second tab stand in
 * for restarting the app, which shows what the browser has really kept.
 */
import { expect, test } from '@playwright/test';
import {
  expectDashboard,
  expectSignInScreen,
  fetchDashboard,
  fillSignIn,
  metricTile,
  signIn,
  signInButton,
  signOutThroughMenu,
  texts,
} from '../support/taviroApp.ts';
import { customer, demoPassword } from '../support/testEnv.ts';

test('the customer signs in and sees the counters and a card per device', async ({ page, request }) => {
  const expected = await fetchDashboard(request, customer);
  // With no devices the loop over the cards would check nothing and still pass.
  expect(expected.devices.length).toBeGreaterThan(0);

  await signIn(page, customer);

  const total = expected.devices.length;
  await expect(metricTile(page, texts.registeredTile)).toContainText(String(total));
  // Takes the first number in the tile's text. A tile without one gives NaN, which makes the sum
  // below fail. The split is read from the screen and only its total is compared with the API.
  const online = Number((await metricTile(page, texts.onlineTile).innerText()).match(/\d+/)?.[0]);
  const offline = Number((await metricTile(page, texts.offlineTile).innerText()).match(/\d+/)?.[0]);
  expect(online + offline).toBe(total);
  await expect(page.getByText(`${online} من ${total} أجهزة متصلة`)).toBeVisible();
  await expect(page.getByText(`${total} جهاز مطابق • اضغط على الحساس لعرض قراءاته`)).toBeVisible();
  for (const device of expected.devices) {
    await expect(page.getByText(device.explan, { exact: true }).first()).toBeAttached();
  }
});

test('a restart with the stored session goes straight to the dashboard', async ({ page, context }) => {
  await signIn(page, customer);
  // Records whether the sign-in screen shows at any moment of a later start, even for one frame.
  await context.addInitScript((tagline) => {
    new MutationObserver(() => {
      // The script runs before the body exists, hence the optional access. The flag is kept in
      // sessionStorage, so it stays for the tab even after the sign-in screen has gone again.
      if (document.body?.textContent?.includes(tagline)) sessionStorage.setItem('sawSignIn', '1');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, texts.tagline);

  await page.reload();
  await expectDashboard(page, customer.username);
  expect(await page.evaluate(() => sessionStorage.getItem('sawSignIn'))).toBeNull();

  // A new tab shares the context's cookies and local storage but has its own sessionStorage, so it
  // must find the session without the first tab's help and has a flag of its own.
  const second = await context.newPage();
  await second.goto('/');
  await expectDashboard(second, customer.username);
  expect(await second.evaluate(() => sessionStorage.getItem('sawSignIn'))).toBeNull();
});

test('signing out through the account menu ends the session on the server too', async ({ page }) => {
  await signIn(page, customer);

  // Set up before the sign-out and awaited after the screen check, so the request may come before
  // or after the sign-in screen appears.
  const logoutCall = page.waitForRequest((r) => r.url().endsWith('/logout.php') && r.method() === 'POST');
  await signOutThroughMenu(page);
  await expectSignInScreen(page);
  await logoutCall;

  // The reload shows that the stored session is gone and not just hidden behind the sign-in
  // screen.
  await page.reload();
  await expectSignInScreen(page);
});

test('cancelling the sign-out question keeps the user signed in', async ({ page }) => {
  await signIn(page, customer);

  await page.getByRole('button', { name: texts.account }).click();
  await page.getByText(texts.signOut, { exact: true }).first().click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await expectDashboard(page, customer.username);
});

test('a wrong password shows the translated message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, { username: customer.username, password: 'not the password' });

  await expect(page.getByText(texts.badCredentials)).toBeVisible();
  await expect(page.getByLabel(texts.usernameLabel)).toHaveValue(customer.username);
  await expect(signInButton(page)).toBeEnabled();
});

test('with the server unreachable at start the cached user opens the workspace offline', async ({ page }) => {
  await signIn(page, customer);

  // Added only after signing in, so that there is a user to remember. Just the API calls are
  // refused; the app's own files still load on the reload.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();

  await expect(page.locator('ion-header').filter({ hasText: texts.dashboardTitle }).first()).toContainText(
    customer.username,
  );
  await expect(signInButton(page)).toHaveCount(0);

  // The start-up failure is told at once: a fetch that cannot reach the server.
  await expect(page.getByText(texts.networkDown).first()).toBeVisible();
  // A refresh that fails again keeps it above the (empty) data.
  await page.getByRole('button', { name: texts.refresh }).click();
  await expect(page.getByText(texts.networkDown).first()).toBeVisible();
});

test('a platform administrator gets the administration console, not the customer workspace', async ({
  page,
}) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, { username: 'admin', password: demoPassword });

  await expect(page.getByRole('heading', { name: 'مركز الإدارة' }).first()).toBeVisible();
  await expect(page.getByText('لوحة الأدمن العامة', { exact: true })).toBeVisible();
  // The console is already visible here, so the missing customer title cannot be put down to a
  // page still loading.
  await expect(page.getByText(texts.dashboardTitle, { exact: true })).toHaveCount(0);
});
