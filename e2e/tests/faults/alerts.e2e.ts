// Marking alerts read and raising new ones change every flow's unread counts, so these run with the faults.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { openReports, reportsTexts } from '../../support/reports.ts';
import { signIn, texts } from '../../support/taviroApp.ts';
import { appUrl, customer } from '../../support/testEnv.ts';

/**
 * Three levels up from this folder is the directory that contains e2e, so the path does not depend
 * on where the run was started.
 */
const shots = join(import.meta.dirname, '..', '..', '..', '.reports', 'screenshots');
// With recursive, missing parent folders are created and an existing folder is not an error, so
// several test files can do the same.
mkdirSync(shots, { recursive: true });

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/**
 * The values are fixed because openAlerts checks them as the card displays them: 9.46 as 9.5 and 8
 * as 8.0.
 */
async function raiseAlert(request: APIRequestContext): Promise<number> {
  const response = await request.post(`${appUrl}/__alerts`, {
    data: { device_id: 3001, reading_value: 9.46, threshold_value: 8 },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { alert_id: number }).alert_id;
}

const navBadge = (page: Page) => page.locator('.tv-nav__badge');

/**
 * Expects a signed-in page and an alert made by raiseAlert that is still unread. The name pattern
 * is anchored only at its start, so text after the label does not matter. Returning the card found
 * by id keeps the callers' clicks away from other alerts.
 */
async function openAlerts(page: Page, alertId: number) {
  await page.getByRole('button', { name: /^التنبيهات/ }).click();
  const card = page.locator(`.tv-alert-card[data-alert-id="${alertId}"]`);
  await expect(card).toBeVisible();
  await expect(card.locator('.tv-status-badge')).toHaveText('جديد');
  await expect(card).toContainText('ارتفاع درجة الحرارة');
  await expect(card).toContainText('القيمة: 9.5 °م');
  await expect(card).toContainText('الحد: 8.0 °م');
  return card;
}

test('marking an alert read: its card and the unread badge follow', async ({ page, request }) => {
  // Raised before sign-in, so that the count read below already includes it.
  const alertId = await raiseAlert(request);
  await signIn(page, customer);
  const before = Number(await navBadge(page).textContent());
  expect(before).toBeGreaterThan(0);
  const card = await openAlerts(page, alertId);
  await page.screenshot({ path: join(shots, 'alerts.png') });

  await card.getByRole('button', { name: 'تحديد كمقروء' }).click();
  await expect(card.locator('.tv-status-badge')).toHaveText('مقروء');
  await expect(card.getByRole('button', { name: 'تحديد كمقروء' })).toHaveCount(0);
  // Compared with the earlier count and not a fixed number, since other unread alerts may exist: 4
  // before must become 3.
  await expect(navBadge(page)).toHaveText(String(before - 1));
});

test('a 503 on the mark says so and changes nothing', async ({ page, request }) => {
  const alertId = await raiseAlert(request);
  await signIn(page, customer);
  const before = await navBadge(page).textContent();
  const card = await openAlerts(page, alertId);

  // The fault starts after the card is open and covers POST alone, so the list loads normally and
  // only the marking is refused.
  await setFault(request, 'alerts.php', '503', { method: 'POST' });
  await card.getByRole('button', { name: 'تحديد كمقروء' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(texts.serverDown);
  await expect(toast).toContainText(texts.requestId);
  await expect(card.locator('.tv-status-badge')).toHaveText('جديد');
  // The button must remain usable, so that the user can try again after the failure.
  await expect(card.getByRole('button', { name: 'تحديد كمقروء' })).toBeEnabled();
  await expect(navBadge(page)).toHaveText(before ?? '');
});

test('a report answer that is not a PDF is refused and nothing downloads', async ({ page, request }) => {
  await signIn(page, customer);
  const reports = await openReports(page);
  let downloads = 0;
  // Listening starts before the report is requested, so a download that begins early is counted
  // too.
  page.on('download', () => {
    downloads += 1;
  });
  await setFault(request, 'report-download.php', 'malformed');
  await reports.getByRole('button', { name: reportsTexts.generate }).click();
  await expect(page.locator('ion-toast')).toContainText(reportsTexts.notPdf);
  // Waiting for the toast and for the button to be enabled again lets the request finish first;
  // the plain check below does not retry, and zero would also be true before anything had
  // happened.
  await expect(reports.getByRole('button', { name: reportsTexts.generate })).toBeEnabled();
  expect(downloads).toBe(0);
});
