/*
 * Tests the distance sensor settings, first as a lone screen and then inside the running app.
 * openScreen mounts the screen with a small host object and one queued read, and its tests cover
 * validation, locking during and after a save, view-only cases and failed reads. The last test
 * starts the whole app, because back handling and reloading the readings depend on the pages
 * around the screen. Pending saves are held with deferred answers so that the locked state can be
 * observed before the outcome arrives.
 */
import { IonApp, IonPage } from '@ionic/react';
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messageFor } from '../../src/controller/messages';
import { ApiClient } from '../../src/core/ApiClient';
import { FakeClock } from '../../src/core/fakes/FakeClock';
import { type FakeAnswer, FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { DistanceSettingsScreen } from '../../src/screens/distanceSettings/DistanceSettingsScreen';
import { AppTheme } from '../../src/theme/AppTheme';
import { customer, device, secondsAgo, startApp } from './support/harness';

AppTheme.light();

const DEVICE = 9;
/**
 * A valid calibration that single edits can break: empty (180) lies above full (20), and high (85)
 * is well above low (15). The proximity value is stored in tank mode too, which is why switching
 * the purpose can show 75.0.
 */
const TANK = {
  mode: 'tank',
  empty_distance_cm: 180,
  full_distance_cm: 20,
  low_percent: 15,
  high_percent: 85,
  proximity_cm: 75,
  alerts_enabled: false,
};
/**
 * The extras are spread last, so a test can override one field, such as can_manage, and keep the
 * rest of a good answer.
 */
const read = (extra: object = {}) =>
  jsonAnswer({ device_id: DEVICE, settings: TANK, can_manage: true, available: true, ...extra });

/**
 * The read is queued before rendering because the screen fetches as it mounts. It is used up by
 * that first request, so a test that reloads has to queue another. The host holds the two members
 * the screen is given here: an API client and the message lookup.
 */
async function openScreen(first: FakeAnswer = read()) {
  const transport = new FakeTransport();
  transport.once('GET', 'distance-settings.php', first);
  const host = {
    api: new ApiClient('https://taviro.test/api', { transport, clock: new FakeClock() }),
    _message: messageFor,
  };
  const onClose = vi.fn();
  await render(
    <IonApp>
      <IonPage>
        <DistanceSettingsScreen controller={host} deviceId={DEVICE} onClose={onClose} />
      </IonPage>
    </IonApp>,
  );
  return { transport, onClose };
}

const field = (label: string) => page.getByRole('textbox', { name: label });
/**
 * Found by its type, since the label changes while a save is running.
 */
const saveButton = () => document.querySelector<HTMLIonButtonElement>('form ion-button[type="submit"]')!;
/**
 * In tank mode there are four inputs: two distances and two percentages. With the save button in
 * front, the expected lists below have five entries.
 */
const inputsDisabled = () =>
  [...document.querySelectorAll<HTMLIonInputElement>('form ion-input')].map((i) => i.disabled);
const posts = (t: FakeTransport) => t.requestsTo('distance-settings.php', 'POST');

describe('distance settings page', () => {
  test('shows the stored calibration and refuses out-of-range text under its field', async () => {
    const { transport } = await openScreen();
    await expect.element(field('المسافة عند فراغ الخزان بالسم')).toHaveValue('180.0');
    await expect.element(field('حد الاقتراب بالسم')).not.toBeInTheDocument();
    // JavaScript reads '1e3' as 1000, far above the limit of 400, so this text must be refused
    // whether it is judged by its notation or its value.
    await field('المسافة عند فراغ الخزان بالسم').fill('1e3');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect.element(page.getByText('أدخل قيمة بين 2.0 و400.0')).toBeVisible();
    expect(posts(transport)).toHaveLength(0);
  });

  test('the tank rule shows its message at the top and leaves the form editable', async () => {
    const { transport } = await openScreen();
    // The stored low limit is 15, so 18 leaves a gap of 3 where at least 5 is needed. Each number
    // is fine alone; the rule joins fields, so its message sits at the top.
    await field('تنبيه ارتفاع المستوى عند نسبة').fill('18');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect
      .element(
        page.getByText(
          'مسافة الفراغ أكبر من مسافة الامتلاء، والحد الأعلى أكبر من الأدنى بخمس نقاط على الأقل.',
        ),
      )
      .toBeVisible();
    expect(posts(transport)).toHaveLength(0);
    expect(saveButton().disabled).toBe(false);
  });

  test('choosing the distance purpose shows the proximity field only', async () => {
    await openScreen();
    await expect.element(field('المسافة عند فراغ الخزان بالسم')).toBeVisible();
    await userEvent.click(document.querySelector('ion-select')!);
    await page.getByRole('radio', { name: 'المسافة إلى جسم' }).click();
    // The value comes from the first read; no further answer is queued for the switch.
    await expect.element(field('حد الاقتراب بالسم')).toHaveValue('75.0');
    await expect.element(field('المسافة عند فراغ الخزان بالسم')).not.toBeInTheDocument();
    await expect.element(page.getByText('تنبيه عندما تكون المسافة إلى الجسم عند الحد أو أقل.')).toBeVisible();
  });

  test('while saving the button says so and nothing is editable; a 4xx leaves the form editable', async () => {
    const { transport } = await openScreen();
    // Without a held answer the save could finish before the saving label and the disabled fields
    // are checked.
    const pending = transport.deferred('POST', 'distance-settings.php');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await pending.sent;
    await expect.element(page.getByRole('button', { name: 'جارٍ الحفظ…' })).toBeVisible();
    expect([saveButton().disabled, ...inputsDisabled()]).toEqual([true, true, true, true, true]);
    // Leaving is blocked as well, so the page cannot be closed while the outcome is open.
    expect(document.querySelector<HTMLIonBackButtonElement>('ion-back-button')!.disabled).toBe(true);
    // A 422 is a clear refusal: nothing is in doubt, so editing opens again at once.
    pending.resolve(jsonAnswer({ error: 'الجهاز المحدد ليس حساس مسافة.' }, 422));
    await expect.element(page.getByText('الجهاز المحدد ليس حساس مسافة.')).toBeVisible();
    expect([saveButton().disabled, ...inputsDisabled()]).toEqual([false, false, false, false, false]);
  });

  test('an unconfirmed save locks the form until a reload succeeds', async () => {
    const { transport, onClose } = await openScreen();
    // The answer says ok but names device 99 instead of 9, so it does not confirm this save. The
    // stored values are then unknown, and the form stays locked until they have been read again.
    transport.once('POST', 'distance-settings.php', jsonAnswer({ ok: true, device_id: 99 }));
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect
      .element(page.getByText('تعذر تأكيد الحفظ. أعد تحميل الإعدادات للتحقق قبل تكرار الطلب.'))
      .toBeVisible();
    expect([saveButton().disabled, ...inputsDisabled()]).toEqual([true, true, true, true, true]);
    expect(onClose).not.toHaveBeenCalled();
    transport.once('GET', 'distance-settings.php', read());
    await page.getByRole('button', { name: 'إعادة تحميل الإعدادات' }).click();
    await expect.element(page.getByRole('button', { name: 'حفظ الإعدادات' })).toBeVisible();
    await expect.poll(() => saveButton().disabled).toBe(false);
    transport.once('POST', 'distance-settings.php', jsonAnswer({ ok: true, device_id: DEVICE }));
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    // One call in total, with true, across both saves: the unconfirmed attempt must not have
    // closed the page.
    await expect.poll(() => onClose.mock.calls).toEqual([[true]]);
  });

  // Missing rights and an unavailable feature lock the same controls and differ in the notice. In
  // both cases the stored values still arrive, so the form is shown.
  test.each([
    ['view-only rights', { can_manage: false }, 'الإعدادات للعرض فقط حسب صلاحياتك.'],
    [
      'a site that needs updating',
      { available: false },
      'يلزم تحديث الموقع وقاعدة البيانات لإتاحة إعدادات الحساس.',
    ],
  ])('%s: the form is shown locked with its notice', async (_, extra, notice) => {
    await openScreen(read(extra));
    await expect.element(page.getByText(notice)).toBeVisible();
    expect([saveButton().disabled, ...inputsDisabled()]).toEqual([true, true, true, true, true]);
    expect(document.querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(true);
    expect(document.querySelector<HTMLIonToggleElement>('ion-toggle')!.disabled).toBe(true);
  });

  test('a first read that fails shows only the message and the reload button', async () => {
    // The answer belongs to device 3, so its settings must not be shown as those of device 9. With
    // no earlier settings to fall back on, there is no form at all.
    const { transport } = await openScreen(jsonAnswer({ device_id: 3, settings: TANK }));
    await expect.element(page.getByText('استجابة الإعدادات لا تطابق الحساس.')).toBeVisible();
    expect(document.querySelector('form')).toBeNull();
    transport.once('GET', 'distance-settings.php', read());
    await page.getByRole('button', { name: 'إعادة تحميل الإعدادات' }).click();
    await expect.element(field('المسافة عند امتلاء الخزان بالسم')).toHaveValue('20.0');
    expect(document.body.textContent).not.toContain('استجابة الإعدادات لا تطابق الحساس.');
  });
});

describe('distance settings page in the app', () => {
  // Ionic leaves covered pages in the DOM and marks them hidden, so the last page without that
  // class is the one in front.
  const topPage = () =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
      ?.textContent ?? null;

  test('the back action waits for a running save; closing the page reloads the readings', async () => {
    const app = await startApp({
      signedInAs: customer,
      dashboard: { devices: [device(DEVICE, 'ultrasonic')] },
      beforeStart: (t) => {
        // Echoes the requested page as a number, so the answer matches whichever page the readings
        // screen asks for.
        t.route('GET', 'distance.php', (req) =>
          jsonAnswer({
            device_id: DEVICE,
            page: Number(req.query.page),
            total: 1,
            readings: [{ device_id: DEVICE, distance_cm: 100, timestamp: secondsAgo(30) }],
            settings: TANK,
          }),
        );
        t.route('GET', 'distance-settings.php', read());
      },
    });
    const card = () => document.querySelector<HTMLElement>(`.tv-device-card[data-device-id="${DEVICE}"]`);
    await expect.poll(card).not.toBeNull();
    card()!.querySelector<HTMLElement>('.tv-device-card__open')!.click();
    await page.getByRole('button', { name: 'غرض الحساس والمعايرة والتنبيهات' }).click();
    await expect.poll(topPage).toBe('غرض الحساس والتنبيهات');
    // Counted while the settings are open, so a later increase comes after this point and not from
    // opening the device.
    const readingsBefore = app.transport.requestsTo('distance.php').length;

    const pending = app.transport.deferred('POST', 'distance-settings.php');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await pending.sent;
    // Ask the page's back handlers directly: the one on top must not pass the action on.
    const handlers: [number, (next: () => void) => void][] = [];
    // Ionic's back event lets listeners register a handler with a priority. This one merely
    // collects the pairs, so no handler runs until the test calls it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
      }),
    );
    const next = vi.fn();
    // Highest priority first, as Ionic picks them. A handler that calls next would hand the back
    // action to the page below while the save is still running.
    handlers.sort((a, b) => b[0] - a[0])[0]![1](next);
    expect(next).not.toHaveBeenCalled();

    // A refused save ends the wait without closing the page, so the following back action is what
    // closes it.
    pending.resolve(jsonAnswer({ error: 'x' }, 400));
    await expect.element(page.getByRole('button', { name: 'حفظ الإعدادات' })).toBeVisible();
    // Ionic answers this document event with its own back action, which now reaches a page that is
    // no longer saving.
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(topPage).not.toBe('غرض الحساس والتنبيهات');
    // Checks for more requests rather than an exact number, since it matters just that the
    // readings are fetched again.
    await expect.poll(() => app.transport.requestsTo('distance.php').length).toBeGreaterThan(readingsBefore);
  });
});
