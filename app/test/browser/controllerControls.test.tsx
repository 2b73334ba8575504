/*
 * Tests the controller controls screen: changing output modes, timetable entries and the output
 * count, the background poll, and the Wi-Fi variant. The rule behind most tests is that the screen
 * shows what the server last reported, while a request counts as pending until a later fetch
 * confirms it. Time is driven by a fake clock, so a poll happens only when a test advances it. A
 * write is followed by a fetch, so a test has to provide an answer for that GET before it lets the
 * write finish.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppController } from '../../src/controller/AppController';
import { FakeAppLifecycle } from '../../src/core/fakes/FakeAppLifecycle';
import { FakeClipboard } from '../../src/core/fakes/FakeClipboard';
import { FakeClock } from '../../src/core/fakes/FakeClock';
import { FakeFilesChannel } from '../../src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../src/core/preferences/MemoryPreferenceStore';
import { ControllerControlsScreen } from '../../src/screens/controls/ControllerControlsScreen';
import { customer, device, startApp } from './support/harness';

/**
 * The defaults fit together: output 1 is ON and follows its timetable, output 2 is OFF and set to
 * OFF by hand. Tests override single fields to act as a later report of the server.
 */
const controlDevice = (fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'مضخات الري',
  company_id: 3,
  online: true,
  can_manage: true,
  can_configure_outputs: true,
  output_count: 2,
  state: { pin1: 'ON', pin2: 'OFF', timestamp: '2026-01-15 08:59:00' },
  pin1_mode: 'AUTO',
  pin2_mode: 'OFF',
  schedules: [{ id: 11, name: 'ري صباحي', pin: 1, on: '06:00', off: '07:00', enabled: true }],
  ...fields,
});
const answer = (fields: Record<string, unknown> = {}) =>
  jsonAnswer({ devices: [controlDevice(fields)], timezone: 'Asia/Riyadh', controls_available: true });

/**
 * Finds a chip by its position in the row, since nth-child counts from 1: 'إيقاف يدوي' has index 2
 * and becomes the third child. A label outside the list gives nth-child(0), which matches nothing,
 * so the result is null.
 */
const chip = (pin: number, label: string) =>
  document.querySelector<HTMLButtonElement>(
    `.tv-output[data-pin="${pin}"] .tv-mode-chip:nth-child(${['حسب الجدول', 'تشغيل يدوي', 'إيقاف يدوي'].indexOf(label) + 1})`,
  );
/**
 * One entry per chip, true when it can be used. Without chips the list is empty and every() would
 * pass, so tests wait for an output's text before relying on it.
 */
const chipsEnabled = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.tv-mode-chip')].map((b) => !b.disabled);
const refreshButton = () => page.getByRole('button', { name: 'تحديث الحالة' });
/**
 * Counts the opening fetch, polls, manual refreshes and fetches after a write alike, so tests
 * compare it with a count taken just before the step.
 */
const gets = (t: { requestsTo: (e: string, m?: 'GET' | 'POST') => unknown[] }) =>
  t.requestsTo('controller-controls.php', 'GET').length;

async function openControls(first = answer()) {
  const app = await startApp({
    signedInAs: customer,
    dashboard: { devices: [device(5, 'timer')] },
    // Covers the opening fetch only. A test that causes further fetches has to register answers of
    // its own.
    beforeStart: (t) => t.once('GET', 'controller-controls.php', first),
  });
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: /التحكم والمؤقتات/ }).click();
  return app;
}

