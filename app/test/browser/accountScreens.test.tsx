import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { customer, startApp, type UserJson } from './support/harness';

const root: UserJson = { id: 1, username: 'root', email: 'root@x.test', role: 'admin' };
const sara: UserJson = { ...customer, email: 'sara@x.test' };

/**
 * Ionic keeps the pages beneath the current one in the document, marked hidden, so the last
 * unhidden page is the one on top. The result is null when that page has no ion-title, which is
 * how a return to the menu is recognised.
 */
const topPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
    ?.textContent ?? null;
const topBody = () => [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].at(-1)!;
/**
 * Fields come in document order, so a test that compares the mapped array also checks the order on
 * screen.
 */
const fields = () => [...topBody().querySelectorAll<HTMLIonInputElement>('ion-input')];
const field = (label: string) => fields().find((f) => f.label === label)!;
/**
 * Ion-input is a wrapper; filling and computed styles need the native input inside it. A wrong
 * label fails here, because field then finds nothing to query.
 */
const nativeInput = (label: string) => field(label).querySelector('input')!;
const errorUnder = (label: string) =>
  field(label).querySelector('.input-bottom .error-text')?.textContent ?? '';
/**
 * Filling replaces the whole text, so a later step can correct a field without clearing it first.
 */
async function type(label: string, text: string) {
  await page.elementLocator(nativeInput(label)).fill(text);
}
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Colour and message are joined so that one comparison tells a success from a failure with similar
 * wording. An earlier toast may still be in the document, so the last one counts.
 */
const toast = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => `${t.color}:${t.message}`).at(-1) ?? null;

/**
 * Signs in, opens the menu and clicks the first entry whose text contains `entry`. It returns
 * without waiting for the page to arrive, so callers poll topPage before they touch a field.
 */
async function openFromMenu(
  entry: string,
  user: UserJson = sara,
  beforeStart?: NonNullable<Parameters<typeof startApp>[0]>['beforeStart'],
) {
  const app = await startApp({
    signedInAs: user,
    // Routes have to exist before the app starts sending requests. The caller's own setup runs
    // after these two, with the same transport.
    beforeStart: (t) => {
      t.route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }));
      t.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
      beforeStart?.(t);
    },
  });
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  [...document.querySelectorAll<HTMLElement>('.tv-more__item')]
    .find((el) => el.textContent?.includes(entry))!
    .click();
  return app;
}

