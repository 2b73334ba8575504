/*
 * Checks the administrator's console: its summary figures against the API, its tabs and navigation
 * at two window widths, and the way to the controller controls. Each test signs in through the
 * screen first, then finds its targets with the small locator builders below. The figures are
 * compared using separate API sessions, which leave the browser's own session alone.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { apiLogin, expectSignInScreen, fillSignIn, texts } from '../support/taviroApp.ts';
import { admin, apiUrl } from '../support/testEnv.ts';

type Counts = Record<'users' | 'companies' | 'devices' | 'unread_alerts', number>;

/**
 * Opens a session of its own and logs it out again, so repeated calls leave none behind.
 * Playwright holds the response body, so it can still be parsed after the logout.
 */
async function fetchCounts(request: APIRequestContext): Promise<Counts> {
  const sessionId = await apiLogin(request, admin);
  const answer = await request.get(`${apiUrl}/admin/overview.php`, {
    headers: { 'X-Session-Id': sessionId },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  await request.post(`${apiUrl}/logout.php`, { headers: { 'X-Session-Id': sessionId }, data: {} });
  return ((await answer.json()) as { counts: Counts }).counts;
}

async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await expect(page.getByRole('heading', { name: 'مركز الإدارة' })).toBeVisible();
}

/**
 * Limits matches to the summary pane, since words such as 'المستخدمون' are also tab labels.
 */
const summary = (page: Page) => page.locator('.tv-shell__pane[data-tab="0"]');
const tile = (page: Page, label: string) =>
  summary(page).locator('.tv-metric-tile').filter({ hasText: label }).locator('.tv-metric-tile__value');
/**
 * Matches the item by an exact label inside it, so other text in the item, such as a badge, does
 * not matter.
 */
const navItem = (page: Page, label: string) =>
  page.locator('.tv-nav__item').filter({ has: page.getByText(label, { exact: true }) });

test('the administrator signs in to the console and sees the demo counts', async ({ page, request }) => {
  // Other flows may add accounts meanwhile: each shown count lies between a fetch before and one after.
  const before = await fetchCounts(request);
  await signInAsAdmin(page);
  await expect(summary(page).getByText('الحالة التشغيلية للمنصة')).toBeVisible();
  await expect(summary(page).getByText(/^\d+ جهاز متصل الآن$/)).toBeVisible();
  // innerText reads once, without the retries of expect. Text that is not a plain number becomes
  // NaN and fails the comparisons below.
  const shown = {
    users: Number(await tile(page, 'المستخدمون').innerText()),
    companies: Number(await tile(page, 'الشركات').innerText()),
    devices: Number(await tile(page, 'الأجهزة').innerText()),
    unread_alerts: Number(await tile(page, 'التنبيهات المفتوحة').innerText()),
  };
  const after = await fetchCounts(request);
  for (const name of ['users', 'companies', 'devices', 'unread_alerts'] as const) {
    // A count may fall as well as rise between the fetches: 5 before and 4 after gives the range 4
    // to 5.
    const [low, high] = [Math.min(before[name], after[name]), Math.max(before[name], after[name])];
    expect(shown[name], name).toBeGreaterThanOrEqual(low);
    expect(shown[name], name).toBeLessThanOrEqual(high);
  }
  // The ranges alone would accept zero on both sides.
  expect(shown.devices).toBeGreaterThan(0);
  // The seed's readings and its audit trail (this very sign-in among them).
  await expect(summary(page).locator('.tv-admin-card').first()).toBeVisible();
  await expect(summary(page).locator('.tv-admin-audit__row').first()).toBeVisible();
  // count() does not wait, and an empty list would pass this limit; the visibility check on the
  // first card rules that out.
  expect(await summary(page).locator('.tv-admin-card').count()).toBeLessThanOrEqual(6);
});

test('the tabs, their titles and the side rail of a wide window', async ({ page }) => {
  await signInAsAdmin(page);
  // Sign-in lands on the summary, so it comes last and every click changes the tab. It is also the
  // one tab whose title differs from its label.
  for (const [label, title] of [
    ['القراءات', 'القراءات'],
    ['المستخدمون', 'المستخدمون'],
    ['الأجهزة', 'الأجهزة'],
    ['المزيد', 'المزيد'],
    ['الملخص', 'مركز الإدارة'],
  ]) {
    await navItem(page, label!).click();
    await expect(page.locator('.tv-appbar__heading')).toHaveText(title!);
  }
  await expect(page.locator('.tv-nav--bar')).toBeVisible();

  // Resizing keeps the page and session, so the bar must give way to the rail without a reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.tv-nav--rail')).toBeVisible();
  await expect(page.locator('.tv-nav--bar')).toHaveCount(0);
  await expect(page.locator('.tv-nav__badge')).toHaveCount(0);
  await navItem(page, 'المزيد').click();
  await expect(page.getByText('إدارة المنصة', { exact: true })).toBeVisible();
});

test('the platform menu opens the controls of every controller', async ({ page }) => {
  await signInAsAdmin(page);
  await navItem(page, texts.moreTab).click();
  await page.getByText('التحكم والمؤقتات', { exact: true }).click();
  // The menu entry has the same words, so the check looks for them in a page title.
  await expect(page.locator('ion-title').filter({ hasText: 'التحكم والمؤقتات' }).last()).toBeVisible();
  await expect(page.locator('.tv-controller-card').first()).toBeVisible();
});