describe('controller controls', () => {
  // Follows one write through all its stages: the request is out, then the write is done but the
  // fetch after it still runs, then the new report has arrived. The controls may open again only
  // at the last stage.
  test('everything that writes is blocked while a fetch or a write runs, and the poll waits for the write', async () => {
    const app = await openControls();
    await expect.element(page.getByText('المخرج 2 — الحالة المبلّغة: OFF')).toBeVisible();
    expect(chip(2, 'إيقاف يدوي')?.getAttribute('aria-pressed')).toBe('true');
    expect(chipsEnabled().every(Boolean)).toBe(true);

    // Holds the write open, so the locked screen can be checked and the clock advanced meanwhile.
    const post = app.transport.deferred('POST', 'controller-controls.php');
    chip(2, 'تشغيل يدوي')?.click();
    expect((await post.sent).json).toEqual({ action: 'mode', device_id: 5, pin: 2, mode: 'ON' });
    await expect.poll(() => chipsEnabled().some(Boolean)).toBe(false);
    await expect.element(refreshButton()).toBeDisabled();
    expect(document.querySelector('.tv-controls ion-progress-bar')).not.toBeNull();
    const switches = [...document.querySelectorAll<HTMLInputElement>('.tv-entry-row input[role="switch"]')];
    // The count is compared along with the flag, because every() would also be true if no switch
    // were found.
    expect([switches.length, switches.every((t) => t.disabled)]).toEqual([1, true]);

    // A poll tick during the write sends nothing.
    const before = gets(app.transport);
    // Fifteen seconds are enough for one poll, as the idle check further down shows, so an
    // unchanged count here means that the tick was skipped.
    await app.clock.advance(15_000);
    expect(gets(app.transport)).toBe(before);

    // Registered before the write is answered, because its success triggers this fetch at once.
    const refetch = app.transport.deferred('GET', 'controller-controls.php');
    post.resolve(jsonAnswer({ ok: true }));
    await refetch.sent;
    await expect.element(page.getByText('تم حفظ الطلب. راقب الحالة المبلّغة لتأكيد تطبيقه.')).toBeVisible();
    // The message already confirms the write, yet the controls stay locked until the fetch has
    // brought the new report.
    expect(chipsEnabled().some(Boolean)).toBe(false);
    refetch.resolve(
      answer({ pin2_mode: 'ON', state: { pin1: 'ON', pin2: 'ON', timestamp: '2026-01-15 09:00:00' } }),
    );
    await expect.element(page.getByText('المخرج 2 — الحالة المبلّغة: ON')).toBeVisible();
    await expect.poll(() => chipsEnabled().every(Boolean)).toBe(true);
    expect(chip(2, 'تشغيل يدوي')?.getAttribute('aria-pressed')).toBe('true');

    // The poll runs again once the write is over, and not while the app is in the background.
    app.transport.route('GET', 'controller-controls.php', answer());
    // Taken with no request running; one interval must now add exactly one fetch, and a further
    // interval in the background none.
    const idle = gets(app.transport);
    await app.clock.advance(15_000);
    await expect.poll(() => gets(app.transport)).toBe(idle + 1);
    app.lifecycle.setActive(false);
    await app.clock.advance(15_000);
    expect(gets(app.transport)).toBe(idle + 1);
  });

  // The switch shows the activation the server reported, not the tap. It stays on while the
  // request is out and changes only when a fetch reports the entry as disabled.
  test('turning an entry off sends the request and shows the reported activation until a fetch moves it', async () => {
    const app = await openControls();
    const entrySwitch = () => document.querySelector<HTMLInputElement>('.tv-entry-row input[role="switch"]');
    await expect.poll(() => entrySwitch()?.checked).toBe(true);
    const post = app.transport.deferred('POST', 'controller-controls.php');
    entrySwitch()?.click();
    expect((await post.sent).json).toEqual({
      action: 'schedule_activation',
      device_id: 5,
      schedule_id: 11,
      activation: 'OFF',
    });
    // Still on after the click and after sending, as no fetch has reported a change yet.
    expect(entrySwitch()?.checked).toBe(true);
    // Set before the write is released, so the fetch that follows it finds the entry turned off.
    app.transport.once(
      'GET',
      'controller-controls.php',
      answer({
        schedules: [{ id: 11, name: 'ري صباحي', pin: 1, on: '06:00', off: '07:00', enabled: false }],
      }),
    );
    post.resolve(jsonAnswer({ ok: true }));
    await expect.poll(() => entrySwitch()?.checked).toBe(false);
    await expect.element(page.getByText(/معطّل: لا يشارك في تشغيل المخرج/)).toBeVisible();
  });

  test('a failed fetch blocks the controls, keeps the list and marks it stale', async () => {
    const app = await openControls();
    await expect.element(page.getByText('المخرج 1 — الحالة المبلّغة: ON')).toBeVisible();
    // The server's text 'not here' is not what the user sees: a 404 from this endpoint is shown as
    // a request to update the site.
    app.transport.once('GET', 'controller-controls.php', jsonAnswer({ error: 'not here' }, 404));
    await refreshButton().click();
    await expect
      .element(page.getByText('يلزم تحديث الموقع إلى إصدار التطبيق لإتاحة التحكم المتقدم.'))
      .toBeVisible();
    await expect.element(page.getByText(/ — بيانات سابقة$/)).toBeVisible();
    // The old report stays readable, but nothing may be sent on the strength of data that may be
    // out of date.
    expect(chipsEnabled().some(Boolean)).toBe(false);
    await expect.element(page.getByText('المخرج 1 — الحالة المبلّغة: ON')).toBeVisible();
  });

  // The second message arrives while the first may still be on screen, and must be shown
  // nevertheless.
  test('a failed write shows its text even right after another message', async () => {
    const app = await openControls();
    await expect.element(page.getByText('المخرج 2 — الحالة المبلّغة: OFF')).toBeVisible();
    app.transport.route('GET', 'controller-controls.php', answer());
    // The two answers are used up in the order registered: the first write succeeds and the second
    // gets the 404.
    app.transport.once('POST', 'controller-controls.php', jsonAnswer({ ok: true }));
    app.transport.once('POST', 'controller-controls.php', jsonAnswer({ error: 'not here' }, 404));
    chip(2, 'تشغيل يدوي')?.click();
    await expect.element(page.getByText('تم حفظ الطلب. راقب الحالة المبلّغة لتأكيد تطبيقه.')).toBeVisible();
    // The chips are locked until the fetch after the first write is over, and a click on a
    // disabled button would do nothing.
    await expect.poll(() => chipsEnabled().every(Boolean)).toBe(true);
    chip(1, 'إيقاف يدوي')?.click();
    await expect
      .element(page.getByText('يلزم تحديث الموقع إلى إصدار التطبيق لإتاحة التحكم المتقدم.'))
      .toBeVisible();
    expect(app.transport.requestsTo('controller-controls.php', 'POST')).toHaveLength(2);
  });

  // Covers the read-only state: chips and switches remain visible but disabled, the count appears
  // as plain text, and the timetable button offers viewing in place of editing.
  test('without "can_manage" nothing can be changed, yet the timetable can be viewed', async () => {
    await openControls(answer({ can_manage: false, can_configure_outputs: false }));
    await expect.element(page.getByText('صلاحية مشاهدة فقط')).toBeVisible();
    await expect.element(page.getByText('عدد المخارج المسجلة: 2')).toBeVisible();
    expect(chipsEnabled().some(Boolean)).toBe(false);
    expect((document.querySelector('.tv-entry-row input[role="switch"]') as HTMLInputElement).disabled).toBe(
      true,
    );
    // Read at once without waiting, which is sound here because the read-only texts above are
    // already on screen.
    expect(page.getByRole('button', { name: 'تعديل الجدول' }).elements()).toHaveLength(0);
    await expect.element(page.getByRole('button', { name: 'عرض الجداول' })).toBeEnabled();
  });
});