describe('password screen', () => {
  test("reset mode from the sign-in screen: checks on submit, the busy state, then the server's own notice", async () => {
    // With no signed-in user the app opens on the sign-in screen, where the reset link is.
    const app = await startApp();
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    await expect.poll(topPage).toBe('نسيت كلمة المرور');
    expect(topBody().textContent).toContain('أدخل اسم المستخدم والبريد المسجل.');
    expect(fields().map((f) => [f.label, f.type, f.autocomplete, f.autocorrect, f.autocapitalize])).toEqual([
      ['اسم المستخدم', 'text', 'username', false, 'off'],
      ['البريد المسجل', 'email', 'email', false, 'off'],
    ]);

    // Submitting the untouched form must mark both fields at once, not stop at the first empty
    // one.
    await button('إرسال رابط الاستعادة').click();
    await expect.poll(() => errorUnder('اسم المستخدم')).toBe('هذا الحقل مطلوب');
    expect(errorUnder('البريد المسجل')).toBe('هذا الحقل مطلوب');
    await type('اسم المستخدم', 'Sara.K');
    // The address has an @ but no dot in its domain, so it passes the required check and fails the
    // format check. The filled username loses its error on the same submit.
    await type('البريد المسجل', 'sara@xtest');
    await button('إرسال رابط الاستعادة').click();
    await expect.poll(() => errorUnder('البريد المسجل')).toBe('أدخل بريدًا صحيحًا');
    expect(errorUnder('اسم المستخدم')).toBe('');
    // Both refused submits must have ended in the form, before anything reached the transport.
    expect(app.transport.requestsTo('password.php')).toHaveLength(0);

    // The surrounding spaces are deliberate: the request further down carries the address without
    // them, while the capitals of the username are kept.
    await type('البريد المسجل', '  sara@x.test ');
    // The held answer has to be registered before the click. It keeps the request open, so the
    // busy label and the disabled fields can be checked without racing the reply.
    const answer = app.transport.deferred('POST', 'password.php');
    await button('إرسال رابط الاستعادة').click();
    await answer.sent;
    await expect.element(button('جارٍ التنفيذ…')).toBeVisible();
    expect(fields().map((f) => f.disabled)).toEqual([true, true]);
    expect(topBody().querySelector<HTMLIonButtonElement>('ion-button')?.disabled).toBe(true);
    expect(app.transport.lastTo('password.php')?.json).toEqual({
      action: 'request',
      username: 'Sara.K',
      email: 'sara@x.test',
    });
    // Success leaves the user on the form: the notice appears, the fields open again and the
    // username is still there.
    answer.resolve(jsonAnswer({ ok: true, message: 'إن وُجد الحساب فستصله رسالة.' }));
    await expect.element(page.getByText('إن وُجد الحساب فستصله رسالة.')).toBeVisible();
    expect(fields().map((f) => f.disabled)).toEqual([false, false]);
    expect(field('اسم المستخدم').value).toBe('Sara.K');
  });

  test('change mode: its lines, the length and match checks, a refused change keeps every text, then success signs out', async () => {
    const app = await openFromMenu('حسابي وأمان كلمة المرور');
    await expect.poll(topPage).toBe('حسابي وأمان كلمة المرور');
    // The intro names the account being changed and warns that sessions will end, so the user
    // reads both before submitting.
    const intro = topBody().querySelector('.tv-form-page__intro')?.textContent ?? '';
    expect(intro).toContain('sara');
    expect(intro).toContain('sara@x.test');
    expect(intro).toContain('بعد التغيير ستنتهي جلساتك في الموقع والتطبيق.');
    expect(fields().map((f) => [f.label, f.type, f.autocomplete])).toEqual([
      ['كلمة المرور الحالية', 'password', 'current-password'],
      ['كلمة المرور الجديدة', 'password', 'new-password'],
      ['تأكيد كلمة المرور', 'password', 'new-password'],
    ]);

    await type('كلمة المرور الحالية', 'old secret');
    // Eleven characters is one short of the minimum. The confirmation matches, so the length rule
    // alone can be the cause of the refusal.
    await type('كلمة المرور الجديدة', 'a'.repeat(11));
    await type('تأكيد كلمة المرور', 'a'.repeat(11));
    await button('تغيير كلمة المرور وتسجيل الخروج').click();
    await expect.poll(() => errorUnder('كلمة المرور الجديدة')).toBe('12 حرفًا على الأقل، وبحد أقصى 72 بايت');
    // Twelve Arabic letters meet the minimum of 12 characters and take 24 bytes in UTF-8, well
    // under the limit of 72. This shows that the minimum counts characters and not bytes.
    const next = 'ب'.repeat(12);
    await type('كلمة المرور الجديدة', next);
    // Same length, different last letter: the length error has to go and the mismatch error has to
    // take its place.
    await type('تأكيد كلمة المرور', `${'ب'.repeat(11)}ت`);
    await button('تغيير كلمة المرور وتسجيل الخروج').click();
    await expect.poll(() => errorUnder('تأكيد كلمة المرور')).toBe('التأكيد غير مطابق');
    expect(errorUnder('كلمة المرور الجديدة')).toBe('');
    expect(app.transport.requestsTo('password.php')).toHaveLength(0);

    await type('تأكيد كلمة المرور', next);
    // The text of a 400 is shown as the server sent it, while 429 and 500 get the app's own
    // wording in place of "slow down" and "boom". One answer is queued per click, so the three
    // refusals hit the same form in turn.
    for (const [answer, shown] of [
      [jsonAnswer({ error: 'كلمة المرور الحالية غير صحيحة.' }, 400), 'كلمة المرور الحالية غير صحيحة.'],
      [jsonAnswer({ error: 'slow down' }, 429), 'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.'],
      [jsonAnswer({ error: 'boom', request_id: 'r-77' }, 500), 'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.'],
    ] as const) {
      app.transport.once('POST', 'password.php', answer);
      await button('تغيير كلمة المرور وتسجيل الخروج').click();
      await expect
        .poll(() => topBody().querySelector('.tv-form-page__error')?.textContent ?? '')
        .toContain(shown);
      // After a refusal the user can submit again without retyping: the three texts stay and the
      // session is still open.
      expect(fields().map((f) => f.value)).toEqual(['old secret', next, next]);
      expect(app.controller.authState).toBe('signedIn');
    }
    // The request id of the 500 stays visible beside the general message, which is why the loop
    // compares with toContain and not with equality.
    expect(topBody().querySelector('.tv-form-page__error')?.textContent).toContain('r-77');
    expect(app.transport.lastTo('password.php')?.json).toEqual({
      action: 'change',
      current_password: 'old secret',
      password: next,
      confirmation: next,
    });

    // The same texts that were refused three times now succeed, so the sign-out comes from the
    // server's acceptance and not from any change in the form.
    app.transport.once('POST', 'password.php', jsonAnswer({ ok: true }));
    await button('تغيير كلمة المرور وتسجيل الخروج').click();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    expect(app.controller.authState).toBe('signedOut');
  });

  test('change mode links to reset mode; a reopened page starts empty', async () => {
    await openFromMenu('حسابي وأمان كلمة المرور');
    await expect.poll(topPage).toBe('حسابي وأمان كلمة المرور');
    // Typed just to be lost: if the page kept its state after being closed, this text would show
    // up again in the reopened form.
    await type('كلمة المرور الحالية', 'old secret');
    topBody().querySelector<HTMLElement>('ion-back-button')!.click();
    // Null means the titled page is gone and the menu is on top; clicking the entry earlier could
    // hit a page that is still leaving.
    await expect.poll(topPage).toBeNull();
    [...document.querySelectorAll<HTMLElement>('.tv-more__item')]
      .find((el) => el.textContent?.includes('حسابي وأمان كلمة المرور'))!
      .click();
    await expect.poll(topPage).toBe('حسابي وأمان كلمة المرور');
    await expect.poll(() => fields().map((f) => f.value)).toEqual(['', '', '']);
    await button('نسيت كلمة المرور الحالية؟').click();
    await expect.poll(topPage).toBe('نسيت كلمة المرور');
    expect(fields().map((f) => f.label)).toEqual(['اسم المستخدم', 'البريد المسجل']);
  });
});

