/*
 * Drives the devices tab of the admin console against a fake transport: the cards, the delayed
 * search, the status filter, and the actions that change type, active state or existence of a
 * device. The opening helper waits for the first load and its first card, so the tests start from
 * a settled list. Time moves only through the app's clock where the search delay matters. Writes
 * are checked twice, by the JSON that was posted and by what the screen shows after the reload.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { adminDevice, openConsoleTab } from './support/adminHarness';
import { shownMessage } from './support/messages';

/**
 * The total defaults to the number of devices given, meaning a complete list; a larger total makes
 * it a cut one.
 */
const list = (devices: Record<string, unknown>[], total = devices.length) => jsonAnswer({ devices, total });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const card = (id: number) => document.querySelector<HTMLElement>(`.tv-manage-card[data-device-id="${id}"]`);
const segment = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-segment-button')].find((b) => b.textContent === label)!;
const toggleOf = (id: number) => card(id)?.querySelector('ion-toggle') as HTMLIonToggleElement | null;

/**
 * Waiting for exactly one request keeps later counts steady. An empty list has no card to wait
 * for, so that wait is skipped.
 */
async function openDevices(devices: Record<string, unknown>[], total?: number) {
  // The shell starts the first load on the tab's first visit.
  const app = await openConsoleTab('الأجهزة', (t) =>
    t.route('GET', 'admin/devices.php', list(devices, total)),
  );
  await expect.poll(() => app.transport.requestsTo('admin/devices.php').length).toBe(1);
  if (devices.length > 0) await expect.poll(() => card(devices[0]!.device_id as number)).not.toBeNull();
  return app;
}

const gets = (app: Awaited<ReturnType<typeof openDevices>>) =>
  app.transport.requestsTo('admin/devices.php', 'GET');
const posts = (app: Awaited<ReturnType<typeof openDevices>>) =>
  app.transport.requestsTo('admin/devices.php', 'POST');

