// Raising, reading and deleting alerts moves every account's counters, and the health fault acts on the
// whole server, so these run with the faults, one at a time.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { openFromMenu, segment, signInAsAdmin } from '../../support/taviroApp.ts';
import { appUrl } from '../../support/testEnv.ts';

/**
 * Ionic leaves earlier pages in the DOM and marks them with ion-page-hidden, so the filter drops
 * those and last() takes the latest page still showing. The locator is evaluated again on each
 * use, so it follows navigation.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const moreBadge = (page: Page) =>
  page.locator('.tv-nav__item').filter({ hasText: 'المزيد' }).locator('.tv-nav__badge');

/**
 * Passing the response text as the assertion message puts the server's reason in the failure
 * output. The returned id is what finds the card and the audit entry later.
 */
async function raiseAlert(request: APIRequestContext): Promise<{ alert_id: number }> {
  const response = await request.post(`${appUrl}/__alerts`, { data: { device_id: 3001 } });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { alert_id: number };
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('an alert marked read leaves the unread filter and the badge drops; another is deleted; both are in the audit log', async ({
  page,
  request,
}) => {
  const read = await raiseAlert(request);
  const deleted = await raiseAlert(request);
  await signInAsAdmin(page);
  // The baseline is taken after both alerts are raised, so it already counts them. Everything
  // later is measured against it, because the number of unread alerts left by other tests is
  // unknown.
  const unreadBefore = Number(await moreBadge(page).innerText());
  expect(unreadBefore).toBeGreaterThanOrEqual(2);

  await openFromMenu(page, 'مركز التنبيهات', 'مركز التنبيهات');
  const body = shownPage(page);
  const card = (id: number) => body.locator(`[data-alert-id="${id}"]`);
  await expect(card(read.alert_id)).toBeVisible();
  // The wait is registered before the click; registered after it, a quick answer could be missed
  // and the wait would time out.
  const filtered = page.waitForResponse((r) => r.url().includes('/api/admin/alerts.php?status=unread'));
  await segment(body, 'غير مقروءة').click();
  expect((await filtered).ok()).toBe(true);
  await expect(card(read.alert_id)).toHaveAttribute('data-unread', 'true');

  await card(read.alert_id).getByRole('button', { name: 'إجراءات التنبيه' }).click();
  await page.getByRole('menuitem', { name: 'تعليم كمقروء' }).click();
  await expect(page.getByText('تم تحديث التنبيه.')).toBeVisible();
  // The unread filter is still on, so a card that has become read no longer belongs in the list.
  await expect(card(read.alert_id)).toHaveCount(0);
  await expect(moreBadge(page)).toHaveText(String(unreadBefore - 1));

  // This alert is deleted while still unread, so the deletion must lower the badge too: from a
  // baseline of 5, reading gives 4 and deleting gives 3.
  await card(deleted.alert_id).getByRole('button', { name: 'إجراءات التنبيه' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('حذف التنبيه؟');
  // The menu item and the confirming button have the same name, so the button is looked up inside
  // the dialog.
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(card(deleted.alert_id)).toHaveCount(0);
  await expect(moreBadge(page)).toHaveText(String(unreadBefore - 2));

  await shownPage(page).getByRole('button', { name: 'back' }).click();
  await openFromMenu(page, 'سجل التدقيق', 'سجل النشاط والأحداث');
  const log = shownPage(page);
  // The alert's id is part of the expected text, so entries about other alerts cannot satisfy the
  // check.
  await expect(log.getByText(`حذف التنبيه ${deleted.alert_id} للجهاز 3001`)).toBeVisible();
  await expect(log.getByText(`قراءة التنبيه ${read.alert_id} للجهاز 3001`)).toBeVisible();
});

// The panel shows the server's own text for its refusal.
test('a 503 from the health endpoint shows its message; the retry draws the report', async ({
  page,
  request,
}) => {
  await signInAsAdmin(page);
  await setFault(request, 'admin/health.php', '503');
  await page.getByRole('button', { name: 'صحة النظام', exact: true }).click();
  const body = shownPage(page);
  await expect(body.locator('ion-title')).toHaveText('صحة النظام والتحديثات');
  await expect(body.locator('.tv-feedback-card')).toContainText('الخدمة غير متاحة مؤقتًا.');
  await expect(body.getByText('جارٍ جلب بيانات الموقع')).toBeVisible();
  await body.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(body.getByText('سلامة الإصدار المنشور')).toBeVisible();
  await expect(body.locator('.tv-health__job').first()).toBeVisible();
  await expect(body.locator('.tv-feedback-card')).toHaveCount(0);
});
