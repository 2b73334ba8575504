// The reports page, reached the way a user reaches it: the services menu's reports entry.
import { expect, type Page } from '@playwright/test';
import { texts } from './taviroApp.ts';

export const reportsTexts = {
  entry: 'التقارير',
  title: 'تقارير الحرارة',
  monthly: 'شهري',
  month: 'الشهر',
  generate: 'تحميل وفتح التقرير',
  opened: 'تم تحميل التقرير وفتحه بنجاح.',
  notPdf: 'لم يعُد الخادم بملف PDF صالح.',
} as const;

export async function openReports(page: Page) {
  await page.getByRole('button', { name: texts.moreTab, exact: true }).click();
  await page.getByText(reportsTexts.entry, { exact: true }).click();
  // Matching on the title picks out the reports page even when other pages are still in the DOM.
  const reports = page
    .locator('.ion-page')
    .filter({ has: page.getByText(reportsTexts.title, { exact: true }) });
  // Waits until a report can be requested, so callers can click at once and search inside the
  // returned page.
  await expect(reports.getByRole('button', { name: reportsTexts.generate })).toBeEnabled();
  return reports;
}
