/*
 * Runs the started app against a fake server and clock and checks what the dashboard shows:
 * counters, filters, device cards, failed refreshes and the layout of the counters. Most tests
 * enter through dashboardWith, which signs in, serves one dashboard answer and waits for the
 * device heading. They then change the transport or advance the clock and read the cards, tiles
 * and chips from the DOM. The lookup helpers read the page as it is at that moment, so changes
 * that arrive later are polled. For loading states an answer is held back, the busy view is
 * checked, and only then is the answer released.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { metricColumns } from '../../src/screens/dashboard/metricColumns';
import { customer, type DashboardJson, device, deviceCard, secondsAgo, startApp } from './support/harness';

const card = (id: number) => document.querySelector<HTMLElement>(`.tv-device-card[data-device-id="${id}"]`);
/**
 * Ids are sorted numerically, so comparisons tell which cards are drawn but not in what order; the
 * counters test reads the order itself. Without the comparator, sort would compare as text and put
 * 731 before 5.
 */
const shownIds = () =>
  [...document.querySelectorAll<HTMLElement>('.tv-device-card')]
    .map((el) => Number(el.dataset.deviceId))
    .sort((a, b) => a - b);
/**
 * The label must match exactly, and a missing tile gives undefined rather than an error.
 */
const tileValue = (label: string) =>
  [...document.querySelectorAll('.tv-metric-tile')]
    .find((t) => t.querySelector('.tv-metric-tile__label')?.textContent === label)
    ?.querySelector('.tv-metric-tile__value')?.textContent;
/**
 * Gives undefined when no chip has this label, which the timer test uses to show that a chip has
 * gone.
 */
const chip = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.tv-chip')].find((c) => c.textContent === label);

async function dashboardWith(dashboard: DashboardJson) {
  const app = await startApp({ signedInAs: customer, dashboard });
  await expect.element(page.getByRole('heading', { name: 'أجهزتك' })).toBeVisible();
  return app;
}

