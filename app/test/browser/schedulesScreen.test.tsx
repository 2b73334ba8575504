/*
 * Browser tests of the operating schedules: the list page, its editor, the system back action and
 * the rules on who may edit. The whole app runs on a fake transport, and `openSchedules` signs in,
 * serves the list and walks to the page; the last group gets there through the controls screen
 * instead. Tests set up the answer to a save or delete before clicking, then check both the screen
 * and the requests that were sent. Closing, fetching and focus happen asynchronously, so state is
 * polled before the next step relies on it.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { FakeTransport } from '../../src/core/http/FakeTransport';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { customer, device, startApp, type UserJson } from './support/harness';
import { ionHost } from './support/ionHost';

const timer = device(5, 'timer', { output_count: 3 });
/**
 * One time has seconds and the other has none, which lets a test see whether a save rewrites their
 * form. There is no `days` field by default, and `fields` comes last so a test can add it or
 * override the rest.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  schedule_id: 11,
  device_id: 5,
  device_name: 'ري صباحي',
  pin_number: 2,
  time_on: '08:00:00',
  time_off: '09:30',
  activation: 'ON',
  ...fields,
});
/**
 * `extra` is spread last, so it can add keys such as `ok` or `manageable_device_ids`, or replace
 * the ones before it.
 */
const listAnswer = (schedules: object[], extra: object = {}) =>
  jsonAnswer({ devices: [timer], schedules, timezone: 'Asia/Riyadh', ...extra });

const editor = () => document.querySelector<HTMLElement>('ion-modal.tv-schedule-editor');
/**
 * The modal element can stay in the document while closed, so its presence proves nothing. Open
 * means it has the `show-modal` class and is not hidden.
 */
const editorOpen = () => editor()?.classList.contains('show-modal') === true && !editor()?.hidden;
/**
 * Exact matching keeps a short name from also finding buttons whose longer name contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Only POSTs count as changes; fetching the list uses GET on the same path.
 */
const schedulePosts = (t: FakeTransport) => t.requestsTo('schedules.php', 'POST');

async function openSchedules(schedules: object[], user: UserJson = customer, extra: object = {}) {
  const app = await startApp({
    signedInAs: user,
    dashboard: { devices: [timer] },
    // The route is in place before the app starts and keeps answering, so repeated fetches of the
    // list get the same entries. A single POST is answered through `once` instead.
    beforeStart: (t) => t.route('GET', 'schedules.php', listAnswer(schedules, extra)),
  });
  await button('المزيد').click();
  await page.getByRole('button', { name: /جداول التشغيل/ }).click();
  // This line shows the timezone from the list answer, so seeing it means the answer has been
  // drawn.
  await expect.element(page.getByText('جداول يومية • Asia/Riyadh')).toBeVisible();
  return app;
}

async function openEditor(title: string) {
  await button(title).click();
  await expect.poll(editorOpen).toBe(true);
}

