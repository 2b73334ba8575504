/*
 * Takes a signed-in customer from the reports page to a downloaded monthly PDF. The month is read
 * off the page before the report is generated, because the expected file name is built from it,
 * and the file's first bytes are then compared with the PDF signature.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openReports, reportsTexts } from '../support/reports.ts';
import { signIn } from '../support/taviroApp.ts';
import { customer } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

test('a monthly report of every sensor downloads as a PDF under its month', async ({ page }) => {
  await signIn(page, customer);
  const reports = await openReports(page);
  await page.screenshot({ path: join(shots, 'reports.png') });

  // The segment takes the tap on its button's host.
  await reports.locator('ion-segment-button').filter({ hasText: reportsTexts.monthly }).click();
  await expect(reports.getByText(reportsTexts.month, { exact: true })).toBeVisible();
  // Missing text becomes an empty string, which fails the pattern below. A month of 2026-03 leads
  // to temperature-report-2026-03-all.pdf.
  const month = (await reports.locator('.tv-reports__date-value').textContent()) ?? '';
  expect(month).toMatch(/^\d{4}-\d{2}$/);

  // Waiting starts before the tap, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await reports.getByRole('button', { name: reportsTexts.generate }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`temperature-report-${month}-all.pdf`);
  // path() waits until the download has finished, so the bytes read are complete.
  const bytes = readFileSync((await file.path())!);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText(reportsTexts.opened)).toBeVisible();
  await expect(reports.getByRole('button', { name: reportsTexts.generate })).toBeEnabled();
});
