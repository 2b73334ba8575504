/*
 * Runs the device metadata form in a browser against a fake transport and checks what it refuses,
 * what it posts and how it behaves around a save. openMetadata signs in a platform administrator,
 * mounts the screen and counts its onSaved calls. The tests then fill fields, click save and
 * compare the recorded POST bodies with that counter. A route or deferred answer has to be
 * registered before the click that sends the request.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { DeviceMetadataScreen } from '../../src/screens/admin/DeviceMetadataScreen';
import { platformAdmin, signedInController } from './support/screenHarness';

const BAD_CODE = 'الكود يبدأ بحرف، ويحتوي 3 أحرف على الأقل';
const ENDPOINT = 'admin/device-metadata.php';

/**
 * The profile's id is fixed at 44 while the device record is passed in, so a test can leave
 * "device_id" out of the record. The counter is returned as a function because it changes after
 * the return; a plain number would stay at 0.
 */
async function openMetadata(device: Record<string, unknown>) {
  const s = await signedInController(platformAdmin);
  let saved = 0;
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <DeviceMetadataScreen
            client={s.controller.api}
            device={device}
            deviceId={44}
            onSaved={() => {
              saved += 1;
            }}
          />
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { ...s, saved: () => saved };
}

const field = (label: string) => page.getByRole('textbox', { name: label });
/**
 * Matches the idle and the saving label, so one locator finds the button before, during and after
 * a request.
 */
const save = () => page.getByRole('button', { name: /حفظ البيانات|جارٍ الحفظ…/ });
const posts = (s: { transport: { requestsTo: (e: string, m: 'POST') => { json: unknown }[] } }) =>
  s.transport.requestsTo(ENDPOINT, 'POST').map((r) => r.json);

describe('device metadata', () => {
  test.each([
    { code: 'ab1', ok: true },
    { code: 'AB-12', ok: true },
    { code: 'a_b', ok: true },
    { code: '', ok: true },
    { code: '1AB', ok: false },
    { code: 'A', ok: false },
    { code: 'AB', ok: false },
    { code: 'A B', ok: false },
  ])('code "$code" passes: $ok', async ({ code, ok }) => {
    const s = await openMetadata({ device_id: '44', explan: 'خزان', serial_number: 778 });
    s.transport.route('POST', ENDPOINT, jsonAnswer({ ok: true }));
    await expect.element(field('الرقم التسلسلي')).toHaveValue('778');
    // The padding proves the trimming: an empty code is typed as two blanks and must be posted as
    // ''.
    await field('كود الجهاز').fill(` ${code} `);
    await save().click();
    if (ok) {
      await expect.poll(s.saved).toBe(1);
      // The device id goes back as received; the code in the case typed, trimmed.
      expect(posts(s)).toEqual([
        { device_id: '44', explan: 'خزان', device_code: code, serial_number: '778', installation_notes: '' },
      ]);
    } else {
      await expect.element(page.getByText(BAD_CODE)).toBeVisible();
      expect([posts(s), s.saved()]).toEqual([[], 0]);
    }
  });

  test('a name of blanks is refused; a refusal shows as sent and keeps every input', async () => {
    const s = await openMetadata({ explan: 'خزان', device_code: 'TK-1' });
    await field('اسم الجهاز').fill('   ');
    await save().click();
    await expect.element(page.getByText('اسم الجهاز مطلوب')).toBeVisible();
    expect(posts(s)).toEqual([]);

    await field('اسم الجهاز').fill('خزان الغرب');
    // The answer is held back until resolve, which keeps the form in its saving state long enough
    // to check that it is disabled.
    const post = s.transport.deferred('POST', ENDPOINT);
    await save().click();
    await post.sent;
    await expect.element(save()).toBeDisabled();
    await expect.element(field('اسم الجهاز')).toBeDisabled();
    post.resolve(jsonAnswer({ error: 'كود الجهاز مستخدم لجهاز آخر.', request_id: 'r-9' }, 409));
    await expect.element(page.getByText('كود الجهاز مستخدم لجهاز آخر.')).toBeVisible();
    // The exact text shows that the request id "r-9" is not added to the message.
    expect(document.querySelector('.tv-metadata__error')?.textContent).toBe('كود الجهاز مستخدم لجهاز آخر.');
    await expect.element(field('اسم الجهاز')).toHaveValue('خزان الغرب');
    await expect.element(save()).toBeEnabled();
    // Without its own "device_id" the profile's id is sent.
    expect((posts(s)[0] as { device_id: unknown }).device_id).toBe(44);
    expect(s.saved()).toBe(0);
  });
});
