/*
 * Checks the user administration tab of the console: paging, delayed search, and creating, editing
 * and deleting accounts. Reads and writes share one endpoint, so the tests tell them apart by
 * method and compare the recorded queries or JSON bodies. The tab is opened through the console,
 * after which actions go through the visible controls, apart from some page loads made directly on
 * the controller. Timing is controlled by a fake clock for the search and by a deferred answer for
 * the double press.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { type FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { admin, openConsoleTab } from './support/adminHarness';
import { shownMessage } from './support/messages';

const ENDPOINT = 'admin/users.php';
/**
 * Builds an active ordinary account whose name and address derive from the id; fields come last in
 * the spread and therefore override the defaults.
 */
const user = (id: number, fields: Record<string, unknown> = {}) => ({
  user_id: id,
  username: `user${id}`,
  email: `user${id}@example.com`,
  role: 'user',
  is_active: true,
  ...fields,
});
/**
 * The exact match matters: 'حفظ' or 'حذف' would otherwise also match longer names that contain the
 * word.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const card = (id: number) => document.querySelector<HTMLElement>(`.tv-manage-card[data-user-id="${id}"]`);
// Each list of the console has its own dialog; the open one is shown.
const dialog = () => document.querySelector<HTMLElement>('ion-modal.tv-manage-dialog.show-modal');
const dialogOpen = () => dialog() !== null;
const gets = (t: FakeTransport) => t.requestsTo(ENDPOINT, 'GET');
const posts = (t: FakeTransport) => t.requestsTo(ENDPOINT, 'POST');

/**
 * Every page answers with the same users and echoes the requested page number. The total can
 * exceed the number of users given, which is how a test gets several pages without building
 * hundreds of accounts.
 */
async function openUsers(users: object[], total = users.length) {
  const app = await openConsoleTab('المستخدمون', (t) =>
    t.route('GET', ENDPOINT, (req) => jsonAnswer({ users, total, page: Number(req.query.page) })),
  );
  // Returns after the opening request was sent, so later request counts start from one. The cards
  // may not be drawn yet, which is why tests that need one poll for it.
  await expect.poll(() => gets(app.transport).length).toBe(1);
  return app;
}

/**
 * Null stands for no pager at all, as opposed to a pager with both buttons disabled. The buttons
 * are read by position, previous before next.
 */
const pager = () => {
  const nav = document.querySelector('.tv-manage-list__pager');
  if (!nav) return null;
  const [previous, next] = [...nav.querySelectorAll<HTMLIonButtonElement>('ion-button')];
  return {
    text: nav.querySelector('.tv-manage-list__page')!.textContent,
    previous: !previous!.disabled,
    next: !next!.disabled,
  };
};