describe('admin devices tab', () => {
  test('a card: type, code or id, online state, owner line; the count line only when the list is cut', async () => {
    await openDevices(
      [
        adminDevice(7, { device_type: 'ultrasonic', device_code: '', is_online: false }),
        adminDevice(8, { company_name: '', location_name: null }),
      ],
      340,
    );
    // An empty device code falls back to the id.
    expect(card(7)!.textContent).toContain('ID 7');
    expect(card(7)!.textContent).toContain('غير متصل');
    expect(card(7)!.textContent).toContain('حساس مسافة HC-SR04');
    expect(card(7)!.textContent).toContain('قراءات المسافة');
    expect(card(8)!.textContent).toContain('متصل');
    // The distance button belongs to ultrasonic devices only, so card 8 lacks it.
    expect(card(8)!.textContent).not.toContain('قراءات المسافة');
    // An empty company and a null location both drop out, leaving the username without separators.
    expect(card(8)!.querySelector('.tv-manage-card__owner')!.textContent).toBe('sara');
    await expect
      .element(page.getByText('عرض 2 من 340 جهاز. استخدم البحث لتحديد الجهاز المطلوب.'))
      .toBeVisible();
  });

  test('typing ab then abc sends one search 450 ms after the last key; clearing sends none', async () => {
    const app = await openDevices([adminDevice(1)]);
    const before = gets(app).length;
    const search = page.getByRole('textbox', { name: 'بحث بالاسم أو الكود أو المالك' });
    await search.fill('ab');
    // 300 ms is below the 450 ms delay, so the first text has not been sent and the second one
    // restarts the wait.
    await app.clock.advance(300);
    await search.fill(' abc ');
    await app.clock.advance(449);
    // 749 ms after the first text and 449 after the second: had the delay not restarted, "ab"
    // would have gone out at 450.
    expect(gets(app)).toHaveLength(before);
    await app.clock.advance(1);
    await expect.poll(() => gets(app).length).toBe(before + 1);
    // The spaces typed around the text are trimmed before it is sent.
    expect(gets(app).at(-1)!.query).toEqual({ search: 'abc' });
    // Clearing the field also waits 450 ms and reloads, but the request then carries no search key
    // at all, not an empty one.
    await search.fill('');
    await app.clock.advance(450);
    await expect.poll(() => gets(app).length).toBe(before + 2);
    expect(gets(app).at(-1)!.query).toEqual({});
  });

  test('a status segment loads at once and keeps the search', async () => {
    const app = await openDevices([adminDevice(1)]);
    await page.getByRole('textbox', { name: 'بحث بالاسم أو الكود أو المالك' }).fill('جدة');
    // Lets the search go out first. The clock is not moved again after this, so the segment's
    // request cannot be waiting on the delay.
    await app.clock.advance(450);
    segment('النشطة').click();
    await expect.poll(() => gets(app).at(-1)?.query).toEqual({ search: 'جدة', status: 'active' });
    // The shell's refresh reloads without arguments: the same search and filter.
    await app.controller.loadAdminDevices();
    expect(gets(app).at(-1)!.query).toEqual({ search: 'جدة', status: 'active' });
  });

  test('a failed search says why, and the rows on screen stay', async () => {
    const app = await openDevices([adminDevice(1)]);
    app.transport.once('GET', 'admin/devices.php', jsonAnswer({ error: 'تعذر البحث الآن.' }, 422));
    await page.getByRole('textbox', { name: 'بحث بالاسم أو الكود أو المالك' }).fill('x');
    await app.clock.advance(450);
    await expect.poll(shownMessage).toEqual({ text: 'تعذر البحث الآن.', error: true });
    // A failed search does not empty the list: the device from the last good answer is still
    // shown.
    expect(card(1)).not.toBeNull();
    // Showing the message also took it from the controller.
    expect(app.controller.error).toBeNull();
  });

  test('type menu: the current type does nothing; another asks, writes, says so and reloads visibly', async () => {
    const app = await openDevices([adminDevice(3)]);
    await button('تغيير نوع الجهاز').click();
    await button('حساس حرارة').click();
    // Waits for the sheet to close before checking that no question followed it.
    await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(posts(app)).toHaveLength(0);

    // Installed only now, as the first half must not post anything.
    app.transport.route('POST', 'admin/devices.php', jsonAnswer({ ok: true }));
    await button('تغيير نوع الجهاز').click();
    await button('تايمر').click();
    await expect.element(page.getByText('تغيير نوع الجهاز؟')).toBeVisible();
    await expect.element(page.getByText(/^تعيين جهاز 3 كـ تايمر؟ يجب أن يطابق النوع العتاد/)).toBeVisible();
    // Taken after the question is shown and before it is confirmed, so only the reloads caused by
    // the write are counted.
    const before = gets(app).length;
    await button('تأكيد').click();
    await expect
      .poll(() => posts(app).map((r) => r.json))
      .toEqual([{ action: 'set_type', device_id: 3, device_type: 'timer' }]);
    await expect.poll(shownMessage).toEqual({ text: 'تم تحديث نوع الجهاز.', error: false });
    // The action's silent reload, then the tab's own.
    await expect.poll(() => gets(app).length).toBe(before + 2);
  });

  test('a reload that flips the switch sends nothing; a tap writes and shows the reloaded state', async () => {
    const app = await openDevices([adminDevice(4, { is_active: true })]);
    await expect.poll(() => toggleOf(4)?.checked).toBe(true);
    // From here the server holds the device as inactive, which flips the switch through a reload
    // and not through a tap.
    app.transport.route('GET', 'admin/devices.php', list([adminDevice(4, { is_active: false })]));
    await app.controller.loadAdminDevices();
    await expect.poll(() => toggleOf(4)?.checked).toBe(false);
    // Setting the switch from loaded data must not be mistaken for a tap, or a plain reload would
    // write to the server.
    expect(posts(app)).toHaveLength(0);

    // Refused: the switch goes back to what the server holds.
    app.transport.once('POST', 'admin/devices.php', jsonAnswer({ error: 'غير مسموح.' }, 409));
    // The switch is off, so the tap asks for is_active true. The list route still answers false,
    // which is where the switch must return after the refusal.
    await userEvent.click(toggleOf(4)!);
    await expect.poll(shownMessage).toEqual({ text: 'غير مسموح.', error: true });
    expect(posts(app).map((r) => r.json)).toEqual([{ action: 'set_active', device_id: 4, is_active: true }]);
    await expect.poll(() => toggleOf(4)?.checked).toBe(false);

    // Accepted: the reloaded device is active.
    app.transport.once('POST', 'admin/devices.php', jsonAnswer({ ok: true }));
    // The list answer has to change before the tap, because the reload follows the write and
    // decides the state shown.
    app.transport.route('GET', 'admin/devices.php', list([adminDevice(4, { is_active: true })]));
    await userEvent.click(toggleOf(4)!);
    await expect.poll(shownMessage).toEqual({ text: 'تم تحديث حالة الجهاز.', error: false });
    await expect.poll(() => toggleOf(4)?.checked).toBe(true);
  });

  test('delete asks first; a refusal shows the server text, a dismissal sends nothing', async () => {
    const app = await openDevices([adminDevice(5)]);
    await button('حذف').click();
    await expect
      .element(page.getByText('سيتم حذف جهاز 5 إذا لم تكن له قراءات أو سجلات مرتبطة.'))
      .toBeVisible();
    await button('إلغاء').click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Checked after the question has closed, so a request sent by the dismissal would be seen.
    expect(posts(app)).toHaveLength(0);

    app.transport.once(
      'POST',
      'admin/devices.php',
      jsonAnswer({ error: 'لا يمكن حذف الجهاز لأن له قراءات أو سجلات مرتبطة.' }, 409),
    );
    await button('حذف').click();
    // The card's own delete button has the same name, so the search is limited to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await expect
      .poll(shownMessage)
      .toEqual({ text: 'لا يمكن حذف الجهاز لأن له قراءات أو سجلات مرتبطة.', error: true });
    expect(posts(app).map((r) => r.json)).toEqual([{ action: 'delete', device_id: 5 }]);
  });

  test('controls that write wait while the console is busy; the empty state waits for the load', async () => {
    const app = await openDevices([]);
    // The first load has ended with no devices, so the empty state is allowed here.
    await expect.element(page.getByText('لا توجد أجهزة')).toBeVisible();
    const held = app.transport.deferred('GET', 'admin/devices.php');
    // The promise is kept and not awaited: it cannot settle until the held answer is given below.
    const loading = app.controller.loadAdminDevices();
    await expect.element(button('تسجيل جهاز')).toBeDisabled();
    // The list is still empty at this point, so it is the running load alone that hides the empty
    // state.
    expect(document.querySelector('.tv-shell__pane[data-tab="3"] .tv-empty-state')).toBeNull();
    held.resolve(list([adminDevice(9)]));
    await loading;
    await expect.element(button('تسجيل جهاز')).toBeEnabled();
    await expect.poll(() => card(9)).not.toBeNull();
  });

  test('the distance readings of a sensor open on a page named after it', async () => {
    const app = await openDevices([adminDevice(12, { device_type: 'ultrasonic', explan: 'خزان الحي' })]);
    // Routed before the button is pressed, because the page loads its readings when it opens.
    app.transport.route('GET', 'admin/distance.php', jsonAnswer({ readings: [], total: 0 }));
    await button('قراءات المسافة').click();
    // Titles are gathered from all pages in the DOM, so the page below in the stack does not get
    // in the way.
    await expect
      .poll(() => [...document.querySelectorAll('ion-title')].map((t) => t.textContent))
      .toContain('خزان الحي');
    // Query values arrive as text, hence "12" for device 12.
    await expect.poll(() => app.transport.lastTo('admin/distance.php')?.query.device).toBe('12');
  });

  test('the profile button opens the profile of that device', async () => {
    const app = await openDevices([adminDevice(14, { explan: 'مبرد المستودع' })]);
    app.transport.route(
      'GET',
      'device-profile.php',
      jsonAnswer({
        device: { device_id: 14, explan: 'مبرد المستودع', device_type: 'temperature' },
        wifi: [],
      }),
    );
    await button('ملف الجهاز').click();
    // The request shows that the id came from the card that was tapped; the title below shows that
    // the answer was drawn.
    await expect.poll(() => app.transport.lastTo('device-profile.php')?.query.device_id).toBe('14');
    await expect
      .poll(() => document.querySelector('.tv-profile .tv-detail-section__title')?.textContent)
      .toBe('مبرد المستودع');
    // The real profile has opened, not the placeholder for pages still being prepared.
    expect(document.body.textContent).not.toContain('هذه الصفحة قيد الإعداد');
  });
});
