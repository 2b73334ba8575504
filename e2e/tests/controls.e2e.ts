/*
 * Exercises the controls of irrigation and timer controllers, where a request is first stored by
 * the server and takes effect once the controller has connected and reported back. The tests do
 * not wait for that in real time: letControllersConnect moves the demo server's clock, and the
 * page is then refreshed to fetch the reported state. Roles are compared as well, from a customer
 * with one known controller to a viewer who may change nothing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signIn, texts } from '../support/taviroApp.ts';
import { appUrl, customer, demoPassword } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

/**
 * Confirms that a request is stored, not that it is applied, so a test that sees it still has to
 * let the controller connect.
 */
const SAVED = 'تم حفظ الطلب. راقب الحالة المبلّغة لتأكيد تطبيقه.';

// Moves the demo server's clock past the controllers' next check-in and runs the simulator once.
async function letControllersConnect(request: APIRequestContext): Promise<void> {
  // The step is 12 seconds of server time. The answer's text serves as the failure message.
  const response = await request.post(`${appUrl}/__clock`, { data: { advance_ms: 12_000 } });
  expect(response.ok(), await response.text()).toBe(true);
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  await page.getByText(entry, { exact: true }).click();
}

/**
 * Ties the output to controller 3201 as well as to its pin, since pin numbers can repeat from one
 * controller to another.
 */
function output(page: Page, pin: number) {
  return page.locator(`.tv-controller-card[data-device-id="3201"] .tv-output[data-pin="${pin}"]`);
}

test('a manual mode is stored, then shown once the controller has reported it', async ({ page, request }) => {
  await signIn(page, customer);
  // The dashboard's timer card opens the controls of that one controller.
  await page.locator('.tv-device-card[data-device-id="3201"]').click();
  await expect(page.locator('ion-title').filter({ hasText: 'التحكم والمؤقتات' }).last()).toBeVisible();
  await expect(output(page, 2)).toContainText('المخرج 2 — الحالة المبلّغة:');
  // Opened from a single device's card, the page shows that one controller and needs no search
  // field; the list from the services menu has one.
  await expect(page.getByLabel('ابحث باسم الجهاز أو رقمه')).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'controls.png'), fullPage: true });

  await output(page, 2).getByRole('button', { name: 'تشغيل يدوي' }).click();
  await expect(page.getByText(SAVED)).toBeVisible();
  // Order matters: the request must be stored before the clock moves, and the refresh comes last.
  // Refreshing earlier would show the state from before the controller's report.
  await letControllersConnect(request);
  await page.getByRole('button', { name: 'تحديث الحالة' }).click();
  await expect(output(page, 2)).toContainText('المخرج 2 — الحالة المبلّغة: ON');
  // The pressed button shows the chosen mode, while the text checked above shows what the
  // controller reported; the two can differ in between.
  await expect(output(page, 2).getByRole('button', { name: 'تشغيل يدوي' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Back to the timetable, so other flows find the seeded state.
  await output(page, 2).getByRole('button', { name: 'حسب الجدول' }).click();
  // Waits for the confirmation before moving the clock, so the controller connects with the
  // restored mode already stored.
  await expect(page.getByText(SAVED)).toBeVisible();
  await letControllersConnect(request);
});

test('the timetable link and the edit button of an entry open the timetable; coming back fetches at once', async ({
  page,
}) => {
  await signIn(page, customer);
  await openFromMenu(page, 'التحكم والمؤقتات');
  const controllerCard = page.locator('.tv-controller-card[data-device-id="3201"]');
  await controllerCard.getByRole('button', { name: 'إدارة الجداول وإضافة فترة' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'جداول الجهاز #3201' }).last()).toBeVisible();
  // Started before the click that goes back. The limit of 5 seconds is what makes the test demand
  // a fetch on return instead of accepting one that comes much later.
  let refetched = page.waitForResponse((r) => r.url().includes('/controller-controls.php'), {
    timeout: 5_000,
  });
  await page.locator('ion-back-button:visible').last().click();
  await refetched;

  await controllerCard
    .locator('.tv-entry-row')
    .filter({ hasText: 'النافورة' })
    .getByRole('button', { name: 'تعديل الجدول' })
    .click();
  const editor = page.locator('ion-modal.tv-schedule-editor');
  await expect(editor.getByText('تعديل جدول التشغيل')).toBeVisible();
  // The prefilled name shows that the editor opened on the entry whose button was clicked and not
  // on an empty form.
  await expect(editor.getByRole('textbox', { name: 'اسم الجدول' })).toHaveValue('النافورة');
  await editor.getByRole('button', { name: 'إلغاء' }).click();
  await expect(editor).toBeHidden();
  // The first promise is already fulfilled, so a new one is needed. It is created after the editor
  // has closed, just before the second return.
  refetched = page.waitForResponse((r) => r.url().includes('/controller-controls.php'), { timeout: 5_000 });
  await page.locator('ion-back-button:visible').last().click();
  await refetched;
  await expect(controllerCard).toBeVisible();
});

