/*
 * Drives the device registration page from the devices tab of the admin console and checks its
 * validation, its dependent choices, the posted data and what happens after success or failure.
 * openRegistration routes the options request, opens the page and waits until the account list can
 * be used, so each test starts after exactly one options GET. The choose helper works the select
 * popovers one at a time. Later checks rely on request counts: options GETs for loads and retries,
 * device GETs for whether the tab underneath was reloaded.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { openConsoleTab } from './support/adminHarness';

const ENDPOINT = 'admin/device-registration.php';
const companies = [
  { company_id: 3, name: 'شركة الرواد' },
  { company_id: 4, name: 'مزارع النخبة' },
];
/**
 * Each answer repeats the companies, but users and locations depend on the owner: an individual
 * has no locations, company 3 has one.
 */
const individual = { companies, users: [{ user_id: 21, username: 'sara' }], locations: [] };
const company3 = {
  companies,
  users: [{ user_id: 31, username: 'member' }],
  locations: [{ location_id: 7, name: 'المستودع' }],
};

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Searches by the element's label property and gives null when the select is not rendered, so a
 * test can also poll for a select to vanish.
 */
const selectLabelled = (label: string) =>
  [...document.querySelectorAll<HTMLIonSelectElement>('ion-select')].find((s) => s.label === label) ?? null;
/** The classes of the page in front. */
const shownPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.innerHTML.slice(0, 300) ?? '';
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Selects are disabled while options load, so this waits for an enabled one; a missing select
 * yields undefined and keeps the poll going. It returns once the popover is gone, otherwise the
 * next choice could meet the old overlay.
 */
async function choose(label: string, option: string) {
  await expect.poll(() => selectLabelled(label)?.disabled).toBe(false);
  selectLabelled(label)!.click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
}

/** The devices tab with the registration page opened over it. */
async function openRegistration(options: object = individual) {
  // Company 3 gets its own users and locations; other ids, including 0 for an individual, get the
  // options passed in.
  const app = await openConsoleTab('الأجهزة', (t) =>
    t.route('GET', ENDPOINT, (req) => jsonAnswer(req.query.company_id === '3' ? company3 : options)),
  );
  await button('تسجيل جهاز').click();
  await expect.element(page.getByText('تسجيل جهاز جديد'), { timeout: 5000 }).toBeVisible();
  // Fixes the starting count at one, which the later totals of 3 and 4 build on.
  await expect.poll(() => app.transport.requestsTo(ENDPOINT, 'GET').length).toBe(1);
  expect(app.transport.lastTo(ENDPOINT)!.query).toEqual({ company_id: '0' });
  await expect.poll(() => selectLabelled('الحساب التشغيلي')?.disabled).toBe(false);
  return app;
}

const posts = (app: Awaited<ReturnType<typeof openRegistration>>) =>
  app.transport.requestsTo(ENDPOINT, 'POST');
const deviceGets = (app: Awaited<ReturnType<typeof openRegistration>>) =>
  app.transport.requestsTo('admin/devices.php', 'GET').length;

