/*
 * Drives the readings screen in a browser as a customer, moving from a temperature chart to a tank
 * sensor and then to a plain distance sensor, and ends with a location manager's page of charts.
 * The locator helpers look inside the readings pane only, and tests mix what the screen shows with
 * the API responses behind it. A wait for a response or request count is set up before the tap it
 * belongs to, because an answer that came earlier would be missed. Screenshots are saved on the
 * way but not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { signIn, texts } from '../support/taviroApp.ts';
import { customer, demoPassword } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
// With `recursive`, missing parent folders are made and an existing folder is no error, so spec
// files running side by side can all do this at load.
mkdirSync(shots, { recursive: true });

const readingsPane = (page: Page) => page.locator('.tv-shell__pane[data-tab="1"]');
/**
 * The exact match keeps a short label from also matching a longer button name that contains it;
 * two matches would make the click fail under Playwright's strict mode.
 */
const chip = (page: Page, label: string) =>
  readingsPane(page).getByRole('button', { name: label, exact: true });
/**
 * The content scrolls inside ion-content, so its own scrollToPoint is called. The callback runs in
 * the browser and cannot see `y`, which is why it is passed along and arrives as `to`.
 */
const scrollReadings = (page: Page, y: number) =>
  readingsPane(page)
    .locator('ion-content')
    .evaluate(
      (el, to) =>
        (el as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, to),
      y,
    );
/**
 * Only the start of the label is matched, since the unit comes after it and changes with the kind
 * of sensor.
 */
const chart = (page: Page) => readingsPane(page).getByRole('img', { name: /^مخطط القراءات بوحدة / });

test('readings: a temperature sensor, then a tank over other periods, then another distance sensor', async ({
  page,
}) => {
  await signIn(page, customer);
  await page.getByRole('button', { name: 'القراءات', exact: true }).click();
  const pane = readingsPane(page);
  await expect(pane.locator('ion-select')).toContainText('ثلاجة المنزل');
  await expect(chart(page)).toBeVisible();
  await expect(chart(page).locator('canvas')).toHaveCount(1);
  await expect(pane.getByText('وقت القياس بتوقيت الموقع')).toBeVisible();
  await expect(pane.locator('.tv-readings__row').first()).toContainText('°م');
  await page.screenshot({ path: join(shots, 'readings-temperature.png') });

  // Listening starts at the call, so call it before the tap and await it afterwards. The hours are
  // a substring test: 24 would also match 240, but none of 24, 168 and 720 begins another.
  const answer = (hours: string) =>
    page.waitForResponse((r) => r.url().includes('/api/distance.php') && r.url().includes(`hours=${hours}`));
  const day = answer('24');
  await chip(page, 'المسافة').click();
  expect((await day).ok()).toBe(true);
  await expect(pane.locator('ion-select')).toContainText('خزان المنزل العلوي');
  await expect(pane.getByText('مستوى السائل في الخزان')).toBeVisible();
  await expect(pane.getByText('مستوى السائل (أحدث 100 قراءة كحد أقصى)')).toBeVisible();
  await page.screenshot({ path: join(shots, 'readings-tank.png') });
  await scrollReadings(page, 900);
  await expect(chart(page)).toBeInViewport();
  await page.screenshot({ path: join(shots, 'readings-tank-chart.png') });
  await scrollReadings(page, 0);

  for (const [label, hours] of [
    ['7 أيام', '168'],
    ['30 يومًا', '720'],
  ] as const) {
    const period = answer(hours);
    await chip(page, label).click();
    expect((await period).ok()).toBe(true);
    await expect(chip(page, label)).toHaveAttribute('data-selected', 'true');
    // The response has arrived by now but may not be drawn yet; once the progress bar is gone, the
    // chart checked next belongs to the new period.
    await expect(pane.getByRole('progressbar', { name: 'جارٍ تحميل القراءات' })).toHaveCount(0);
    await expect(chart(page)).toBeVisible();
  }
  // A month of readings spans more than one page of 100.
  await expect(pane.getByRole('button', { name: 'التالي' })).toBeEnabled();

  await pane.locator('ion-select').click();
  // Set up between opening the list and choosing from it. The device number in the URL tells this
  // answer from those of the tank shown before.
  const other = page.waitForResponse(
    (r) => r.url().includes('/api/distance.php') && r.url().includes('device=3102'),
  );
  await page.locator('ion-popover').getByText('حساس موقف السيارة').click();
  expect((await other).ok()).toBe(true);
  await expect(pane.locator('ion-select')).toContainText('حساس موقف السيارة');
  // A new device starts on the first page, in distance display, with the period kept.
  await expect(chip(page, '30 يومًا')).toHaveAttribute('data-selected', 'true');
  await expect(pane.getByText('المسافة إلى جسم بالسنتيمتر')).toBeVisible();
  await expect(pane.locator('.tv-readings__row').first()).toContainText('سم');
  await page.screenshot({ path: join(shots, 'readings-distance.png') });
});

test("readings: a dashboard card opens that sensor's history", async ({ page }) => {
  await signIn(page, customer);
  await page.locator('.tv-device-card').filter({ hasText: 'حساس موقف السيارة' }).click();
  await expect(page.locator('.tv-appbar__heading')).toHaveText('القراءات');
  await expect(readingsPane(page).locator('ion-select')).toContainText('حساس موقف السيارة');
  // The first test finds this screen opening on temperature, so a selected distance chip shows
  // that the card passed on the kind of sensor too.
  await expect(chip(page, 'المسافة')).toHaveAttribute('data-selected', 'true');
});

test("the location manager's charts: one panel per sensor in the assigned locations", async ({ page }) => {
  await signIn(page, { username: 'manager', password: demoPassword });
  await page.getByRole('button', { name: texts.moreTab, exact: true }).click();
  await page.getByText('مخططات حساسات نطاقي', { exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'مخططات حساسات نطاقي' })).toBeVisible();
  const panels = page.locator('.tv-location-charts__panel');
  await expect(panels.first()).toBeVisible();
  // count() answers at once without retrying, so it comes after the wait for the first panel.
  const count = await panels.count();
  await expect(page.getByText(`${count} حساس ضمن نطاقك`)).toBeVisible();
  await expect(panels.first().locator('.tv-panel-chart canvas')).toHaveCount(1);
  await expect(panels.first()).toContainText('أدنى قراءة');
  await page.screenshot({ path: join(shots, 'location-charts.png'), fullPage: true });

  // Every opening loads the charts again, also when the router keeps the page.
  const loads: string[] = [];
  // Attached after the first opening, so that load is not in the list: round 1 expects one URL and
  // round 2 expects two.
  page.on('request', (r) => {
    if (r.url().includes('company-sensor-charts.php')) loads.push(r.url());
  });
  for (const round of [1, 2]) {
    // Ionic may keep pages left behind in the DOM with their own back buttons, so only the visible
    // one is tapped.
    await page.locator('ion-back-button').filter({ visible: true }).click();
    await expect(page.locator('.tv-appbar__heading')).toHaveText('المزيد');
    await page.getByRole('button', { name: /^مخططات حساسات نطاقي/ }).click();
    await expect.poll(() => loads.length).toBe(round);
    await expect(page.locator('.tv-location-charts__panel').first()).toBeVisible();
  }
});