describe('settings screen', () => {
  test.each([
    ['company_admin', 'أدمن الشركة'],
    ['location_manager', 'مدير منطقة'],
    ['', 'مستخدم'],
  ])('company role %o reads %s', async (role, words) => {
    await openFromMenu('إعدادات الاتصال', { ...root, company_role: role });
    await expect.poll(topPage).toBe('الإعدادات');
    expect(topBody().querySelector('.tv-more__account')?.textContent).toBe(`rootroot@x.test${words}`);
    expect(topBody().textContent).toContain('Taviro • إدارة ومراقبة أجهزة إنترنت الأشياء');
  });

  test('saving: unchanged succeeds, slashes are trimmed in the store but kept in the field, http and a failing store are refused', async () => {
    const app = await openFromMenu('إعدادات الاتصال', root);
    await expect.poll(topPage).toBe('الإعدادات');
    const url = field('رابط API');
    // The computed direction is read from the native input, since that is where the address is
    // drawn; it has to run left to right although the labels are Arabic.
    expect([url.value, url.type, url.inputmode, getComputedStyle(nativeInput('رابط API')).direction]).toEqual(
      ['https://taviro.test/api', 'url', 'url', 'ltr'],
    );
    // A message left by an earlier failure is not this save's outcome.
    app.controller.error = 'تعذر الاتصال بالشبكة.';
    await button('حفظ رابط الخادم').click();
    await expect.poll(toast).toBe('primary:تم حفظ عنوان الخادم. سيُطبق بعد تسجيل الدخول مجدداً.');

    // Spaces and three trailing slashes are removed before storing, which gives the address
    // already in use. It therefore does not count as a change of server, and the user stays signed
    // in.
    await type('رابط API', ' https://taviro.test/api/// ');
    await button('حفظ رابط الخادم').click();
    await expect.poll(() => app.preferences.values.get('api_base_url')).toBe('https://taviro.test/api');
    expect(field('رابط API').value).toBe(' https://taviro.test/api/// ');
    expect(app.controller.authState).toBe('signedIn');

    // A well-formed address is still refused for its scheme. The field keeps the text for
    // correction and the store keeps the old address.
    await type('رابط API', 'http://other.test/api');
    await button('حفظ رابط الخادم').click();
    await expect.poll(toast).toBe('danger:يجب استخدام رابط HTTPS صالح.');
    expect(field('رابط API').value).toBe('http://other.test/api');
    expect(app.preferences.values.get('api_base_url')).toBe('https://taviro.test/api');

    await type('رابط API', 'https://other.test/api');
    // This address would be accepted, so the failed write is the sole reason for the refusal.
    // Neither the address in use nor the session may change when storing fails.
    app.preferences.failNext = new Error('disk full');
    await button('حفظ رابط الخادم').click();
    await expect.poll(toast).toBe('danger:حدث خطأ غير متوقع. حاول مرة أخرى.');
    expect([app.controller.baseUrl, app.controller.authState]).toEqual([
      'https://taviro.test/api',
      'signedIn',
    ]);
  });

  test('another https address signs out', async () => {
    const app = await openFromMenu('إعدادات الاتصال', root);
    await expect.poll(topPage).toBe('الإعدادات');
    await type('رابط API', 'https://other.test/api');
    await button('حفظ رابط الخادم').click();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    // The reason for the sign-out is kept in the controller's error after the session has ended.
    expect(app.controller.error).toBe('تم تغيير الخادم. سجل الدخول مجدداً لحماية بيانات حسابك.');
  });

  test('the sign-out button signs out without asking', async () => {
    const app = await openFromMenu('إعدادات الاتصال', root);
    await expect.poll(topPage).toBe('الإعدادات');
    await button('تسجيل الخروج').click();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    // No ion-alert may be present once the sign-in screen shows. The logout request is polled
    // separately, so the test does not depend on whether the screen or the request comes first.
    expect(document.querySelector('ion-alert')).toBeNull();
    await expect.poll(() => app.transport.requestsTo('logout.php').length).toBe(1);
  });
});