test('the services menu lists every controller with a search field', async ({ page }) => {
  await signIn(page, { username: 'company.admin', password: demoPassword });
  await openFromMenu(page, 'التحكم والمؤقتات');
  const cards = page.locator('.tv-controller-card');
  await expect(cards.first()).toBeVisible();
  // count() does not wait, so the first card is awaited above. More than one card is required,
  // otherwise the search that leaves one would prove nothing.
  const all = await cards.count();
  expect(all).toBeGreaterThan(1);
  await page.getByLabel('ابحث باسم الجهاز أو رقمه').fill('1203');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('#1203');
  await expect(cards.first().getByText('عدد المخارج الفعلية').first()).toBeVisible();
});

test('a viewer sees the outputs and timetables but can change nothing', async ({ page }) => {
  await signIn(page, { username: 'viewer', password: demoPassword });
  await openFromMenu(page, 'التحكم والمؤقتات');
  const card = page.locator('.tv-controller-card').first();
  await expect(card).toContainText('صلاحية مشاهدة فقط');
  const chips = card.locator('.tv-mode-chip');
  // The loop below passes without checking anything when there are no chips, so at least one is
  // required first.
  expect(await chips.count()).toBeGreaterThan(0);
  for (const chip of await chips.all()) await expect(chip).toBeDisabled();
  await expect(card.getByRole('button', { name: 'تعديل الجدول' })).toHaveCount(0);
  // A viewer still gets a button to the timetables, under a label for viewing rather than managing
  // them.
  await expect(card.getByRole('button', { name: 'عرض الجداول' })).toBeEnabled();
  await expect(card.getByText('عدد المخارج الفعلية')).toHaveCount(0);
});

test('the Wi-Fi entry of a user who is not a company administrator opens the controllers in Wi-Fi mode', async ({
  page,
}) => {
  await signIn(page, customer);
  // The two parts of the address are tested separately, so the order of the query parameters does
  // not matter. The wait begins before the menu is used.
  const fetched = page.waitForRequest(
    (r) => r.url().includes('controller-controls.php') && r.url().includes('wifi_only=1'),
  );
  await openFromMenu(page, 'إعدادات WiFi');
  await fetched;
  await expect(page.locator('ion-title').filter({ hasText: 'إعداد شبكة المتحكم' })).toBeVisible();
  await expect(page.getByText('شبكة جديدة، بخطوات واضحة')).toBeVisible();
  const card = page.locator('.tv-controller-card[data-device-id="3201"]');
  // The visible portal section shows that the card has been drawn, so the zero count of outputs
  // that follows is not taken too early.
  await expect(card.locator('.tv-portal')).toBeVisible();
  // Wi-Fi mode shows no output section.
  await expect(card.locator('.tv-output')).toHaveCount(0);
});
