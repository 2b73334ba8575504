/*
 * Drives the administrator's console in a browser through four flows: devices, a seeded sensor
 * that refuses deletion, accounts and companies. Tests sign in through signInAdmin, move with
 * openTab, and act through small locator helpers that are evaluated afresh at each use, so one
 * card variable stays valid while the list behind it changes. Records the flows create carry the
 * run's stamp in their names, and a search for that name isolates them. The device and the account
 * are deleted at the end of their flows, while the created company stays in the data.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectSignInScreen, fillSignIn } from '../support/taviroApp.ts';
import { admin } from '../support/testEnv.ts';

/**
 * Resolved from this module's own folder, two levels up, so the screenshots land in the same place
 * whatever directory the run is started from.
 */
const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
// With recursive set, a folder that already exists is no error, so several workers can load this
// module and repeat the call.
mkdirSync(shots, { recursive: true });

// Names of this run only: flows in parallel and earlier runs on the same data never meet them.
const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 90 + 10)}`;

/**
 * Returns once the console's heading text is visible, so callers can go straight to openTab. The
 * text may occur more than once on the page, hence first(), as a strict locator would reject
 * several matches.
 */
async function signInAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await expect(page.getByText('مركز الإدارة').first()).toBeVisible();
}

/** A tab of the console; a label may carry a badge, so it is matched as part of the item's text. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.tv-nav__item').filter({ hasText: label }).click();
}

/**
 * Exact names keep short labels from matching longer ones that contain them. The scope matters
 * too: the delete label is used both on a card and in the confirmation dialog, so callers pass the
 * card or the dialog to say which one they mean.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/**
 * Dismissed toasts can remain in the document with the overlay-hidden class, so they are excluded
 * to read the message on show.
 */
const toast = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)');
const deviceCard = (page: Page, id: number) => page.locator(`.tv-manage-card[data-device-id="${id}"]`);

/**
 * Picks one option of an Ionic select by the select's visible label. The options open as radio
 * buttons in a popover outside the select, which is why the option is looked up on the page and
 * not inside the select.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  const select = page.locator('ion-select').filter({ has: page.getByText(label, { exact: true }) });
  // Waits while the disabled attribute is present with whatever value, including an empty one, so
  // a select that becomes usable later is not clicked too early.
  await expect(select).not.toHaveAttribute('disabled', /.*/);
  await select.click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // A popover that is still closing would lie over the form and could swallow the next click, so
  // consecutive calls depend on this wait.
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

async function search(page: Page, label: string, text: string): Promise<void> {
  await page.getByRole('textbox', { name: label }).fill(text);
}

test('a device: registered to a company location, found, switched off and on, retyped, deleted', async ({
  page,
}) => {
  // The remainder keeps the number between 700000 and 799998. For stamp 12345678 the remainder is
  // 45801, which gives device 745801.
  const deviceId = 700_000 + (Number(stamp) % 99_999);
  const name = `بوابة الاختبار ${stamp}`;
  await signInAdmin(page);
  await openTab(page, 'الأجهزة');
  await expect(page.getByRole('textbox', { name: 'بحث بالاسم أو الكود أو المالك' })).toBeVisible();

  await button(page, 'تسجيل جهاز').click();
  await expect(page.getByText('تسجيل جهاز جديد')).toBeVisible();
  // The choices run from company to location to operating account, and choose() waits for a select
  // that is still disabled, so the order follows how the form narrows down.
  await choose(page, 'الشركة', 'شركة الرواد للتبريد والتخزين');
  await choose(page, 'الموقع', 'مستودع الرياض الرئيسي');
  await choose(page, 'الحساب التشغيلي', 'member');
  await choose(page, 'نوع الجهاز', 'أخرى / غير محدد');
  await page.getByRole('textbox', { name: 'رقم الجهاز' }).fill(String(deviceId));
  // The name is typed with spaces around it on purpose; the later search and the deletion question
  // use the unpadded name.
  await page.getByRole('textbox', { name: 'اسم الجهاز', exact: true }).fill(`  ${name} `);
  await page.screenshot({ path: join(shots, 'admin-device-registration.png'), fullPage: true });
  await button(page, 'تسجيل الجهاز').click();
  // The form's heading disappearing is the signal that the registration has finished, so the
  // search does not start against an open form.
  await expect(page.getByText('تسجيل جهاز جديد')).toBeHidden();

  await search(page, 'بحث بالاسم أو الكود أو المالك', name);
  const card = deviceCard(page, deviceId);
  await expect(card).toBeVisible();
  await expect(card).toContainText(`ID ${deviceId}`);
  await expect(card).toContainText('أخرى / غير محدد');
  await expect(card).toContainText('شركة الرواد للتبريد والتخزين • مستودع الرياض الرئيسي • member');
  await page.screenshot({ path: join(shots, 'admin-devices.png') });

  // Located inside the card, so it follows the card when the list is filtered or drawn again.
  const toggle = card.locator('ion-toggle');
  await toggle.click();
  await expect(toast(page)).toContainText('تم تحديث حالة الجهاز.');
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  // Under the filter for stopped devices the card must be listed while it is off. Switching it on
  // there has to remove it from view, which shows that the list follows the new state and not just
  // the toggle.
  await page.locator('ion-segment-button').filter({ hasText: 'المتوقفة' }).click();
  await expect(card).toBeVisible();
  await toggle.click();
  await expect(toast(page)).toContainText('تم تحديث حالة الجهاز.');
  await expect(card).toBeHidden();
  // The card has left the stopped list, so the full list is opened again to read its toggle and to
  // go on with the type change.
  await page.locator('ion-segment-button').filter({ hasText: 'الكل' }).click();
  await expect(card.locator('ion-toggle')).toHaveClass(/toggle-checked/);

  await button(card, 'تغيير نوع الجهاز').click();
  // The type choices are looked up on the page, as they open outside the card, and the change
  // takes effect only after the confirmation dialog.
  await button(page, 'تايمر').click();
  await expect(page.getByRole('alertdialog')).toContainText('تغيير نوع الجهاز؟');
  await button(page.getByRole('alertdialog'), 'تأكيد').click();
  await expect(toast(page)).toContainText('تم تحديث نوع الجهاز.');
  await expect(card).toContainText('تايمر');

  await button(card, 'حذف').click();
  const dialog = page.getByRole('alertdialog');
  // The question names the device and states the condition for deletion. This device was
  // registered moments ago and has no readings, so the deletion goes through; the next test covers
  // the refusal.
  await expect(dialog).toContainText(`سيتم حذف ${name} إذا لم تكن له قراءات أو سجلات مرتبطة.`);
  await button(dialog, 'حذف').click();
  await expect(toast(page)).toContainText('تم حذف الجهاز.');
  await expect(card).toBeHidden();
});

test('a seeded sensor with readings is not deleted; its distance readings and its profile open from its card', async ({
  page,
}) => {
  await signInAdmin(page);
  await openTab(page, 'الأجهزة');
  await search(page, 'بحث بالاسم أو الكود أو المالك', 'خزان المياه الرئيسي');
  const card = page.locator('.tv-manage-card').filter({ hasText: 'خزان المياه الرئيسي' });
  await expect(card).toBeVisible();
  // The deletion is confirmed for real and the server is expected to refuse it. The card staying
  // visible also means that the seeded sensor remains for the steps below and for other flows.
  await button(card, 'حذف').click();
  await button(page.getByRole('alertdialog'), 'حذف').click();
  await expect(toast(page)).toContainText('لا يمكن حذف الجهاز لأن له قراءات أو سجلات مرتبطة.');
  await expect(card).toBeVisible();

  await button(card, 'قراءات المسافة').click();
  await expect(page.locator('ion-title').filter({ hasText: 'خزان المياه الرئيسي' })).toBeVisible();
  await expect(page.locator('.tv-readings')).toBeVisible();
  await page.screenshot({ path: join(shots, 'admin-distance-readings.png') });

  // Ionic keeps earlier pages in the document, so the back button is narrowed to the visible one.
  await page.locator('ion-back-button:visible').click();
  // Read from the card instead of being written into the test, so the profile's title is compared
  // with the number that the list itself shows.
  const id = await card.getAttribute('data-device-id');
  await button(card, 'ملف الجهاز').click();
  await expect(page.locator('ion-title').filter({ hasText: `ملف الجهاز #${id}` })).toBeVisible();
  await expect(page.locator('.tv-profile .tv-detail-section__title').first()).toHaveText(
    'خزان المياه الرئيسي',
  );
  await page.screenshot({ path: join(shots, 'admin-device-profile.png'), fullPage: true });
});