describe('notification settings', () => {
  const statusCard = () => topBody().querySelector<HTMLElement>('.tv-notify-status')!;
  const buttons = () => [...topBody().querySelectorAll('ion-button')].map((b) => b.textContent?.trim());

  // The permission has three states: null stands for a question not answered yet, which shares its
  // colours and advice with a refusal but has its own heading and lacks the Android settings
  // button.
  test.each([
    {
      p: null,
      heading: 'جارٍ التحقق من الصلاحية',
      background: 'rgb(255, 243, 232)',
      icon: 'rgb(181, 71, 8)',
      shown: ['السماح بالإشعارات'],
    },
    {
      p: true,
      heading: 'الإشعارات مفعلة',
      background: 'rgb(232, 245, 241)',
      icon: 'rgb(8, 127, 115)',
      shown: ['إعدادات الصوت والإشعارات', 'إرسال إشعار تجريبي'],
    },
    {
      p: false,
      heading: 'الإشعارات غير مفعلة',
      background: 'rgb(255, 243, 232)',
      icon: 'rgb(181, 71, 8)',
      shown: ['السماح بالإشعارات', 'فتح إعدادات Android'],
    },
  ])('permission $p: "$heading"', async ({ p, heading, background, icon, shown }) => {
    const app = await startApp({ signedInAs: sara });
    // A promise that never settles holds the page in its checking state; a plain null permission
    // value is not used for this.
    if (p === null) app.notifications.handlers.permissionStatus = () => new Promise(() => {});
    else app.notifications.permission = p;
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    await page.getByText('إعدادات الإشعارات', { exact: true }).click();
    await expect.poll(topPage).toBe('إعدادات الإشعارات');
    await expect.poll(() => statusCard().querySelector('h2')?.textContent).toBe(heading);
    expect(getComputedStyle(statusCard()).backgroundColor).toBe(background);
    expect(getComputedStyle(statusCard().querySelector('ion-icon')!).color).toBe(icon);
    expect(statusCard().textContent).toContain(
      p === true
        ? 'ستصلك تنبيهات الحرارة وانقطاع الاتصال بصوت واهتزاز.'
        : 'اسمح بالإشعارات حتى لا تفوتك الحالات الحرجة.',
    );
    expect(buttons()).toEqual(shown);
    // These two texts do not depend on the permission, so they are expected in all three cases.
    expect(topBody().textContent).toContain('سجل الدخول وفعّل الإشعارات لتشغيل الفحص الخلفي.');
    expect(topBody().textContent).toContain('انقطاع اتصال الجهاز');
  });

  test("granting in the phone's settings shows at the return to the foreground; a test notification reports its result", async () => {
    const app = await startApp({ signedInAs: sara });
    // Set before the page opens, because its first reading has to find permission refused, push
    // messaging absent and the background check scheduled and authenticated.
    app.notifications.permission = false;
    app.notifications.pushMessaging = false;
    app.notifications.background = { scheduled: true, authenticated: true };
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    await page.getByText('إعدادات الإشعارات', { exact: true }).click();
    await expect.poll(() => statusCard().querySelector('h2')?.textContent).toBe('الإشعارات غير مفعلة');
    expect(topBody().textContent).toContain('الفحص الدوري جاهز، لكن تسجيل Firebase لم يكتمل بعد.');
    expect(topBody().textContent).toContain('غير مهيأة في هذه النسخة');

    await button('فتح إعدادات Android').click();
    // Opening the phone's settings changes nothing by itself; the test just checks that the host
    // was asked once.
    await expect.poll(() => app.notifications.callsTo('openSettings').length).toBe(1);
    // Plays the user's trip: the app leaves the foreground, permission is granted elsewhere, the
    // app returns. The heading has to follow with no click on the page, so the return itself
    // triggers a new reading.
    app.lifecycle.setActive(false);
    app.notifications.permission = true;
    app.lifecycle.setActive(true);
    await expect.poll(() => statusCard().querySelector('h2')?.textContent).toBe('الإشعارات مفعلة');

    await button('إرسال إشعار تجريبي').click();
    await expect.poll(toast).toBe('primary:تم إرسال إشعار تجريبي بنجاح.');
    // Replaces the host's handler with one that rejects, so the second press of the same button
    // takes the failure path.
    app.notifications.handlers.showTestAlert = () => Promise.reject(new Error('denied'));
    await button('إرسال إشعار تجريبي').click();
    await expect.poll(toast).toBe('danger:تعذر إرسال الإشعار. راجع إعدادات Android.');
  });

  test('a failing host shows the not-allowed state; closing the page stops listening', async () => {
    const app = await startApp({ signedInAs: sara });
    // Counted before the page opens, so listeners the rest of the app holds are part of the
    // baseline.
    const listeners = app.lifecycle.listenerCount;
    // A rejected status must end in the not-allowed state; otherwise the page would stay on its
    // checking heading.
    app.notifications.handlers.permissionStatus = () => Promise.reject(new Error('no host'));
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    await page.getByText('إعدادات الإشعارات', { exact: true }).click();
    await expect.poll(() => statusCard().querySelector('h2')?.textContent).toBe('الإشعارات غير مفعلة');
    // Exactly one more listener while the page is open, and back to the baseline after it closes.
    // A listener left behind would add up with each visit.
    expect(app.lifecycle.listenerCount).toBe(listeners + 1);
    topBody().querySelector<HTMLElement>('ion-back-button')!.click();
    await expect.poll(() => app.lifecycle.listenerCount).toBe(listeners);
  });
});