describe('device registration', () => {
  // 2147483648 is one above the largest signed 32-bit integer, 2147483647, which a later test
  // shows to be accepted. The last row has a good number but a blank name and no account, so both
  // messages must appear together.
  test.each([
    { number: '', name: 'ثلاجة', account: true, refused: ['أدخل رقم جهاز صحيحًا'] },
    { number: '0', name: 'ثلاجة', account: true, refused: ['أدخل رقم جهاز صحيحًا'] },
    { number: '-5', name: 'ثلاجة', account: true, refused: ['أدخل رقم جهاز صحيحًا'] },
    { number: 'abc', name: 'ثلاجة', account: true, refused: ['أدخل رقم جهاز صحيحًا'] },
    { number: '2147483648', name: 'ثلاجة', account: true, refused: ['أدخل رقم جهاز صحيحًا'] },
    { number: '12', name: '   ', account: false, refused: ['اسم الجهاز مطلوب', 'اختر الحساب التشغيلي'] },
  ])(
    'number "$number", name "$name": refused without a request',
    async ({ number, name, account, refused }) => {
      const app = await openRegistration();
      await field('رقم الجهاز').fill(number);
      await field('اسم الجهاز').fill(name);
      if (account) await choose('الحساب التشغيلي', 'sara');
      await button('تسجيل الجهاز').click();
      for (const message of refused) await expect.element(page.getByText(message)).toBeVisible();
      expect(posts(app)).toHaveLength(0);
    },
  );

  // Nine choices through their popovers: a longer limit for a loaded machine.
  test('a company: the account empties at once, a location is offered; back to an individual: none is sent', async () => {
    const app = await openRegistration();
    await choose('الحساب التشغيلي', 'sara');
    expect(selectLabelled('الموقع')).toBeNull();
    await choose('الشركة', 'شركة الرواد');
    expect(app.transport.lastTo(ENDPOINT)!.query).toEqual({ company_id: '3' });
    await expect.poll(() => selectLabelled('الموقع')?.disabled).toBe(false);
    // The account chosen for the individual is not in the company's list, so it must be cleared
    // rather than sent along. The location falls back to 0, meaning none.
    expect(selectLabelled('الحساب التشغيلي')!.value).toBeUndefined();
    expect(selectLabelled('الموقع')!.value).toBe(0);
    await choose('الموقع', 'المستودع');
    await choose('الحساب التشغيلي', 'member');
    await choose('الشركة', 'حساب فردي');
    // The location was set to 7 for the company; with the select gone, the post below must carry
    // 0.
    await expect.poll(() => selectLabelled('الموقع')).toBeNull();
    await choose('الحساب التشغيلي', 'sara');
    await choose('نوع الجهاز', 'أخرى / غير محدد');

    app.transport.once('POST', ENDPOINT, jsonAnswer({ error: 'رقم الجهاز 2147483647 مسجل مسبقًا.' }, 409));
    // The number is typed in Arabic-Indic digits and must be posted as '2147483647' in Latin ones.
    // The name and serial number carry blanks to show they are trimmed in the post.
    await field('رقم الجهاز').fill('٢١٤٧٤٨٣٦٤٧');
    await field('اسم الجهاز').fill('  ثلاجة العرض ');
    await field('الرقم التسلسلي').fill(' SN-1 ');
    await button('تسجيل الجهاز').click();
    await expect.element(page.getByText('رقم الجهاز 2147483647 مسجل مسبقًا.')).toBeVisible();
    expect(posts(app).map((r) => r.json)).toEqual([
      {
        device_id: '2147483647',
        explan: 'ثلاجة العرض',
        device_code: '',
        serial_number: 'SN-1',
        installation_notes: '',
        company_id: 0,
        location_id: 0,
        user_id: 21,
        device_type: 'other',
      },
    ]);
    // Nothing typed is lost.
    await expect.element(field('اسم الجهاز')).toHaveValue('  ثلاجة العرض ');
  }, 45_000);

  test('an unknown outcome asks to look the number up; success closes the page and the tab reloads', async () => {
    const app = await openRegistration();
    await field('رقم الجهاز').fill('5001');
    await field('اسم الجهاز').fill('حساس');
    await choose('الحساب التشغيلي', 'sara');
    // After a 500 the device may or may not have been registered, so the form gives a warning
    // instead of the server's text, unlike the 409 in the test before.
    app.transport.once('POST', ENDPOINT, jsonAnswer({ error: 'Internal' }, 500));
    await button('تسجيل الجهاز').click();
    await expect
      .element(page.getByText('تعذر تأكيد التسجيل. ابحث عن رقم الجهاز قبل إعادة المحاولة.'))
      .toBeVisible();

    // Taken just before the successful attempt, so the single extra GET can be put down to the
    // page closing.
    const before = deviceGets(app);
    app.transport.once('POST', ENDPOINT, jsonAnswer({ ok: true, device_id: 5001 }));
    await button('تسجيل الجهاز').click();
    await expect.poll(() => deviceGets(app), { timeout: 5000 }).toBe(before + 1);
    await expect.poll(shownPage).not.toContain('tv-registration');
  });

  test('a failed options load keeps the form and offers a retry; back reloads nothing, a new opening starts afresh', async () => {
    const app = await openRegistration();
    // The status is a success but "companies" is not a list, so the options count as failed to
    // load.
    app.transport.once('GET', ENDPOINT, jsonAnswer({ companies: 'x' }));
    await choose('الشركة', 'مزارع النخبة');
    await expect.element(page.getByText('تعذر تحميل خيارات التسجيل.')).toBeVisible();
    // The companies stay on offer.
    selectLabelled('الشركة')!.click();
    await expect.element(page.getByRole('radio', { name: 'شركة الرواد' })).toBeVisible();
    // Picking the company already chosen is no change and sends nothing. The three GETs below are
    // the opening, the failed load and the retry.
    await page.getByRole('radio', { name: 'مزارع النخبة' }).click();
    await button('إعادة المحاولة').click();
    await expect.poll(() => app.transport.requestsTo(ENDPOINT, 'GET').length).toBe(3);
    await expect.poll(() => document.querySelector('.tv-feedback-card')).toBeNull();

    await field('اسم الجهاز').fill('مسودة');
    // The draft name is typed and the count taken before going back: leaving without a
    // registration must not reload the devices, and the name must not survive.
    const before = deviceGets(app);
    (
      document
        .querySelector('.tv-registration')!
        .closest('.ion-page')!
        .querySelector('ion-back-button') as HTMLElement
    ).click();
    await expect.poll(shownPage, { timeout: 5000 }).not.toContain('tv-registration');
    expect(deviceGets(app)).toBe(before);
    // A new opening starts afresh, for an individual account.
    await button('تسجيل جهاز').click();
    // The fourth GET comes from the new opening; waiting for it keeps the checks on the fresh
    // form.
    await expect.poll(() => app.transport.requestsTo(ENDPOINT, 'GET').length).toBe(4);
    expect(app.transport.lastTo(ENDPOINT)!.query).toEqual({ company_id: '0' });
    await expect.element(field('اسم الجهاز')).toHaveValue('');
    expect(selectLabelled('الشركة')!.value).toBe(0);
  });
});