describe('timetable editor', () => {
  // `act` names the change made before saving. The equal times row needs none, since its entry is
  // already invalid: 08:00 and 08:00:00 are the same moment in two forms.
  test.each([
    { name: 'an empty name', entry: entry(), act: 'name', message: 'أدخل اسمًا للجدول.' },
    { name: 'no day', entry: entry({ days: 127 }), act: 'days', message: 'اختر يومًا واحدًا على الأقل.' },
    {
      name: 'equal times (08:00 and 08:00:00)',
      entry: entry({ time_on: '08:00', time_off: '08:00:00' }),
      act: 'none',
      message: 'اختر وقت إيقاف مختلفًا عن وقت التشغيل.',
    },
  ])('refuses $name without a request', async ({ entry: e, act, message }) => {
    const app = await openSchedules([e]);
    await openEditor('تعديل الجدول');
    // Only spaces, so the check has to trim the name before it decides that it is empty.
    if (act === 'name') await page.getByRole('textbox', { name: 'اسم الجدول' }).fill('   ');
    // 127 is seven set bits, so every day starts chosen and one click on each leaves none.
    if (act === 'days')
      for (const day of ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'])
        await button(day).click();
    await button('حفظ الجدول').click();
    await expect.element(page.getByText(message)).toBeVisible();
    // The refusal must happen in the editor itself, before anything is sent.
    expect(schedulePosts(app.transport)).toHaveLength(0);
    expect(editorOpen()).toBe(true);
  });

  test('a name-only change sends the times back exactly as they came, then closes with a message', async () => {
    const app = await openSchedules([entry()]);
    app.transport.once(
      'POST',
      'schedules.php',
      listAnswer([entry({ device_name: 'ري مسائي' })], { ok: true }),
    );
    await openEditor('تعديل الجدول');
    await page.getByRole('textbox', { name: 'اسم الجدول' }).fill('ري مسائي');
    await button('حفظ الجدول').click();
    await expect.poll(editorOpen).toBe(false);
    // 08:00:00 keeps its seconds and 09:30 gains none, although the editor shows both as hours and
    // minutes. The entry came without `days`, so none is sent.
    expect(schedulePosts(app.transport)[0]?.json).toEqual({
      action: 'update',
      schedule_id: 11,
      device_id: 5,
      device_name: 'ري مسائي',
      pin_number: 2,
      time_on: '08:00:00',
      time_off: '09:30',
      activation: 'ON',
    });
    await expect
      .element(page.getByText('تم حفظ الجدول. يُطبّق عند اتصال المتحكم وفي وضع «حسب الجدول».'))
      .toBeVisible();
  });

  // 31 is 11111 in binary, so five of the seven chips are pressed. Without the field no chip may
  // appear at all.
  test.each([
    { server: 'whose entries carry "days"', days: { days: 31 }, chips: 7, pressed: 5 },
    { server: 'whose entries carry none', days: {}, chips: 0, pressed: 0 },
  ])('weekday chips only for a server $server', async ({ days, chips, pressed }) => {
    await openSchedules([entry(days)]);
    await openEditor('تعديل الجدول');
    // Waits for the form to be drawn; otherwise the row that expects no chips could pass on an
    // editor still empty.
    await expect.element(page.getByRole('textbox', { name: 'اسم الجدول' })).toBeVisible();
    const dayChips = [...document.querySelectorAll('.tv-day-chip')];
    expect(dayChips).toHaveLength(chips);
    expect(dayChips.filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(pressed);
  });

  test('the 24-hour picker keeps 22:00 as 22:00 and marks a period past midnight', async () => {
    // The stop time is earlier than the start, 06:00 against 22:00, so the period ends on the next
    // day. Both the card and the editor have to say so.
    await openSchedules([entry({ time_on: '22:00', time_off: '06:00' })]);
    await expect.element(page.getByText('ينتهي في اليوم التالي — يعبر منتصف الليل')).toBeVisible();
    await openEditor('تعديل الجدول');
    await expect.element(page.getByText('تنتهي هذه الفترة في اليوم التالي.')).toBeVisible();
    // The button's name holds the label and the current time, so finding it by name also checks
    // the value shown.
    await button('وقت التشغيل 22:00').click();
    await expect.element(page.getByRole('textbox', { name: 'الساعة' })).toHaveValue('22');
    await expect.element(page.getByRole('textbox', { name: 'الدقيقة' })).toHaveValue('00');
    // The wheel is the alternative, in 24-hour form too.
    await button('اختيار بالعجلة').click();
    const picker = () =>
      document.querySelector<HTMLIonDatetimeElement>('ion-modal.tv-time-picker ion-datetime');
    await expect.poll(picker).not.toBeNull();
    // `h23` counts the hours from 00 to 23, so 22:00 is not turned into a 12-hour time.
    expect(picker()!.hourCycle).toBe('h23');
    await button('تم').click();
    await expect.element(button('وقت التشغيل 22:00')).toBeVisible();
  });

  test('the picker opens on typed digits: "1945" gives 19:45, Arabic-Indic digits read as Latin, out of range refused', async () => {
    await openSchedules([entry()]);
    await openEditor('تعديل الجدول');
    // Focus sits on the inner input, so this climbs to the `ion-input` around it and gives its
    // label, or undefined when focus is elsewhere.
    const focused = () => (document.activeElement?.closest('ion-input') as HTMLIonInputElement | null)?.label;
    const field = (name: string) => page.getByRole('textbox', { name });

    await button('وقت التشغيل 08:00').click();
    // Keystrokes go to whatever has focus, so typing before the hour field has it would lose
    // digits.
    await expect.poll(focused).toBe('الساعة');
    // The first two digits fill the hour, then focus moves on by itself and 45 lands in the minute
    // field.
    await userEvent.keyboard('1945');
    await button('تم').click();
    await expect.element(button('وقت التشغيل 19:45')).toBeVisible();

    await button('وقت الإيقاف 09:30').click();
    await expect.poll(focused).toBe('الساعة');
    // These digits read as 25. The hour is out of range but still accepted while typing, and focus
    // moves to the minutes; the range is checked only on confirming.
    await userEvent.keyboard('٢٥');
    await expect.poll(focused).toBe('الدقيقة');
    await userEvent.keyboard('٠٥');
    await expect.element(field('الساعة')).toHaveValue('25');
    await expect.element(field('الدقيقة')).toHaveValue('05');
    await button('تم').click();
    await expect.element(page.getByText('أدخل ساعة من 00 إلى 23.')).toBeVisible();
    await field('الساعة').click();
    // The letter is dropped and the new digits replace the old 25, giving 20. The minutes typed
    // before the refusal are kept, hence 20:05.
    await userEvent.keyboard('2x0');
    await button('تم').click();
    await expect.element(button('وقت الإيقاف 20:05')).toBeVisible();
  });

  test('a refusal below 500 leaves the editor usable with the server text', async () => {
    const app = await openSchedules([entry()]);
    // A 422 is a definite refusal, so the editor may offer the save again; the 503 in the next
    // test leaves the result unknown and locks it.
    app.transport.once('POST', 'schedules.php', jsonAnswer({ error: 'اسم الجدول مستخدم.' }, 422));
    await openEditor('تعديل الجدول');
    await page.getByRole('textbox', { name: 'اسم الجدول' }).fill('ري');
    await button('حفظ الجدول').click();
    await expect
      .element(page.getByRole('alert').filter({ hasText: 'اسم الجدول مستخدم.' }).last())
      .toBeVisible();
    await expect.element(button('حفظ الجدول')).toBeEnabled();
  });

  test.each(['button', 'back'])(
    'an unconfirmed save locks the editor; closing it (%s) fetches the list again',
    async (how) => {
      const app = await openSchedules([entry()]);
      // With a 503 the app cannot tell whether the save took effect, so it must not allow a second
      // one from the same form.
      app.transport.once('POST', 'schedules.php', jsonAnswer({}, 503));
      await openEditor('تعديل الجدول');
      await page.getByRole('textbox', { name: 'اسم الجدول' }).fill('ري');
      await button('حفظ الجدول').click();
      await expect.element(page.getByText(/تعذّر تأكيد نتيجة الحفظ/).first()).toBeVisible();
      await expect.element(button('حفظ الجدول')).toBeDisabled();
      await expect.element(page.getByRole('textbox', { name: 'اسم الجدول' })).toBeDisabled();
      // Counted before closing, so the check below proves that closing caused exactly one more
      // fetch.
      const gets = app.transport.requestsTo('schedules.php', 'GET').length;
      if (how === 'button') await button('إغلاق والتحقق').click();
      else document.dispatchEvent(new Event('backbutton'));
      await expect.poll(editorOpen).toBe(false);
      await expect.poll(() => app.transport.requestsTo('schedules.php', 'GET').length).toBe(gets + 1);
      // The uncertain state ends once the list has been fetched again, not merely when the editor
      // closes.
      await expect.poll(() => app.controller.scheduleSaveUncertain).toBe(false);
    },
  );
});

describe('the system back action with the editor open', () => {
  const back = () => document.dispatchEvent(new Event('backbutton'));
  // The outlet keeps earlier pages in the document, so the last one not hidden is the page on top.
  // Its title shows whether back left the schedules page.
  const topPage = () =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')]
      .at(-1)
      ?.querySelector('ion-title')?.textContent ?? null;
  // Reads as an empty string when no alert is open, so one poll can wait for the question and
  // another for its end.
  const discardQuestion = () => document.querySelector('ion-alert:not(.overlay-hidden)')?.textContent ?? '';

  test('clean: the editor closes and the page stays; changed: it asks; saving: nothing closes', async () => {
    const app = await openSchedules([entry()]);
    await openEditor('تعديل الجدول');
    // Nothing was changed, so back closes the editor without a question, and it must not also
    // leave the page underneath.
    back();
    await expect.poll(editorOpen).toBe(false);
    expect(topPage()).toBe('جداول التشغيل');

    await openEditor('تعديل الجدول');
    await page.getByRole('textbox', { name: 'اسم الجدول' }).fill('ري مسائي');
    back();
    await expect.poll(discardQuestion).toContain('تجاهل التعديلات؟');
    expect(editorOpen()).toBe(true);
    // Back again answers the question with "keep editing": the editor and its text stay.
    back();
    await expect.poll(discardQuestion).toBe('');
    expect(editorOpen()).toBe(true);
    await expect.element(page.getByRole('textbox', { name: 'اسم الجدول' })).toHaveValue('ري مسائي');

    // Holds the save open so that back can be pressed while it runs.
    const save = app.transport.deferred('POST', 'schedules.php');
    await button('حفظ الجدول').click();
    // Back must come after the request has gone out; earlier the editor would still count as
    // changed and would ask its question.
    await save.sent;
    back();
    back();
    // No change is expected, so there is nothing to poll for; the pause gives a wrong close or
    // question time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([editorOpen(), discardQuestion(), topPage()]).toEqual([true, '', 'جداول التشغيل']);
    save.resolve(listAnswer([entry({ device_name: 'ري مسائي' })], { ok: true }));
    await expect.poll(editorOpen).toBe(false);
    expect(topPage()).toBe('جداول التشغيل');
  });
});

describe('the list page', () => {
  test('the floating button reads "جدول جديد", never covers the last card, and messages show above it', async () => {
    // A small screen makes the six cards taller than the view, so the page really has to scroll.
    await page.viewport(360, 640);
    try {
      const entries = Array.from({ length: 6 }, (_, i) =>
        entry({ schedule_id: 20 + i, device_name: `جدول ${i}` }),
      );
      const app = await openSchedules(entries);
      const fab = page.getByRole('button', { name: 'جدول جديد' });
      await expect.element(fab).toBeVisible();
      expect(ionHost(fab.element()).textContent).toContain('جدول جديد');
      expect(ionHost(fab.element()).querySelector('ion-icon')).not.toBeNull();
      // `ion-content` scrolls an inner element, so the position has to be set on that one and not
      // on the host.
      const scroller = await document
        .querySelector<HTMLIonContentElement>('.tv-schedules')!
        .getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      // A position above zero proves that the list overflows; without that the check on the last
      // card would say little.
      await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
      const fabTop = () => ionHost(fab.element()).getBoundingClientRect().top;
      const cards = document.querySelectorAll('.tv-schedule-card');
      // At the end of the scroll the last card's lower edge must lie at or above the button's
      // upper edge.
      expect(cards[cards.length - 1]!.getBoundingClientRect().bottom).toBeLessThanOrEqual(fabTop());

      // The refused delete is there only to bring up a message; its answer has to be ready before
      // the confirmation.
      app.transport.once('POST', 'schedules.php', jsonAnswer({ error: 'مرفوض.' }, 422));
      await button('حذف').first().click();
      // The cards have delete buttons with the same name, so the search is limited to the dialog.
      await page.getByRole('alertdialog').getByRole('button', { name: 'حذف' }).click();
      // The visible bar lies in the toast's shadow root; the host element's own box would not give
      // its place.
      const bar = () =>
        document.querySelector('ion-toast:not(.overlay-hidden)')?.shadowRoot?.querySelector('.toast-wrapper');
      // A bar not laid out yet has a bottom of zero, which would pass the next check for the wrong
      // reason.
      await expect.poll(() => bar()?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
      await expect.poll(() => bar()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(fabTop());
    } finally {
      // Restored even when a check fails, so the small size does not carry over to later tests.
      await page.viewport(412, 915);
    }
  });

  test('every opening fetches the list again, also when the router shows the kept page', async () => {
    const app = await openSchedules([entry()]);
    const gets = () => app.transport.requestsTo('schedules.php', 'GET').length;
    await expect.poll(gets).toBe(1);
    // The opening by `openSchedules` made fetch one, so each return to the page must bring the
    // total to 2 and then 3.
    for (const round of [2, 3]) {
      document.dispatchEvent(new Event('backbutton'));
      // Waits until the menu page is shown, so the next click opens the schedules anew.
      await expect.element(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
      await page.getByRole('button', { name: /جداول التشغيل/ }).click();
      await expect.poll(gets).toBe(round);
    }
  });
});

describe('who may change entries', () => {
  // When the server sends a list of manageable devices, it decides over the role: a listed viewer
  // may edit, and a manager with an empty list may not. Without a list the viewer can only look.
  test.each([
    { who: 'a viewer without a list', role: 'viewer', extra: {}, manage: false },
    {
      who: 'a viewer listed by the server',
      role: 'viewer',
      extra: { manageable_device_ids: [5] },
      manage: true,
    },
    {
      who: 'a manager not listed',
      role: 'location_manager',
      extra: { manageable_device_ids: [] },
      manage: false,
    },
  ])('$who', async ({ role, extra, manage }) => {
    await openSchedules([entry()], { ...customer, account_type: 'company', company_role: role }, extra);
    // The entry must be on the page first, otherwise the checks that buttons are absent would pass
    // on an empty list.
    await expect.element(page.getByText('ري صباحي')).toBeVisible();
    const readOnly = page.getByText('مشاهدة فقط — التعديل غير متاح لهذا الجهاز');
    if (manage) {
      await expect.element(button('تعديل الجدول')).toBeVisible();
      await expect.element(button('جدول جديد')).toBeVisible();
      expect(readOnly.elements()).toHaveLength(0);
    } else {
      await expect.element(readOnly).toBeVisible();
      // Editing, deleting and adding must all be gone, not just disabled.
      expect(button('تعديل الجدول').elements()).toHaveLength(0);
      expect(button('حذف').elements()).toHaveLength(0);
      expect(button('جدول جديد').elements()).toHaveLength(0);
    }
  });
});

describe('opened for one entry', () => {
  test.each([
    { ids: [5], opens: true },
    { ids: [], opens: false },
  ])('from the controls screen, manageable $ids: editor opens $opens', async ({ ids, opens }) => {
    // Starts the app directly, because the path goes through the controls screen and needs its
    // answer as well as the list's.
    await startApp({
      signedInAs: customer,
      dashboard: { devices: [timer] },
      beforeStart: (t) => {
        t.route('GET', 'schedules.php', listAnswer([entry()], { manageable_device_ids: ids }));
        // This answer allows managing the device in both rows, so the edit button is there either
        // way. Whether the editor opens depends on `manageable_device_ids` in the schedules
        // answer.
        t.route(
          'GET',
          'controller-controls.php',
          jsonAnswer({
            controls_available: true,
            devices: [
              {
                id: 5,
                name: 'مؤقت',
                online: true,
                can_manage: true,
                output_count: 3,
                schedules: [
                  { id: 11, name: 'ري صباحي', pin: 2, on: '08:00:00', off: '09:30', enabled: true },
                ],
              },
            ],
          }),
        );
      },
    });
    await button('المزيد').click();
    await page.getByRole('button', { name: /التحكم والمؤقتات/ }).click();
    // The controls screen knows the entry as id 11, the same as `schedule_id` in the list, which
    // is how the right entry is found and opened.
    await button('تعديل الجدول').click();
    await expect.element(page.getByText('جداول الجهاز #5')).toBeVisible();
    if (opens) {
      await expect.poll(editorOpen).toBe(true);
      // The name in the field shows that the editor opened on the requested entry and not on a
      // blank one.
      await expect.element(page.getByRole('textbox', { name: 'اسم الجدول' })).toHaveValue('ري صباحي');
    } else {
      await expect
        .element(page.getByText('الجدول غير متاح للتعديل؛ حدّث البيانات أو راجع الصلاحيات.'))
        .toBeVisible();
      // Checked after the message has appeared, so the decision not to open has already been made.
      expect(editorOpen()).toBe(false);
    }
  });
});
