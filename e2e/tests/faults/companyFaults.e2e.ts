/*
 * Makes the first load of the company tab fail with a 503 and checks that the pane offers the
 * message, a request id and a retry that brings the company up.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { signIn, texts } from '../../support/taviroApp.ts';
import { demoPassword } from '../../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a 503 on the company scope shows the card with its request id, and a retry recovers', async ({
  page,
  request,
}) => {
  await signIn(page, { username: 'company.admin', password: demoPassword });
  // Set after sign-in and before the tab is opened, with a count of 1: the opening request uses it
  // up, and the retry gets a normal answer.
  await setFault(request, 'company.php', '503', { count: 1 });
  await page.getByRole('button', { name: 'الشركة', exact: true }).click();

  // The checks stay inside this tab's pane, so the same text elsewhere in the shell cannot satisfy
  // or break them.
  const pane = page.locator('.tv-shell__pane[data-tab="4"]');
  const status = pane.getByRole('status').filter({ hasText: texts.serverDown });
  await expect(status).toBeVisible();
  // The pattern needs at least one visible character after the label, so a label with an empty id
  // fails.
  await expect(status).toContainText(new RegExp(`${texts.requestId}\\S+`));
  await expect(pane.getByText('اختر هذه المساحة لتحميل الشركات والمواقع المتاحة لحسابك.')).toBeVisible();
  await page.screenshot({ path: join(shots, 'company-workspace-503.png') });

  await pane.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(pane.getByRole('heading', { name: 'شركة الرواد للتبريد والتخزين' })).toBeVisible();
  await expect(pane.getByText(texts.serverDown)).toHaveCount(0);
});
