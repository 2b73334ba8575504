/*
 * Renders the Wi-Fi screen for a signed-in company admin with scripted transport answers, then
 * checks what the user sees and what is posted. openWifi prepares the answer to the first GET
 * before rendering, because the screen starts loading by itself; later answers are queued ahead of
 * the click that needs them. The dialog tests enter through editDevice5, which relies on a loaded
 * list holding device 5. The element lookups are functions that search the page anew at every
 * call, so they can be polled while it changes.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type FakeAnswer, jsonAnswer } from '../../src/core/http/FakeTransport';
import { WifiScreen } from '../../src/screens/wifi/WifiScreen';
import { companyAdmin, signedInController } from './support/screenHarness';

const device = (id: number, name: string) => ({ device_id: id, explan: name, device_type: 'timer' });
/**
 * Device 5 has two configurations and device 6 has none, so one answer covers both the choice
 * between duplicates and the text for a device without a network.
 */
const lists = jsonAnswer({
  devices: [device(5, 'مضخات الري'), device(6, 'بوابة المخزن')],
  configs: [
    { id: 3, device_id: 5, ssid: 'Old' },
    { id: 8, device_id: 5, ssid: 'Farm-2' },
  ],
});

/**
 * Without an argument no answer is prepared here; a FakeAnswer serves the first GET; 'held' keeps
 * that GET open and returns its handle, which is null in the other cases.
 */
async function openWifi(first?: FakeAnswer | 'held') {
  const s = await signedInController(companyAdmin);
  const held = first === 'held' ? s.transport.deferred('GET', 'wifi.php') : null;
  if (first && first !== 'held') s.transport.once('GET', 'wifi.php', first);
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <WifiScreen controller={s.controller} />
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { ...s, held };
}

const EMPTY = 'لا توجد أجهزة قابلة للإدارة';
const card = (id: number) => document.querySelector<HTMLElement>(`.tv-wifi-card[data-device-id="${id}"]`);
/**
 * A modal that is closed but still in the document carries overlay-hidden, so the selector leaves
 * it out and null means "no dialog open".
 */
const dialog = () => document.querySelector<HTMLElement>('ion-modal.tv-wifi-editor:not(.overlay-hidden)');
const nameField = () => page.getByRole('textbox', { name: 'اسم شبكة WiFi' });
const passwordField = () => page.getByLabelText('كلمة مرور الشبكة الجديدة');

/**
 * Waits for the card before clicking and for the dialog's heading afterwards, so callers can use
 * the fields at once.
 */
async function editDevice5() {
  await expect.poll(() => card(5)).not.toBeNull();
  card(5)!.querySelector<HTMLElement>('ion-button')!.click();
  await expect.element(page.getByText('شبكة مضخات الري')).toBeVisible();
}

describe('Wi-Fi list', () => {
  test('progress until the first answer, never the empty text before it', async () => {
    const { held: get } = await openWifi('held');
    // The request must be on its way before the spinner is looked for; from here until resolve()
    // the screen has no answer at all.
    await get!.sent;
    await expect.poll(() => document.querySelector('.tv-wifi ion-spinner')).not.toBeNull();
    expect(page.getByText(EMPTY).elements()).toHaveLength(0);
    get!.resolve(jsonAnswer({ devices: [], configs: [] }));
    await expect.element(page.getByText(EMPTY)).toBeVisible();
  });

  test('a failed load shows its card with a retry, above the list it keeps', async () => {
    const s = await openWifi(jsonAnswer({ error: 'الخادم مشغول' }, 503));
    // For the 503 the screen shows its own wording instead of the server's text. The 422 further
    // down does show the server's text.
    await expect.element(page.getByText('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.')).toBeVisible();
    expect(page.getByText(EMPTY).elements()).toHaveLength(0);
    // Queued only after the failure is visible, so this answer goes to the retry.
    s.transport.once('GET', 'wifi.php', lists);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Of two configurations for one device the later one is shown.
    await expect.poll(() => card(5)?.textContent).toContain('Farm-2');
    expect(card(6)?.textContent).toContain('لم تُضبط شبكة بعد');
    expect(document.querySelector('.tv-feedback-card')).toBeNull();

    s.transport.once('GET', 'wifi.php', jsonAnswer({ error: 'انقطع' }, 422));
    const refresher = document.querySelector('ion-refresher')!;
    // Stands for the pull gesture. The event carries a complete function that does nothing, in the
    // place where Ionic passes its own.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    await expect.element(page.getByText('انقطع')).toBeVisible();
    // The failed refresh must leave the earlier list in place beside the error.
    expect(card(5)?.textContent).toContain('Farm-2');
  });
});

