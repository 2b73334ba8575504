// The visual system's checks on every screen and open dialog: an axe scan (WCAG 2.1 AA, no serious or
// critical violation), 48 × 48 CSS px touch targets, 4.5:1 text on disabled controls, dialogs named by
// their titles, and for the rows
// marked `textScale` the fit of all text at 200 % root font size on a 360 × 640 phone. Screenshots of
// each row at 412 × 915, 360 × 640 and 360 × 640 with 200 % text go to .reports/screenshots/.
//
// A new screen or dialog joins by adding one row to `rows`: a name (also its screenshots' name), the
// demo account that signs in (null: stay signed out) and `open`, the steps from the dashboard (or the
// sign-in screen) to the screen, ending when it shows what it shows; `textScale: true` where the
// screen carries the app's dense content. Nothing else is needed.
import { expect, type Page, test } from '@playwright/test';
import { type Account, expectDashboard, expectSignInScreen, signIn, texts } from '../support/taviroApp.ts';
import { customer, demoPassword } from '../support/testEnv.ts';
import {
  expectAccessible,
  expectDialogsNamed,
  expectFloatingButtonsClear,
  expectTextContrast,
  expectTextFits,
  expectTouchTargets,
  LARGE_TEXT,
  PHONE,
  reloadWithTextScale,
  SMALL_PHONE,
  screenshots,
  settle,
} from '../support/visualChecks.ts';

interface Row {
  name: string;
  account: Account | null;
  open?: (page: Page) => Promise<void>;
  textScale?: boolean;
}

const viewer = { username: 'viewer', password: demoPassword };
const manager = { username: 'manager', password: demoPassword };

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const readingsPane = (page: Page) => page.locator('.tv-shell__pane[data-tab="1"]');

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.tv-nav').getByRole('button', { name: label, exact: true }).click();
}

async function service(page: Page, title: string): Promise<void> {
  await tab(page, texts.moreTab);
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText(title);
}

async function temperatureReadings(page: Page): Promise<void> {
  await tab(page, 'القراءات');
  await expect(readingsPane(page).locator('.tv-readings__row').first()).toBeVisible();
}

async function tankReadings(page: Page): Promise<void> {
  await temperatureReadings(page);
  await readingsPane(page).getByRole('button', { name: 'المسافة', exact: true }).click();
  await expect(readingsPane(page).getByText('مستوى السائل في الخزان')).toBeVisible();
  await expect(readingsPane(page).locator('.tv-readings__row').first()).toBeVisible();
}

async function sensorSettings(page: Page): Promise<void> {
  await tankReadings(page);
  await readingsPane(page).getByRole('button', { name: 'غرض الحساس والمعايرة والتنبيهات' }).click();
  await expect(shownPage(page).getByText('تفعيل التنبيهات')).toBeVisible();
}

async function controls(page: Page): Promise<void> {
  await service(page, 'التحكم والمؤقتات');
  await expect(page.locator('.tv-controller-card').first()).toBeVisible();
}

async function timetables(page: Page): Promise<void> {
  await service(page, 'جداول التشغيل');
  await expect(page.locator('.tv-schedule-card').first()).toBeVisible();
}

async function timetableEditor(page: Page): Promise<void> {
  await timetables(page);
  await page.getByRole('button', { name: 'جدول جديد' }).click();
  await expect(page.locator('ion-modal.tv-schedule-editor')).toBeVisible();
}

const rows: Row[] = [
  { name: 'sign-in', account: null },
  { name: 'dashboard', account: customer, textScale: true },
  { name: 'services', account: customer, open: (page) => tab(page, texts.moreTab) },
  {
    name: 'sign-out-question',
    account: customer,
    open: async (page) => {
      await page.getByRole('button', { name: texts.account }).click();
      await page.getByRole('menuitem', { name: texts.signOut }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'readings-temperature', account: customer, open: temperatureReadings, textScale: true },
  { name: 'readings-tank', account: customer, open: tankReadings, textScale: true },
  { name: 'sensor-settings', account: customer, open: sensorSettings },
  { name: 'sensor-settings-viewer', account: viewer, open: sensorSettings },
  {
    name: 'location-charts',
    account: manager,
    open: async (page) => {
      await service(page, 'مخططات حساسات نطاقي');
      await expect(page.locator('.tv-location-charts__panel').first()).toBeVisible();
    },
  },
  { name: 'controls', account: customer, open: controls, textScale: true },
  { name: 'controls-viewer', account: viewer, open: controls, textScale: true },
  { name: 'timetables', account: customer, open: timetables },
  {
    name: 'timetable-delete-question',
    account: customer,
    open: async (page) => {
      await timetables(page);
      await page.locator('.tv-schedule-card').first().getByRole('button', { name: 'حذف' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('حذف الجدول؟');
    },
  },
  { name: 'timetable-editor', account: customer, open: timetableEditor },
  {
    name: 'time-picker',
    account: customer,
    open: async (page) => {
      await timetableEditor(page);
      await page
        .locator('ion-modal.tv-schedule-editor')
        .getByRole('button', { name: /^وقت التشغيل/ })
        .click();
      await expect(page.locator('ion-modal.tv-time-picker')).toBeVisible();
    },
  },
];

for (const row of rows) {
  test(`visual checks: ${row.name}`, async ({ page }) => {
    await page.setViewportSize(PHONE);
    if (row.account) await signIn(page, row.account);
    else {
      await page.goto('/');
      await expectSignInScreen(page);
    }
    await row.open?.(page);
    await settle(page);

    await expectAccessible(page);
    await expectTouchTargets(page);
    await expectTextContrast(page);
    await expectDialogsNamed(page);
    await expectFloatingButtonsClear(page);
    await screenshots(page, row.name, '412x915');

    await page.setViewportSize(SMALL_PHONE);
    await settle(page);
    await screenshots(page, row.name, '360x640');

    await reloadWithTextScale(page, LARGE_TEXT);
    await (row.account ? expectDashboard(page, row.account.username) : expectSignInScreen(page));
    await row.open?.(page);
    await settle(page);
    if (row.textScale) await expectTextFits(page);
    await screenshots(page, row.name, '360x640-200');
  });
}