describe('while covered by the timetable', () => {
  // The controls page lies under the timetable but is not closed, so its poll has to pause by
  // itself and catch up when the page is in view again.
  test('no poll runs; coming back fetches at once', async () => {
    const app = await openControls();
    app.transport.route('GET', 'controller-controls.php', answer());
    app.transport.route('GET', 'schedules.php', jsonAnswer({ devices: [], schedules: [] }));
    await page.getByRole('button', { name: 'إدارة الجداول وإضافة فترة' }).click();
    await expect.element(page.getByText('جداول الجهاز #5')).toBeVisible();
    // Counted only once the timetable is visible; fetches made before that do not disturb the
    // comparison.
    const covered = gets(app.transport);
    await app.clock.advance(15_000);
    await app.clock.advance(15_000);
    expect(gets(app.transport)).toBe(covered);
    // The covered page can have a back button in the DOM too, so the last one is taken as that of
    // the page on top.
    const back = [...document.querySelectorAll<HTMLElement>('ion-back-button')].at(-1);
    back?.click();
    await expect.poll(() => gets(app.transport)).toBe(covered + 1);
  });
});

describe('output count and Wi-Fi mode', () => {
  // Confirming sends the new count, cancelling sends nothing, and both are followed by one fetch.
  // In both cases the field returns to 2, because the routed answer goes on reporting two outputs.
  test.each([
    { choice: 'تأكيد', post: { action: 'output_count', device_id: 5, output_count: 4 } },
    { choice: 'إلغاء', post: null },
  ])('a new count answered "$choice"', async ({ choice, post }) => {
    const app = await openControls();
    await expect.element(page.getByText('المخرج 2 — الحالة المبلّغة: OFF')).toBeVisible();
    app.transport.route('GET', 'controller-controls.php', answer());
    app.transport.route('POST', 'controller-controls.php', jsonAnswer({ ok: true }));
    const select = document.querySelector('.tv-controller-card ion-select') as HTMLIonSelectElement;
    select.click();
    await page.getByRole('radio', { name: '4 مخارج' }).click();
    const dialog = page.getByRole('alertdialog');
    // The question has to state the new number before the choice is made.
    await expect
      .poll(() => document.querySelector('ion-alert')?.textContent ?? '')
      .toContain('سيصبح العدد 4.');
    const fetches = gets(app.transport);
    await dialog.getByRole('button', { name: choice }).click();
    // Waiting for the fetch also gives a wrongly sent write time to appear before the requests are
    // compared.
    await expect.poll(() => gets(app.transport)).toBe(fetches + 1);
    expect(app.transport.requestsTo('controller-controls.php', 'POST').map((r) => r.json)).toEqual(
      post ? [post] : [],
    );
    // The field goes back to the count the server reports.
    await expect
      .poll(() => (document.querySelector('.tv-controller-card ion-select') as HTMLIonSelectElement).value)
      .toBe(2);
  });

  // Renders the screen alone on a controller built by hand, since wifiOnly is passed as a
  // property. Of the two devices only the first has portal data, so exactly one card is expected.
  test('Wi-Fi mode asks for the portal devices and shows no outputs', async () => {
    const transport = new FakeTransport()
      .route('POST', 'login.php', jsonAnswer({ user: customer, session_id: 's' }))
      .route('GET', 'dashboard.php', jsonAnswer({ user: customer, devices: [] }))
      .route(
        'GET',
        'controller-controls.php',
        jsonAnswer({
          devices: [
            controlDevice({ portal: { status: 'pending', supported: true } }),
            controlDevice({ id: 6, name: 'بلا بوابة' }),
          ],
          controls_available: true,
        }),
      );
    const controller = new AppController({
      transport,
      clock: new FakeClock(),
      lifecycle: new FakeAppLifecycle(true),
      preferences: new MemoryPreferenceStore(),
      notifications: new FakeNotificationsChannel(),
      files: new FakeFilesChannel(),
      clipboard: new FakeClipboard(),
      defaultBaseUrl: 'https://taviro.test/api',
    });
    // Signs in before rendering, so the screen starts with a session in place.
    expect(await controller.login('sara', 'x')).toBe(true);
    await render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <IonPage>
            <ControllerControlsScreen controller={controller} wifiOnly />
          </IonPage>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await expect.element(page.getByText('شبكة جديدة، بخطوات واضحة')).toBeVisible();
    await expect.element(page.getByText('بانتظار استلام المتحكم')).toBeVisible();
    // The restriction is also sent to the server, as the string '1' in the query.
    expect(transport.lastTo('controller-controls.php', 'GET')?.query).toEqual({ wifi_only: '1' });
    expect(document.querySelectorAll('.tv-controller-card')).toHaveLength(1);
    expect(document.querySelector('.tv-output')).toBeNull();
    // The controller was created here and not by startApp, so the test has to release it itself.
    controller.dispose();
  });
});

