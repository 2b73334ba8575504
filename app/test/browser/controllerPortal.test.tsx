/*
 * Checks how the Wi-Fi-only controls screen presents a controller's setup portal: its status text,
 * the network credentials, the copying of the password and the request that opens the portal. The
 * tests go through openWifiMode, which signs in, registers the device answer, renders the screen
 * and waits for the portal section. They then read the page through small lookup helpers, or
 * inspect the fake clipboard and transport on the returned harness. Because rendering is
 * asynchronous, a test first awaits a settled text or element and only then reads the page
 * directly.
 */
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { ControllerControlsScreen } from '../../src/screens/controls/ControllerControlsScreen';
import { customer } from './support/harness';
import { signedInController } from './support/screenHarness';

/**
 * The extra fields are spread last, so they win over the defaults: passing { online: false } gives
 * an offline device whose id is still 5.
 */
const portalDevice = (portal: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'مضخات الري',
  online: true,
  can_manage: true,
  portal,
  ...fields,
});

/**
 * The GET answer is registered before rendering, so the screen's request finds it. Returning the
 * harness lets a test add a POST answer or make the clipboard fail afterwards.
 */
async function openWifiMode(device: Record<string, unknown>, controlsAvailable = true) {
  const s = await signedInController(customer);
  s.transport.route(
    'GET',
    'controller-controls.php',
    jsonAnswer({ devices: [device], controls_available: controlsAvailable }),
  );
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <ControllerControlsScreen controller={s.controller} wifiOnly />
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.poll(() => document.querySelector('.tv-portal')).not.toBeNull();
  return s;
}

const portalText = () => document.querySelector('.tv-portal')?.textContent ?? '';
const openButton = () => page.getByRole('button', { name: 'فتح WiFiManager' });
/**
 * Null means the credentials block is not drawn, which differs from a block that is drawn but
 * empty.
 */
const credentials = () => document.querySelector('.tv-portal__credentials')?.textContent ?? null;

describe('portal section', () => {
  // Rows leave out online and available where they are true. A status the screen does not know,
  // 'rebooting', gets the unknown text yet keeps the button enabled, while 'pending' and 'started'
  // disable it.
  test.each([
    { portal: { supported: true }, text: 'جاهز لطلب إعداد الشبكة', creds: null, open: true },
    {
      portal: { status: 'idle', supported: true },
      online: false,
      text: 'جاهز لطلب إعداد الشبكة',
      creds: null,
      open: false,
    },
    {
      portal: { status: 'idle', supported: true },
      available: false,
      text: 'جاهز لطلب إعداد الشبكة',
      creds: null,
      open: false,
    },
    {
      portal: { status: 'pending', supported: true, network: 'Taviro-Setup-5', password: null },
      text: 'بانتظار استلام المتحكم',
      creds: null,
      open: false,
    },
    {
      portal: { status: 'started', supported: true, network: 'Taviro-Setup-5', password: 'Xk7pQ2mWa9' },
      text: 'استلم المتحكم الطلب؛ اتصل بشبكة الإعداد',
      creds: 'الشبكة: Taviro-Setup-5كلمة المرور: Xk7pQ2mWa9',
      open: false,
    },
    {
      portal: { status: 'started', supported: true, network: 'Taviro-Setup-5', password: null },
      text: 'استلم المتحكم الطلب؛ اتصل بشبكة الإعداد',
      creds: null,
      open: false,
    },
    {
      portal: { status: 'connected', supported: true, network: 'N', password: 'old' },
      text: 'اكتمل إعداد الشبكة وأكد الجهاز الاتصال',
      creds: null,
      open: true,
    },
    {
      portal: { status: 'expired', supported: true },
      text: 'انتهت المهلة دون تأكيد النتيجة',
      creds: null,
      open: true,
    },
    { portal: { status: 'rebooting', supported: true }, text: 'حالة غير معروفة', creds: null, open: true },
    {
      portal: { status: 'idle', supported: false },
      text: 'حدّث برنامج المتحكم ليدعم طلب فتح البوابة.',
      creds: null,
      open: false,
    },
  ])('$portal.status, supported $portal.supported, online $online, available $available', async (row) => {
    await openWifiMode(portalDevice(row.portal, { online: row.online ?? true }), row.available ?? true);
    await expect.poll(portalText).toContain(row.text);
    expect(credentials()).toBe(row.creds);
    // The copy button and the address below follow the credentials. A started portal with a null
    // password shows neither, and a connected one hides both although 'old' is still in the
    // answer.
    expect(page.getByRole('button', { name: 'نسخ كلمة المرور' }).elements()).toHaveLength(row.creds ? 1 : 0);
    expect(portalText().includes('192.168.4.1')).toBe(row.creds !== null);
    if (row.open) await expect.element(openButton()).toBeEnabled();
    else await expect.element(openButton()).toBeDisabled();
  });
});

describe('copying the password', () => {
  const started = portalDevice({
    status: 'started',
    supported: true,
    network: 'Setup',
    password: 'Xk7pQ2mWa9',
  });

  test('the password goes to the clipboard, and then the message says so', async () => {
    const s = await openWifiMode(started);
    await page.getByRole('button', { name: 'نسخ كلمة المرور' }).click();
    await expect.element(page.getByText('نُسخت كلمة مرور شبكة الإعداد.')).toBeVisible();
    expect(s.clipboard.written).toEqual(['Xk7pQ2mWa9']);
  });

  test('a failed write says so and claims nothing; the text stays to select', async () => {
    const s = await openWifiMode(started);
    s.clipboard.failWith = new Error('denied');
    await page.getByRole('button', { name: 'نسخ كلمة المرور' }).click();
    await expect.element(page.getByText('تعذر نسخ كلمة المرور. حدّدها من النص وانسخها يدويًا.')).toBeVisible();
    // elements() counts at once without retrying, so this absence means something only after the
    // failure message has been awaited.
    expect(page.getByText('نُسخت كلمة مرور شبكة الإعداد.').elements()).toHaveLength(0);
    expect(getComputedStyle(document.querySelector('.tv-portal__credentials')!).userSelect).toBe('text');
  });
});

describe('opening the portal', () => {
  test.each([
    { answer: 'إلغاء', posts: [] },
    { answer: 'فتح WiFiManager', posts: [{ action: 'portal', device_id: 5 }] },
  ])('answered "$answer"', async ({ answer, posts }) => {
    const s = await openWifiMode(portalDevice({ status: 'idle', supported: true }));
    s.transport.route('POST', 'controller-controls.php', jsonAnswer({ ok: true }));
    await openButton().click();
    // Lookups stay inside the dialog because its confirm button has the same name as the button in
    // the portal section.
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText('فتح إعداد الشبكة؟')).toBeVisible();
    await expect
      .element(dialog.getByText(/ستتوقف القراءات أو مخارج مضخات الري أثناء الإعداد لمدة تصل إلى 3 دقائق\./))
      .toBeVisible();
    await dialog.getByRole('button', { name: answer }).click();
    // Cancelling produces no message to wait for, so the removal of the alert marks its end.
    // Comparing with the empty list sooner could pass before a request had gone out.
    if (posts.length > 0) {
      await expect
        .element(page.getByText('أُرسل طلب الإعداد. انتظر تأكيد الاستلام ثم اتصل بشبكة المتحكم.'))
        .toBeVisible();
    } else {
      await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    }
    // The whole list is compared, so a second POST or an extra field in the body fails the test
    // too.
    expect(s.transport.requestsTo('controller-controls.php', 'POST').map((r) => r.json)).toEqual(posts);
  });
});