test('an account: created, edited, deleted; the own card offers no deletion', async ({ page }) => {
  const username = `e2e.user${stamp}`;
  await signInAdmin(page);
  await openTab(page, 'المستخدمون');
  // Found by the marker for the signed-in person rather than by name, since other usernames may
  // contain admin as well.
  const own = page.locator('.tv-manage-card').filter({ hasText: 'أنت' });
  await expect(own).toContainText('admin');

  await button(page, 'إضافة مستخدم').click();
  // Matches the dialog while it is open. The same locator serves creation and editing, because it
  // is resolved again at each step.
  const form = page.locator('ion-modal.tv-manage-dialog.show-modal');
  await form.getByRole('textbox', { name: 'اسم المستخدم' }).fill(username);
  await form.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(`${username}@example.com`);
  await form.getByLabel('كلمة المرور', { exact: true }).fill('كلمة-مرور-طويلة-1');
  await page.screenshot({ path: join(shots, 'admin-user-dialog.png') });
  await button(form, 'حفظ').click();
  await expect(toast(page)).toContainText('تم حفظ المستخدم.');
  await expect(form).toBeHidden();

  await search(page, 'بحث بالاسم أو البريد أو الرقم', username);
  const card = page.locator('.tv-manage-card').filter({ hasText: username });
  await expect(card).toBeVisible();
  await expect(card).toContainText('نشط');
  await button(card, `خيارات ${username}`).click();
  await button(page, 'تعديل').click();
  // A click flips the toggle rather than setting a value. The account was just shown as active, so
  // this turns it off and the card must then read as stopped.
  await form.locator('ion-toggle').click();
  await button(form, 'حفظ').click();
  await expect(toast(page)).toContainText('تم حفظ المستخدم.');
  await expect(card).toContainText('متوقف');

  await button(card, `خيارات ${username}`).click();
  await button(page, 'حذف').click();
  await button(page.getByRole('alertdialog'), 'حذف').click();
  await expect(toast(page)).toContainText('تم حذف المستخدم.');
  await expect(card).toBeHidden();

  // The search still holds the deleted account's name, which would keep the administrator's own
  // card out of the list.
  await search(page, 'بحث بالاسم أو البريد أو الرقم', 'admin');
  await button(own, 'خيارات admin').click();
  // The edit entry is awaited first, so the check that deletion is not offered reads an open
  // action sheet.
  await expect(button(page, 'تعديل')).toBeVisible();
  await expect(page.locator('ion-action-sheet')).not.toContainText('حذف');
});