describe('controller controls: a requested mode', () => {
  test('shows as pending, with a name, until a fetch reports it; the selection follows the report', async () => {
    const app = await openControls();
    await expect.element(page.getByText('المخرج 2 — الحالة المبلّغة: OFF')).toBeVisible();
    // Goes on reporting output 2 as OFF, so the fetch after the write does not confirm the request
    // and the chip stays pending.
    app.transport.route('GET', 'controller-controls.php', answer());
    app.transport.route('POST', 'controller-controls.php', jsonAnswer({ ok: true }));
    chip(2, 'تشغيل يدوي')?.click();
    // The pending state is part of the button's accessible name, so it does not depend on
    // appearance alone.
    const pending = page.getByRole('button', { name: 'تشغيل يدوي بانتظار تأكيد الجهاز' });
    await expect.element(pending).toBeVisible();
    // The pressed chip is still the reported mode, while the requested one is marked as pending
    // but not pressed.
    expect(chip(2, 'إيقاف يدوي')?.getAttribute('aria-pressed')).toBe('true');
    expect(chip(2, 'تشغيل يدوي')?.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelectorAll('.tv-mode-chip[data-pending="true"]')).toHaveLength(1);

    // The next report has the requested mode. One refresh moves the selection to it and removes
    // the pending mark.
    app.transport.route('GET', 'controller-controls.php', answer({ pin2_mode: 'ON' }));
    await refreshButton().click();
    await expect.poll(() => chip(2, 'تشغيل يدوي')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.tv-mode-chip[data-pending="true"]')).toBeNull();
  });
});