describe('Wi-Fi dialog', () => {
  test('a name of blanks is refused here; a name with leading blanks is sent as typed', async () => {
    const s = await openWifi(lists);
    // The first GET used up the answer given to openWifi; this one serves the GETs that may follow
    // it.
    s.transport.route('GET', 'wifi.php', lists);
    await editDevice5();
    await expect.element(nameField()).toHaveValue('Farm-2');
    await nameField().fill('   ');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.element(page.getByText('أدخل اسم شبكة WiFi.').first()).toBeVisible();
    // The refusal has to come from the dialog itself, so no POST may have left.
    expect(s.transport.requestsTo('wifi.php', 'POST')).toHaveLength(0);

    s.transport.once('POST', 'wifi.php', jsonAnswer({ ok: true }));
    await nameField().fill('  Home net');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expect.element(page.getByText('تم حفظ إعدادات الشبكة.')).toBeVisible();
    // The raw text is compared, so the two leading blanks count. config_id is 8, the later
    // configuration of device 5, and the untouched password goes out as an empty string.
    expect(s.transport.lastTo('wifi.php', 'POST')?.body).toBe(
      '{"device_id":5,"config_id":8,"ssid":"  Home net","password":""}',
    );
    await expect.poll(dialog).toBeNull();
  });

  test('locked while saving; a refusal keeps the typed values and shows the error once', async () => {
    const s = await openWifi(lists);
    s.transport.route('GET', 'wifi.php', lists);
    await editDevice5();
    await nameField().fill('Farm-3');
    await passwordField().fill('secret-pass-1');
    const toggle = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    await toggle.click();
    await expect.element(page.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeVisible();

    const post = s.transport.deferred('POST', 'wifi.php');
    await page.getByRole('button', { name: 'حفظ', exact: true }).click();
    // With the POST sent and its answer withheld, the checks below look at the saving state
    // without racing against it.
    await post.sent;
    await expect.element(page.getByRole('button', { name: 'جارٍ الحفظ…' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    // Neither the back key nor a tap outside closes it now.
    await userEvent.keyboard('{Escape}');
    // Asks the modal directly to close; the dialog must still be open once that call has settled.
    await (dialog() as HTMLIonModalElement).dismiss();
    expect(dialog()).not.toBeNull();

    post.resolve(
      jsonAnswer({ error: 'تغيّرت إعدادات شبكة هذا الجهاز منذ آخر تحديث؛ حدّث القائمة ثم أعد الحفظ.' }, 409),
    );
    const refusal = /^تغيّرت إعدادات شبكة هذا الجهاز/;
    await expect.element(page.getByText(refusal).first()).toBeVisible();
    await expect.element(nameField()).toHaveValue('Farm-3');
    await expect.element(passwordField()).toHaveValue('secret-pass-1');
    // The dialog shows the refusal itself, so the controller must not keep a copy that would be
    // displayed a second time.
    expect(s.controller.error).toBeNull();
    expect(s.transport.requestsTo('wifi.php', 'POST')).toHaveLength(1);

    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(dialog).toBeNull();
    // Cancelling after a refusal must not look like a successful save.
    expect(page.getByText('تم حفظ إعدادات الشبكة.').elements()).toHaveLength(0);
  });
});