describe('admin users tab', () => {
  // With 100 users to a page, 100 fit on one and need no pager, while 101 need a second page. The
  // last row is a page 2 that has become empty: the pager must stay, or there would be no way back
  // to page 1.
  test.each([
    { page: 1, total: 100, shown: null },
    { page: 1, total: 101, shown: { text: 'صفحة 1 • 101 مستخدم', previous: false, next: true } },
    { page: 2, total: 101, shown: { text: 'صفحة 2 • 101 مستخدم', previous: true, next: false } },
    { page: 2, total: 0, shown: { text: 'صفحة 2 • 0 مستخدم', previous: true, next: false } },
  ])('page $page of $total: pager $shown', async ({ page: n, total, shown }) => {
    const app = await openUsers([user(2)], total);
    if (n > 1) await app.controller.loadAdminUsers({ page: n });
    // Waits for the list to be drawn first; a null pager would otherwise also match a page that
    // has not rendered.
    await expect.poll(() => card(2)).not.toBeNull();
    await expect.poll(pager).toEqual(shown);
  });

  test('a failed "التالي" keeps the page and says why', async () => {
    const app = await openUsers([user(2)], 250);
    app.transport.once('GET', ENDPOINT, jsonAnswer({ error: 'الصفحة غير متاحة.' }, 422));
    await button('التالي').click();
    await expect.poll(shownMessage).toEqual({ text: 'الصفحة غير متاحة.', error: true });
    // The request did ask for page 2, while the pager below still says page 1: the shown page
    // moves on success and not on the press.
    expect(gets(app.transport).at(-1)!.query).toMatchObject({ page: '2', limit: '100' });
    expect(pager()!.text).toBe('صفحة 1 • 250 مستخدم');
  });

  test('a search goes 450 ms after the last key, as typed, from page 1', async () => {
    const app = await openUsers([user(2)], 400);
    // Starting from page 3 makes the reset visible; from page 1 the expected '1' would prove
    // nothing.
    await app.controller.loadAdminUsers({ page: 3 });
    await page.getByRole('textbox', { name: 'بحث بالاسم أو البريد أو الرقم' }).fill(' سارة ');
    // One millisecond short of the delay, the count is still two: the opening load and the one for
    // page 3. The next millisecond sends the search, with the spaces around the name intact.
    await app.clock.advance(449);
    expect(gets(app.transport)).toHaveLength(2);
    await app.clock.advance(1);
    await expect
      .poll(() => gets(app.transport).at(-1)?.query)
      .toEqual({ search: ' سارة ', page: '1', limit: '100' });
  });

  test('the own card: marked "أنت", its menu offers no deletion; another card: confirmed delete', async () => {
    // The first account has the id of the signed-in admin, which is what marks it as the own card.
    // The second has no address and the role 'owner', expected to be labelled as an ordinary user.
    const app = await openUsers([
      user(admin.id, { username: 'admin', role: 'admin' }),
      user(5, { email: '', role: 'owner' }),
    ]);
    await expect.poll(() => card(5)).not.toBeNull();
    expect(card(1)!.textContent).toContain('أنت');
    expect(card(1)!.textContent).toContain('أدمن عام');
    expect(card(5)!.textContent).not.toContain('أنت');
    expect(card(5)!.textContent).toContain('لا يوجد بريد');
    expect(card(5)!.textContent).toContain('مستخدم');
    await button('خيارات admin').click();
    await expect.element(button('تعديل')).toBeVisible();
    expect(document.querySelector('ion-action-sheet')!.textContent).not.toContain('حذف');
    await button('إلغاء').click();
    // The closed sheet must be gone before the next menu opens, so that a lookup cannot find
    // buttons of both.
    await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();

    app.transport.once('POST', ENDPOINT, jsonAnswer({ ok: true }));
    await button('خيارات user5').click();
    await button('حذف').click();
    await expect.element(page.getByText('سيتم حذف user5 نهائياً إذا لم تكن له سجلات مرتبطة.')).toBeVisible();
    // Limited to the confirmation dialog, because the action sheet has a button of the same name
    // that may still be closing.
    await page.getByRole('alertdialog').getByRole('button', { name: 'حذف' }).click();
    await expect.poll(shownMessage).toEqual({ text: 'تم حذف المستخدم.', error: false });
    expect(posts(app.transport).map((r) => r.json)).toEqual([{ action: 'delete', user_id: 5 }]);
  });

  test('creating: local checks first; "حفظ" pressed twice sends once; a refusal keeps the dialog and its inputs', async () => {
    const app = await openUsers([]);
    await button('إضافة مستخدم').click();
    await expect.poll(dialogOpen).toBe(true);
    await expect.element(page.getByText('إضافة مستخدم', { exact: true }).last()).toBeVisible();
    await page.getByRole('textbox', { name: 'اسم المستخدم' }).fill('  nora ');
    // Seven characters, one below the required eight, so the form must stop this locally and send
    // nothing.
    await page.getByLabelText('كلمة المرور', { exact: true }).fill('1234567');
    await button('حفظ').click();
    await expect
      .poll(shownMessage)
      .toEqual({ text: 'أدخل اسم المستخدم وكلمة مرور من 8 أحرف على الأقل.', error: true });
    expect(posts(app.transport)).toHaveLength(0);

    // Eight spaces satisfy the length check: a password is counted and sent exactly as typed,
    // whereas the user name is trimmed from '  nora ' to 'nora' in the request.
    await page.getByLabelText('كلمة المرور', { exact: true }).fill('        ');
    // Leaves the request unanswered until resolve is called, so the form stays in its saving state
    // while the second press arrives.
    const held = app.transport.deferred('POST', ENDPOINT);
    const save = dialog()!.querySelector<HTMLElement>('ion-button[type="submit"]')!;
    // Two direct DOM clicks follow each other with no await between them, so the second comes
    // before the page can redraw a disabled button. The guard against sending twice therefore
    // cannot rest on rendering alone.
    save.click();
    save.click();
    await held.sent;
    held.resolve(jsonAnswer({ error: 'اسم المستخدم nora مستخدم مسبقًا.' }, 409));
    await expect.poll(shownMessage).toEqual({ text: 'اسم المستخدم nora مستخدم مسبقًا.', error: true });
    expect(posts(app.transport).map((r) => r.json)).toEqual([
      { action: 'create', username: 'nora', email: '', role: 'user', is_active: true, password: '        ' },
    ]);
    expect(dialogOpen()).toBe(true);
    // The field keeps the raw text, spaces included: trimming applies to the request and not to
    // the input.
    await expect.element(page.getByRole('textbox', { name: 'اسم المستخدم' })).toHaveValue('  nora ');

    app.transport.once('POST', ENDPOINT, jsonAnswer({ ok: true }));
    await button('حفظ').click();
    await expect.poll(dialogOpen).toBe(false);
    await expect.poll(shownMessage).toEqual({ text: 'تم حفظ المستخدم.', error: false });
  });

  test('editing: the form starts at the account, the password is optional and sent empty', async () => {
    // The role 'manager' is not kept by the form: it shows 'user' and the update sends 'user'. The
    // inactive state, in contrast, must pass through unchanged.
    const app = await openUsers([user(8, { role: 'manager', is_active: false })]);
    await expect.poll(() => card(8)).not.toBeNull();
    await button('خيارات user8').click();
    await button('تعديل').click();
    await expect.poll(dialogOpen).toBe(true);
    await expect.element(page.getByLabelText('كلمة مرور جديدة (اختياري)')).toHaveValue('');
    expect(dialog()!.querySelector<HTMLIonSelectElement>('ion-select')!.value).toBe('user');
    expect(dialog()!.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked).toBe(false);
    app.transport.once('POST', ENDPOINT, jsonAnswer({ ok: true }));
    await button('حفظ').click();
    await expect.poll(dialogOpen).toBe(false);
    // An untouched password goes out as an empty string rather than being left out, and the
    // eight-character rule for new accounts does not block the save.
    expect(posts(app.transport).map((r) => r.json)).toEqual([
      {
        action: 'update',
        user_id: 8,
        username: 'user8',
        email: 'user8@example.com',
        role: 'user',
        is_active: false,
        password: '',
      },
    ]);
  });
});