test('a company: created, edited, and offered by the registration form', async ({ page }) => {
  const name = `شركة الاختبار ${stamp}`;
  await signInAdmin(page);
  await openTab(page, 'المزيد');
  // Anchored at the start only, because the button's accessible name may go on after the title.
  await page.getByRole('button', { name: /^الشركات/ }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'الشركات' })).toBeVisible();
  await expect(page.locator('.tv-manage-card--company').first()).toBeVisible();

  await button(page, 'إضافة شركة').click();
  const form = page.locator('ion-modal.tv-manage-dialog.show-modal');
  await form.getByRole('textbox', { name: 'اسم الشركة' }).fill(` ${name} `);
  await form.getByRole('textbox', { name: 'رقم الهاتف' }).fill('+966 11 555 0000');
  await button(form, 'حفظ').click();
  await expect(toast(page)).toContainText('تم حفظ الشركة.');
  const card = page.locator('.tv-manage-card--company').filter({ hasText: name });
  await expect(card).toContainText('+966 11 555 0000');
  await page.screenshot({ path: join(shots, 'admin-companies.png') });

  // Clicking the card reopens the same dialog with this company, so the form locator from above is
  // used again.
  await card.click();
  await form.getByRole('textbox', { name: 'اسم جهة الاتصال' }).fill('منى');
  // Switches the company off. The registration form is still expected to offer it further down.
  await form.locator('ion-toggle').click();
  await button(form, 'حفظ').click();
  await expect(toast(page)).toContainText('تم حفظ الشركة.');
  await expect(card).toContainText('منى • +966 11 555 0000');
  await expect(card).toContainText('متوقفة');

  await page.locator('ion-back-button:visible').click();
  await openTab(page, 'الأجهزة');
  await button(page, 'تسجيل جهاز').click();
  // Succeeds only if the new company is among the form's options, under the exact name without the
  // padding typed above.
  await choose(page, 'الشركة', name);
  await expect(page.locator('ion-select').filter({ hasText: 'الموقع' })).toBeVisible();
});
