/*
 * Exercises the device directory for two kinds of account. An ordinary user's search refetches the
 * dashboard and filters it on the page, while a platform administrator's search and paging go to
 * the server as query parameters. Most tests open the page alone through openDirectory; one starts
 * the whole app to follow navigation to a profile and back. Typing takes effect only after a
 * pause, so tests type, advance the fake clock and then poll the cards or count requests.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { DeviceDirectoryPage } from '../../src/screens/devices/DeviceRoutePages';
import { customer, device, startApp } from './support/harness';
import { openRoute, platformAdmin, signedInController } from './support/screenHarness';

const ROUTE = '/services/device-directory';

/**
 * configure runs after sign-in but before the page opens, so the directory's first fetch already
 * finds the answers registered there.
 */
async function openDirectory(
  user = customer,
  configure?: (s: Awaited<ReturnType<typeof signedInController>>) => void,
) {
  const s = await signedInController(user);
  configure?.(s);
  await openRoute(ROUTE, { [ROUTE]: <DeviceDirectoryPage controller={s.controller} /> });
  return s;
}

/**
 * Ids come in DOM order and cover only the rows that are drawn; in a long list, rows far down are
 * absent.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('.tv-directory-card')].map((c) => Number(c.dataset.deviceId));
/** Title of the page on top of the navigation stack (the home shell has none). */
const topPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
    ?.textContent ?? null;
const countLine = () => document.querySelector('.tv-directory__count')?.textContent ?? '';
/**
 * Pages kept by the router can leave their own search fields in the DOM, so the last one is taken.
 * With no field the result is undefined despite the cast, hence the optional access where it is
 * polled.
 */
const search = () =>
  [...document.querySelectorAll<HTMLInputElement>('.tv-search-field input')].at(-1) as HTMLInputElement;

/**
 * Sets the whole text and sends one input event, so the pause before the search is counted from a
 * single moment.
 */