describe('dashboard', () => {
  test('counters and the summary banner count online devices', async () => {
    // Devices 1 and 3 count as online. Device 2 was last seen 16 minutes ago, past the limit of
    // 15. Device 3 has no last_seen, but its is_online, here the string '1', is enough. Device 4
    // is offline despite is_online 1 because is_active is 0.
    await dashboardWith({
      unread_alerts_count: 3,
      devices: [
        device(1, 'temperature'),
        device(2, 'temperature', { last_seen: secondsAgo(16 * 60) }),
        device(3, 'timer', { is_online: '1', last_seen: '' }),
        device(4, 'ultrasonic', { is_active: 0, is_online: 1 }),
      ],
    });
    await expect.element(page.getByText('2 من 4 أجهزة متصلة')).toBeVisible();
    expect(['الأجهزة المتصلة', 'غير متصلة', 'تنبيهات غير مقروءة', 'الأجهزة المسجلة'].map(tileValue)).toEqual([
      '2',
      '2',
      '3',
      '4',
    ]);
    expect(document.body.textContent).toContain('آخر تحديث: ');
    // Offline first, then by name.
    const order = [...document.querySelectorAll<HTMLElement>('.tv-device-card')].map(
      (el) => el.dataset.deviceId,
    );
    expect(order).toEqual(['2', '4', '1', '3']);
  });

  test('a device without records and an empty account', async () => {
    await dashboardWith({ devices: [] });
    await expect.element(page.getByText('ابدأ بربط أجهزتك بحسابك')).toBeVisible();
    await expect.element(page.getByText('لا توجد أجهزة متاحة')).toBeVisible();
    expect(document.querySelector('.tv-dashboard ion-input')).toBeNull();
  });

  test('search matches the id even when name and code do not contain it; clearing filters restores all', async () => {
    // Only the id 731 contains '73'; neither name nor code does, so a match here must come from
    // the id.
    await dashboardWith({
      devices: [
        device(731, 'temperature', { explan: 'غرفة', device_code: 'A' }),
        device(5, 'temperature', { explan: 'مخزن', device_code: 'B' }),
      ],
    });
    await page.getByRole('textbox', { name: 'بحث عن جهاز' }).fill('73');
    await expect.poll(shownIds).toEqual([731]);
    await expect.element(page.getByText('1 جهاز مطابق • اضغط على الحساس لعرض قراءاته')).toBeVisible();
    await page.getByRole('textbox', { name: 'بحث عن جهاز' }).fill('zz');
    await expect.element(page.getByText('لا توجد نتائج مطابقة')).toBeVisible();
    await page.getByRole('button', { name: 'مسح الفلاتر' }).click();
    await expect.poll(shownIds).toEqual([5, 731]);
    await expect.element(page.getByRole('textbox', { name: 'بحث عن جهاز' })).toHaveValue('');
  });

  test('the timer filter falls back to all devices when a refresh drops every timer', async () => {
    const app = await dashboardWith({ devices: [device(1, 'temperature'), device(2, 'timer')] });
    // chip() does not wait, so a card is awaited first; otherwise the click could run on
    // undefined.
    await deviceCard(1);
    chip('مؤقتات')!.click();
    await expect.poll(shownIds).toEqual([2]);
    // The new list has no timer, so keeping the old filter would leave the page empty. Both
    // devices must show, the timer chip must go, and the selection must move to the chip for all
    // devices.
    app.serveDashboard({ devices: [device(1, 'temperature'), device(3, 'ultrasonic')] });
    await app.controller.refreshDashboard();
    await expect.poll(shownIds).toEqual([1, 3]);
    expect(chip('مؤقتات')).toBeUndefined();
    expect(chip('الكل')!.dataset.selected).toBe('true');
    expect(chip('مسافة')!.dataset.selected).toBe('false');
  });

  test('offline-only toggle', async () => {
    await dashboardWith({
      devices: [device(1, 'temperature'), device(2, 'temperature', { last_seen: secondsAgo(3600) })],
    });
    chip('غير المتصلة فقط')!.click();
    await expect.poll(shownIds).toEqual([2]);
    chip('غير المتصلة فقط')!.click();
    await expect.poll(shownIds).toEqual([1, 2]);
  });

  // The mode picks the value: a tank shows level_percent, 42.37 becoming 42.4 %, while distance
  // mode ignores the level of 50 and formats the string '123.4' as 123.40. A reading is fresh up
  // to and including 120 s of age; a negative argument to secondsAgo puts it in the future, which
  // counts as stale.
  test.each([
    {
      name: 'tank level with one decimal',
      reading: { distance_cm: 80, distance_mode: 'tank', level_percent: 42.37, timestamp: secondsAgo(10) },
      value: '42.4 %',
      stale: false,
    },
    {
      name: 'distance with two decimals',
      reading: {
        distance_cm: '123.4',
        distance_mode: 'distance',
        level_percent: 50,
        timestamp: secondsAgo(10),
      },
      value: '123.40 سم',
      stale: false,
    },
    {
      name: 'reading 120 s old is fresh',
      reading: { distance_cm: 50, timestamp: secondsAgo(120) },
      value: '50.00 سم',
      stale: false,
    },
    {
      name: 'reading 121 s old is stale',
      reading: { distance_cm: 50, timestamp: secondsAgo(121) },
      value: '50.00 سم',
      stale: true,
    },
    {
      name: 'reading from the future is stale',
      reading: { distance_cm: 50, timestamp: secondsAgo(-5) },
      value: '50.00 سم',
      stale: true,
    },
  ])('ultrasonic card: $name', async ({ reading, value, stale }) => {
    await dashboardWith({
      devices: [device(9, 'ultrasonic')],
      latest_distance_readings_by_device: [{ device_id: 9, ...reading }],
    });
    await expect.poll(() => card(9)?.querySelector('.tv-device-card__value')?.textContent).toBe(value);
    expect(card(9)!.textContent?.includes('قراءة قديمة')).toBe(stale);
    expect(card(9)!.querySelector('.tv-device-card__time')?.textContent).toMatch(
      /^وقت القياس: \d{4}\/\d\d\/\d\d /,
    );
  });

  test('cards by type: value, time line, detail line and tap target', async () => {
    // Device 1 is the only one with a reading. Device 2 has an empty location and code, so its
    // detail line leaves out the location and falls back to the id.
    await dashboardWith({
      devices: [
        device(1, 'temperature', { location_name: 'المخزن', device_code: 'T-1' }),
        device(2, 'temperature', { location_name: '', device_code: '' }),
        device(3, 'gateway'),
        device(4, 'timer'),
      ],
      latest_readings_by_device: [{ device_id: 1, timestamp: secondsAgo(60), temperature: 21.25 }],
    });
    await expect.poll(() => card(1)).not.toBeNull();
    // Digits in the time line become 0, so its format can be compared whatever the clock says. A
    // missing value or time element becomes null, which keeps it apart from the '--' of a sensor
    // without a reading.
    const summary = (id: number) => {
      const el = card(id)!;
      return {
        value: el.querySelector('.tv-device-card__value')?.textContent ?? null,
        time: el.querySelector('.tv-device-card__time')?.textContent?.replace(/\d/g, '0') ?? null,
        detail: el.querySelector('.tv-device-card__detail')?.textContent,
        tappable: el.querySelector('button.tv-device-card__open') !== null,
        chevron: el.querySelector('.tv-device-card__chevron') !== null,
      };
    };
    // The reading of 21.25 is shown as 21.3. Neither the gateway nor the timer has a value or time
    // line, yet the timer can be opened and the gateway cannot.
    expect([1, 2, 3, 4].map(summary)).toEqual([
      {
        value: '21.3 °م',
        time: 'وقت القياس: 0000/00/00 00:00:00',
        detail: 'حساس حرارة • المخزن • T-1',
        tappable: true,
        chevron: true,
      },
      {
        value: '--',
        time: 'بانتظار أول قراءة صحيحة',
        detail: 'حساس حرارة • ID 2',
        tappable: true,
        chevron: true,
      },
      { value: null, time: null, detail: 'أخرى / غير محدد • الموقع • D-3', tappable: false, chevron: false },
      { value: null, time: null, detail: 'تايمر • الموقع • D-4', tappable: true, chevron: true },
    ]);
  });

  test('a failed refresh keeps the last data under an error card; no retry while loading', async () => {
    const app = await dashboardWith({ devices: [device(1, 'temperature')] });
    // The failure applies to one request only. The request id from the body appears in the message
    // between two Unicode isolate characters, which keep its Latin letters from disturbing the
    // order of the surrounding right-to-left text.
    app.transport.once('GET', 'dashboard.php', { status: 503, json: { error: 'down', request_id: 'abc' } });
    await app.controller.refreshDashboard();
    const status = page.getByRole('status');
    await expect
      .element(status)
      .toHaveTextContent(
        'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا. رقم الطلب: \u2066abc\u2069 المعروض هو آخر تحديث ناجح، وليس حالة مؤكدة الآن.',
        { normalizeWhitespace: true },
      );
    await expect.poll(shownIds).toEqual([1]);
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    await expect.element(retry).toBeVisible();

    // The answer is held back before the click, so the loading state lasts long enough to be seen.
    // Once the request is out, the retry button must vanish; the released answer then removes the
    // error card.
    const pending = app.transport.deferred('GET', 'dashboard.php');
    await retry.click();
    await pending.sent;
    await expect.element(retry).not.toBeInTheDocument();
    pending.resolve({ json: { user: customer, devices: [device(1, 'temperature')] } });
    await expect.element(status).not.toBeInTheDocument();
  });

  test('with the server unreachable, a device goes offline after 15 minutes and its reading turns old', async () => {
    // Both ages start just under their limits: 880 s of 900 for the device and 100 s of 120 for
    // the reading. Advancing 21 s makes them 901 and 121, one second past each.
    const app = await dashboardWith({
      devices: [device(1, 'ultrasonic', { last_seen: secondsAgo(880) })],
      latest_distance_readings_by_device: [{ device_id: 1, distance_cm: 100, timestamp: secondsAgo(100) }],
    });
    const card = await deviceCard(1);
    await expect.element(page.getByText('1 من 1 أجهزة متصلة')).toBeVisible();
    expect(card.textContent).not.toContain('قراءة قديمة');
    const loads = app.transport.requestsTo('dashboard.php').length;
    // Unlike once, this answer stays in force, so a refresh that falls due while the clock
    // advances fails as well.
    app.transport.route('GET', 'dashboard.php', jsonAnswer({ error: 'down' }, 503));

    // Past both thresholds and before the next refresh: the screen redraws by itself.
    await app.clock.advance(21_000);
    // An unchanged request count shows that the new state came from redrawing the stored record,
    // not from a fetch.
    expect(app.transport.requestsTo('dashboard.php')).toHaveLength(loads);
    await expect.element(page.getByText('0 من 1 أجهزة متصلة')).toBeVisible();
    await expect.poll(() => document.querySelector('.tv-device-card')?.textContent).toContain('غير متصل');
    expect(document.querySelector('.tv-device-card')?.textContent).toContain('قراءة قديمة');

    // The failed refresh keeps the record; it is still judged against the clock.
    await app.clock.advance(39_000);
    await expect.element(page.getByText(/المعروض هو آخر تحديث ناجح/)).toBeVisible();
    expect(tileValue('غير متصلة')).toBe('1');
    // The filter must judge by the clock like the counters do, since the kept record still holds
    // the last_seen it was loaded with.
    chip('غير المتصلة فقط')!.click();
    await expect.poll(shownIds).toEqual([1]);
  });

  test('without any record: waiting banner, no counters; a retry shows the loading view alone', async () => {
    const app = await startApp({
      signedInAs: customer,
      // The failure has to be in place before the app starts, because the very first load must
      // fail. A thrown TypeError stands for a request that got no HTTP answer, which is how fetch
      // reports a network failure.
      beforeStart: (t) => t.once('GET', 'dashboard.php', new TypeError('Failed to fetch')),
    });
    await expect.element(page.getByText('بانتظار الاتصال بالموقع')).toBeVisible();
    await expect.element(page.getByText('اسحب للأسفل لتحديث البيانات')).toBeVisible();
    await expect.element(page.getByText('لا توجد أجهزة متاحة')).toBeVisible();
    expect(document.querySelector('.tv-metric-tile')).toBeNull();
    const status = page.getByRole('status');
    // Nothing was ever loaded, so the error card must not speak of a last successful update.
    expect(status.element().textContent).not.toContain('المعروض هو آخر تحديث ناجح');

    const pending = app.transport.deferred('GET', 'dashboard.php');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await pending.sent;
    await expect.poll(() => document.querySelector('.tv-dashboard ion-spinner')).not.toBeNull();
    expect(document.querySelector('.tv-dashboard__banner')).toBeNull();
    pending.resolve({ json: { user: customer, devices: [] } });
    await expect.element(page.getByText('ابدأ بربط أجهزتك بحسابك')).toBeVisible();
  });

  test('pulling down refreshes with the busy bar; the refresh button waits meanwhile', async () => {
    const app = await dashboardWith({ devices: [device(1, 'temperature')] });
    const pending = app.transport.deferred('GET', 'dashboard.php');
    let completed = false;
    // The event is dispatched by hand instead of by a pull gesture. Its complete callback only
    // sets a flag, which shows that the screen ends the pull after the answer arrives and not when
    // the request is sent.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await pending.sent;
    await expect.poll(() => document.querySelector('ion-progress-bar')).not.toBeNull();
    await expect.element(page.getByRole('button', { name: 'تحديث' })).toBeDisabled();
    expect(completed).toBe(false);
    pending.resolve({ json: { user: customer, devices: [device(1, 'temperature'), device(2, 'timer')] } });
    await expect.poll(() => completed).toBe(true);
    expect(document.querySelector('ion-progress-bar')).toBeNull();
    await expect.poll(shownIds).toEqual([1, 2]);
  });

  // The rows sit on both sides of the limits. At scale 1.5 a width of 430 gives one column and 440
  // gives two; at 430, lowering the scale to 1.4 also gives two. At scale 1 the step to four
  // columns lies between 899 and 900.
  test.each([
    { width: 430, scale: 1.5, columns: 1 },
    { width: 430, scale: 1.4, columns: 2 },
    { width: 440, scale: 1.5, columns: 2 },
    { width: 899, scale: 1, columns: 2 },
    { width: 900, scale: 1, columns: 4 },
  ])('$width px at text scale $scale: $columns counter columns', ({ width, scale, columns }) => {
    expect(metricColumns(width, scale)).toBe(columns);
  });

  test('a large font setting stacks the counters on a phone', async () => {
    // 24px is 1.5 times the usual browser default of 16px. The style sits on the document root and
    // would outlive this test, so the finally block clears it even when an assertion fails.
    document.documentElement.style.fontSize = '24px';
    try {
      await dashboardWith({ devices: [device(1, 'temperature')] });
      await expect
        .poll(() => document.querySelector<HTMLElement>('.tv-dashboard__metrics')?.dataset.columns)
        .toBe('1');
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
});
