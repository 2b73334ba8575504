/*
 * Checks the companies page of the admin console: how a company is drawn, how the dialog adds and
 * edits one, and what remains after a failed reload. The opening helper starts the console on its
 * menu tab, enters the page from there and waits for its first list request. From then on the
 * tests queue single answers or hold one back, which lets them look at the dialog between the save
 * and the end of the reload.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { type FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { openConsoleTab } from './support/adminHarness';
import { shownMessage } from './support/messages';

const ENDPOINT = 'admin/companies.php';
const button = (name: string) => page.getByRole('button', { name, exact: true });
const card = (id: number) => document.querySelector<HTMLElement>(`[data-company-id="${id}"]`);
// Each list of the console has its own dialog; the open one is shown.
const dialog = () => document.querySelector<HTMLElement>('ion-modal.tv-manage-dialog.show-modal');
const dialogOpen = () => dialog() !== null;
const posts = (t: FakeTransport) => t.requestsTo(ENDPOINT, 'POST');

/**
 * The list route is set before the app starts, so the first load already finds it. The entry is
 * matched by the start of its name, and the count of exactly one also catches a double first load.
 */
async function openCompanies(companies: object[]) {
  const app = await openConsoleTab('المزيد', (t) => t.route('GET', ENDPOINT, jsonAnswer({ companies })));
  await page.getByRole('button', { name: /^الشركات/ }).click();
  // The page's code loads when first opened.
  await expect.poll(() => app.transport.requestsTo(ENDPOINT, 'GET').length, { timeout: 5000 }).toBe(1);
  return app;
}

describe('admin companies page', () => {
  test('each company with its contact line, empty parts left out, and its state', async () => {
    const app = await openCompanies([
      {
        company_id: 3,
        name: 'شركة الرواد',
        contact_name: 'خالد',
        contact_email: '',
        contact_phone: '0551234567',
      },
      { company_id: 4, name: 'مزارع النخبة', is_active: 0 },
    ]);
    await expect.poll(() => card(4)).not.toBeNull();
    // The empty email leaves no gap or extra separator: name and phone are joined directly.
    expect(card(3)!.textContent).toContain('خالد • 0551234567');
    // Company 3 has no is_active field and counts as active; company 4 sends 0 and counts as
    // stopped.
    expect(card(3)!.textContent).toContain('نشطة');
    expect(card(4)!.querySelector('.tv-manage-card__line')!.textContent).toBe('');
    expect(card(4)!.textContent).toContain('متوقفة');
    expect(app.transport.lastTo(ENDPOINT, 'GET')!.query).toEqual({});
  });

  test('adding: a blank name is refused here; the saved company reloads list and counts before the dialog closes', async () => {
    const app = await openCompanies([]);
    await expect.element(page.getByText('لا توجد شركات')).toBeVisible();
    await button('إضافة شركة').click();
    await expect.poll(dialogOpen).toBe(true);
    // Inputs are picked by position, email third and phone fourth, so a new field placed before
    // them shifts these indexes.
    const email = dialog()!.querySelectorAll('ion-input')[2]!;
    const phone = dialog()!.querySelectorAll('ion-input')[3]!;
    expect([email.inputmode, phone.inputmode]).toEqual(['email', 'tel']);
    // Spaces alone count as blank, and the check happens before any request goes out.
    await page.getByRole('textbox', { name: 'اسم الشركة' }).fill('   ');
    await button('حفظ').click();
    await expect.poll(shownMessage).toEqual({ text: 'اسم الشركة مطلوب.', error: true });
    expect(posts(app.transport)).toHaveLength(0);

    await page.getByRole('textbox', { name: 'اسم الشركة' }).fill(' شركة الأفق ');
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill(' 0500000000 ');
    // The reload is held back, so the state between the saved POST and the new list can be seen.
    // It has to be set before the save button is pressed.
    const list = app.transport.deferred('GET', ENDPOINT);
    app.transport.once('POST', ENDPOINT, jsonAnswer({ ok: true, company_id: 9 }));
    await button('حفظ').click();
    await list.sent;
    // The POST has succeeded by now, yet the dialog stays open until the list has arrived.
    expect(dialogOpen()).toBe(true);
    list.resolve(jsonAnswer({ companies: [{ company_id: 9, name: 'شركة الأفق' }] }));
    await expect.poll(dialogOpen).toBe(false);
    await expect.poll(shownMessage).toEqual({ text: 'تم حفظ الشركة.', error: false });
    // Name and phone were typed with spaces around them and are sent trimmed; untouched fields go
    // out as empty strings and a new company is active by default.
    expect(posts(app.transport).map((r) => r.json)).toEqual([
      {
        action: 'create',
        name: 'شركة الأفق',
        contact_name: '',
        contact_email: '',
        contact_phone: '0500000000',
        is_active: true,
      },
    ]);
    // More than one request means the console's counts were loaded again after the save, not just
    // at the start.
    expect(app.transport.requestsTo('admin/overview.php').length).toBeGreaterThan(1);
    await expect.poll(() => card(9)).not.toBeNull();
  });

  test('a tap edits that company; a failed reload says why over the list it kept', async () => {
    const app = await openCompanies([{ company_id: 3, name: 'شركة الرواد' }]);
    await expect.poll(() => card(3)).not.toBeNull();
    card(3)!.click();
    await expect.poll(dialogOpen).toBe(true);
    await expect.element(page.getByRole('textbox', { name: 'اسم الشركة' })).toHaveValue('شركة الرواد');
    // The company came without is_active, so the dialog has to show the same default as the card.
    expect(dialog()!.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked).toBe(true);
    await button('إلغاء').click();
    await expect.poll(dialogOpen).toBe(false);

    // A successful status with an object where a list belongs: the load must not replace the good
    // list with it.
    app.transport.once('GET', ENDPOINT, jsonAnswer({ companies: { 3: 'x' } }));
    await app.controller.loadAdminCompanies();
    expect(card(3)).not.toBeNull();
    // The page's own reload (its pull) shows the failure at once.
    app.transport.once('GET', ENDPOINT, jsonAnswer({ error: 'تعذر التحميل.' }, 422));
    const refresher = card(3)!
      .closest('ion-content')!
      .querySelector<HTMLIonRefresherElement>('ion-refresher')!;
    // The pull gesture is replaced by its event. Ionic passes a complete function in the detail
    // for the handler to call, so an empty one is supplied.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await expect.poll(shownMessage).toEqual({ text: 'تعذر التحميل.', error: true });
    expect(card(3)).not.toBeNull();
  });
});