async function type(text: string) {
  const input = search();
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

describe('directory of a user who is not a platform administrator', () => {
  const dashboard = {
    devices: [
      device(101, 'temperature', { explan: 'ثلاجة الفرع', device_code: 'FR-1', location_name: 'المخزن' }),
      device(202, 'timer', { explan: 'مضخة', device_code: 'PUMP', location_name: '' }),
      device(303, 'ultrasonic', { explan: 'خزان', location_name: 'السطح' }),
    ],
  };

  test('typing applies 400 ms after the last key, refetches the dashboard and filters here', async () => {
    const s = await openDirectory(customer, (h) =>
      h.transport.route('GET', 'dashboard.php', jsonAnswer({ user: customer, ...dashboard })),
    );
    await expect.poll(cards).toEqual([101, 202, 303]);
    expect(countLine()).toBe('3 جهاز • اختر جهازًا لعرض بياناته وسجله');
    // A device without a location says so.
    expect(document.querySelector('[data-device-id="202"]')?.textContent).toContain('بدون موقع • #202');
    // Requests are compared with a starting count, so dashboard fetches made before the typing do
    // not matter.
    const fetches = () => s.transport.requestsTo('dashboard.php', 'GET').length;
    const before = fetches();

    // The second entry at 300 ms restarts the wait. Nothing may happen up to 699 ms, although the
    // first entry alone would have fired at 400; at 700 ms exactly one fetch follows. The text
    // 'fr-1 ' finds FR-1, so case and the trailing space do not count.
    await type('fr');
    await s.clock.advance(300);
    await type('fr-1 ');
    await s.clock.advance(399);
    expect([fetches(), cards()]).toEqual([before, [101, 202, 303]]);
    await s.clock.advance(1);
    await expect.poll(cards).toEqual([101]);
    expect(fetches()).toBe(before + 1);
    // The empty query shows that the search text is not sent: the narrowing to device 101 is done
    // on the page.
    expect(s.transport.lastTo('dashboard.php')!.query).toEqual({});
    expect(countLine()).toMatch(/^1 جهاز/);
    // No pager for anyone but a platform administrator.
    expect(document.querySelector('.tv-pager')).toBeNull();

    await type('لا شيء');
    await s.clock.advance(400);
    await expect.element(page.getByText('لا توجد أجهزة مطابقة')).toBeVisible();
    await expect.element(page.getByText('غيّر البحث أو راجع نطاق صلاحيات الحساب.')).toBeVisible();
  });
});

describe('directory of a platform administrator', () => {
  // Returns a function that builds the answer, with the same two devices whatever page is asked
  // for; only the total steers the pager.
  const pageOf = (total: number) => () =>
    jsonAnswer({ devices: [device(7, 'timer'), device(8, 'temperature')], total });

  test('the search goes to the server, from page 1', async () => {
    const s = await openDirectory(platformAdmin, (h) =>
      h.transport.route('GET', 'admin/devices.php', pageOf(120)),
    );
    await expect.poll(cards).toEqual([7, 8]);
    // Moving to page 2 first is what makes the later page '1' prove a reset. The search text is
    // sent with its outer spaces removed.
    await page.getByRole('button', { name: 'التالي' }).click();
    await expect.poll(() => s.transport.lastTo('admin/devices.php')?.query.page).toBe('2');
    await type('  مضخة ');
    await s.clock.advance(400);
    await expect
      .poll(() => s.transport.lastTo('admin/devices.php')?.query)
      .toEqual({ search: 'مضخة', page: '1', page_size: '50' });
    // The server searched already: its page is listed as it came, with its total.
    await expect.poll(cards).toEqual([7, 8]);
    expect(countLine()).toMatch(/^120 جهاز/);
  });

  // With 50 devices to a page, 120 make three pages, so two steps reach the last one. Exactly 50
  // fill one page and offer no next, while 51 open a second.
  test.each([
    { total: 120, nexts: 0, previous: false, next: true },
    { total: 120, nexts: 2, previous: true, next: false },
    { total: 50, nexts: 0, previous: false, next: false },
    { total: 51, nexts: 1, previous: true, next: false },
  ])('$total devices after $nexts × "التالي"', async ({ total, nexts, previous, next }) => {
    const s = await openDirectory(platformAdmin, (h) =>
      h.transport.route('GET', 'admin/devices.php', pageOf(total)),
    );
    const nextButton = page.getByRole('button', { name: 'التالي' });
    for (let i = 0; i < nexts; i += 1) {
      // The button is disabled while a page loads, so it must be enabled again before the next
      // click counts.
      await expect.element(nextButton).toBeEnabled();
      await nextButton.click();
    }
    await expect.element(page.getByText(`صفحة ${nexts + 1}`)).toBeVisible();
    await expect.poll(cards).toEqual([7, 8]);
    const state = (name: string) =>
      !(page.getByRole('button', { name }).element() as HTMLIonButtonElement).disabled;
    await expect.poll(() => [state('السابق'), state('التالي')]).toEqual([previous, next]);
    expect(s.transport.lastTo('admin/devices.php')?.query.page).toBe(String(nexts + 1));

    // While a page is being fetched neither button pages on.
    const slow = s.transport.deferred('GET', 'admin/devices.php');
    // The answer is held back so that both buttons can be seen disabled; it is released at the end
    // so that the request does not stay open.
    await page.getByRole('button', { name: 'تحديث البيانات' }).click();
    await slow.sent;
    await expect.poll(() => [state('السابق'), state('التالي')]).toEqual([false, false]);
    slow.resolve(pageOf(total)());
  });
});

describe('a page the router keeps', () => {
  test('opening the directory again is a new opening: empty search and a new fetch', async () => {
    const app = await startApp({ signedInAs: customer, dashboard: { devices: [device(5, 'timer')] } });
    app.transport.route('GET', 'device-profile.php', jsonAnswer({ device: device(5, 'timer') }));
    await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
    const fetches = () => app.transport.requestsTo('dashboard.php', 'GET').length;
    const before = fetches();
    // Pages below in the stack may keep their own back buttons; the last one belongs to the page
    // on top.
    const back = () => [...document.querySelectorAll<HTMLElement>('ion-back-button')].at(-1)!.click();
    // One round costs two dashboard fetches, one for opening and one for the search: before + 1
    // and + 2 in the first round, + 3 and + 4 in the second. The second round also proves that the
    // '5' typed in the first is gone.
    for (let opening = 1; opening <= 2; opening += 1) {
      await page.getByRole('button', { name: 'المزيد', exact: true }).click();
      await page.getByRole('button', { name: /دليل الأجهزة وملفاتها/ }).click();
      await expect.poll(fetches).toBe(before + 2 * opening - 1);
      await expect.poll(() => search()?.value).toBe('');
      await type('5');
      // The profile it opens leaves the directory as it was on the way back.
      await app.clock.advance(400);
      await expect.poll(fetches).toBe(before + 2 * opening);
      await expect.poll(cards).toEqual([5]);
      document.querySelector<HTMLElement>('.tv-directory-card')!.click();
      await expect.poll(() => app.transport.requestsTo('device-profile.php').length).toBe(opening);
      await expect.poll(topPage).toBe('ملف الجهاز #5');
      back();
      await expect.poll(topPage).toBe('دليل الأجهزة وملفاتها');
      // Coming back from the profile is not a new opening: no further fetch is made and the search
      // text is still there.
      expect([fetches(), search()?.value]).toEqual([before + 2 * opening, '5']);
      back();
      await expect.poll(topPage).toBeNull();
    }
  });
});

describe('rows of a new search', () => {
  test('laid out from the sizes learnt before, a taller row pushes the next one down', async () => {
    const long = 'ثلاجة حفظ العينات والأدوية في الطابق الثاني من المستودع الشرقي قرب بوابة التحميل';
    // Devices 35 and 36 stand too far down to be drawn, so measured, before the search.
    const devices = Array.from({ length: 40 }, (_, i) =>
      device(i + 1, 'temperature', i === 34 ? { explan: long, device_code: 'ZZ-35' } : {}),
    );
    devices[35] = device(36, 'temperature', { device_code: 'ZZ-36' });
    const s = await openDirectory(customer, (h) =>
      h.transport.route('GET', 'dashboard.php', jsonAnswer({ user: customer, devices })),
    );
    await expect.poll(() => cards()[0]).toBe(1);
    // This is the precondition of the test: if device 35 were already drawn, its real height could
    // be known before the search.
    expect(cards()).not.toContain(35);
    await type('zz-');
    await s.clock.advance(400);
    await expect.poll(cards).toEqual([35, 36]);
    const boxes = () =>
      [...document.querySelectorAll('.tv-directory-card')].map((c) => c.getBoundingClientRect());
    // Cards that overlap would give a negative gap. Polling allows for the layout being corrected
    // once the taller row has been measured.
    await expect.poll(() => boxes()[1]!.top - boxes()[0]!.bottom).toBeGreaterThanOrEqual(9);
    // Confirms that the long name really made the first card taller; with equal heights the gap
    // above would prove little.
    expect(boxes()[0]!.height).toBeGreaterThan(boxes()[1]!.height);
  });
});
