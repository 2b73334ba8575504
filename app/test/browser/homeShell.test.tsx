/*
 * Starts the app with prepared answers and drives its home screen: tabs, badge, page stack, timed
 * refresh, sign-out and services menu. Most tests go through shellWith, which signs a user in with
 * a given dashboard and returns once the dashboard heading shows. They then click by accessible
 * name, read titles and tabs back from the DOM, and count requests through app.transport. Time and
 * foreground state are moved through app.clock and app.lifecycle instead of by waiting. Effects
 * that arrive later are polled, while a count that must stay the same is read directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { moreItems } from '../../src/screens/home/MoreScreen';
import {
  customer,
  type DashboardJson,
  device,
  deviceCard,
  openDeviceCard,
  startApp,
  type UserJson,
} from './support/harness';

const tabLabels = () => [...document.querySelectorAll('.tv-nav__label')].map((el) => el.textContent);
const appBarTitle = () => document.querySelector('.tv-appbar__heading')?.textContent;
/**
 * The exact match also means that this finds the alerts tab only while there are no unread alerts,
 * because a badge changes the button's name to include the count.
 */
const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
const heading = (title: string) => page.getByRole('heading', { name: title });
/** Title of the page on top of the navigation stack. */
const topPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
    ?.textContent ?? null;

/**
 * Anything that must be in place before the first render, such as the viewport size, has to be set
 * before this call. Spies set after it do not count calls made during startup.
 */
async function shellWith(dashboard: DashboardJson, user: UserJson = customer) {
  const app = await startApp({ signedInAs: user, dashboard });
  await expect.element(heading('لوحة المتابعة')).toBeVisible();
  return app;
}

// The viewport belongs to the page, not to one test, so the sizes set by the side rail cases would
// otherwise carry over into the next test.
afterEach(async () => {
  await page.viewport(412, 915);
});

describe('home shell', () => {
  test.each([
    { unread: 0, badge: null },
    { unread: 1, badge: '1' },
    { unread: 99, badge: '99' },
    { unread: 100, badge: '99+' },
  ])('$unread unread alerts: badge $badge', async ({ unread, badge }) => {
    await shellWith({ devices: [device(1, 'temperature')], unread_alerts_count: unread });
    // A missing badge gives undefined, which toBe would not accept as null. The cases place the
    // cap between 99, shown as it is, and 100, shown as 99+.
    expect(document.querySelector('.tv-nav__badge')?.textContent ?? null).toBe(badge);
    // The count follows the tab's name for a screen reader instead of running into it.
    await expect
      .element(page.getByRole('button', { name: badge ? `التنبيهات (${badge})` : 'التنبيهات', exact: true }))
      .toBeVisible();
  });

  // The readings tab depends on the devices: a temperature or ultrasonic device brings it, a timer
  // alone or an empty list does not. The company tab depends on the user: either a company account
  // or a company role is enough, as the viewer case without devices shows.
  test.each([
    {
      user: customer,
      devices: [device(1, 'temperature')],
      tabs: ['الرئيسية', 'القراءات', 'التنبيهات', 'المزيد'],
    },
    { user: customer, devices: [device(1, 'timer')], tabs: ['الرئيسية', 'التنبيهات', 'المزيد'] },
    {
      user: { ...customer, account_type: 'company' },
      devices: [device(1, 'ultrasonic')],
      tabs: ['الرئيسية', 'القراءات', 'التنبيهات', 'الشركة', 'المزيد'],
    },
    {
      user: { ...customer, company_role: 'viewer' },
      devices: [],
      tabs: ['الرئيسية', 'التنبيهات', 'الشركة', 'المزيد'],
    },
  ])(
    'tabs for $user.account_type $user.company_role with $devices.0.device_type',
    async ({ user, devices, tabs }) => {
      await shellWith({ devices }, user);
      expect(tabLabels()).toEqual(tabs);
    },
  );

  test('the readings tab shows before the first dashboard and goes when only timers arrive', async () => {
    const app = await startApp({
      signedInAs: customer,
      // The failure answers one request, so the shell opens without knowing any device. In that
      // state the readings tab is offered rather than hidden, and it goes away once a dashboard
      // has arrived without sensors.
      beforeStart: (t) => t.once('GET', 'dashboard.php', { status: 500, json: { error: 'x' } }),
    });
    await expect.element(heading('لوحة المتابعة')).toBeVisible();
    expect(tabLabels()).toEqual(['الرئيسية', 'القراءات', 'التنبيهات', 'المزيد']);
    await tab('القراءات').click();
    await expect.poll(appBarTitle).toBe('القراءات');
    app.serveDashboard({ devices: [device(4, 'timer')] });
    // The readings tab is the open one when its reason to exist disappears. The shell must then
    // fall back to pane 0, or the user would be left on a pane that no tab leads to.
    await app.controller.refreshDashboard();
    await expect.poll(tabLabels).toEqual(['الرئيسية', 'التنبيهات', 'المزيد']);
    expect(appBarTitle()).toBe('لوحة المتابعة');
    expect(document.querySelector('.tv-shell__pane[data-tab="0"]')?.getAttribute('data-active')).toBe('true');
  });

  test('alerts load on the first visit only; the refresh button reloads them', async () => {
    const app = await shellWith({ devices: [device(1, 'temperature')] });
    // The list's loads; the critical-alert poll asks the same endpoint for its newest 50.
    const alertLoads = () => app.transport.requestsTo('alerts.php').filter((r) => !r.query.limit).length;
    await tab('التنبيهات').click();
    await expect.poll(alertLoads).toBe(1);
    await tab('الرئيسية').click();
    await tab('التنبيهات').click();
    // The load count is already 1 here, so polling it would pass at once and prove nothing.
    // Waiting for the title makes sure that the second visit has happened before the count is
    // read.
    await expect.poll(appBarTitle).toBe('التنبيهات');
    expect(alertLoads()).toBe(1);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(alertLoads).toBe(2);
    await tab('المزيد').click();
    // The refresh button belongs to the tab that is open; the services tab offers none.
    await expect.element(page.getByRole('button', { name: 'تحديث' })).not.toBeInTheDocument();
  });

  test('the company tab loads the company on its first visit only', async () => {
    const app = await shellWith({ devices: [] }, { ...customer, account_type: 'company' });
    // The spy is in place before the first click and still calls the real method, so the tab loads
    // as usual while its calls are counted.
    const loadCompany = vi.spyOn(app.controller, 'loadCompany');
    await tab('الشركة').click();
    await expect.poll(appBarTitle).toBe('مساحة الشركة');
    await tab('الرئيسية').click();
    await tab('الشركة').click();
    expect(loadCompany).toHaveBeenCalledOnce();
  });

  test('tabs keep their scroll position while hidden', async () => {
    // Thirty cards make the list tall enough to scroll to 900. A browser clamps scrollTop to the
    // content height, so with a short list the poll below would never reach 900.
    await shellWith({ devices: Array.from({ length: 30 }, (_, i) => device(i + 1, 'temperature')) });
    await deviceCard(1);
    // The scrolling element lives inside ion-content and is handed out asynchronously. The same
    // element is read again after the tab change, so the test also relies on the pane staying
    // mounted while hidden.
    const scroller = await document.querySelector<HTMLIonContentElement>('.tv-dashboard')!.getScrollElement();
    scroller.scrollTop = 900;
    await expect.poll(() => scroller.scrollTop).toBe(900);
    await tab('المزيد').click();
    await tab('الرئيسية').click();
    expect(scroller.scrollTop).toBe(900);
  });

  test('a new identity discards every open page', async () => {
    const app = await shellWith({ devices: [] });
    await tab('المزيد').click();
    await page.getByText('إعدادات الإشعارات').click();
    await expect.poll(topPage).toBe('إعدادات الإشعارات');
    await app.controller.logout({ remote: false });
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    // The settings page was stacked on the shell, so two pages were open before the logout. Just
    // one may remain, and it has no ion-title, which is why topPage gives null.
    expect(document.querySelectorAll('ion-router-outlet > .ion-page')).toHaveLength(1);
    expect(topPage()).toBeNull();
  });

  // The count is followed from start: one tick on the dashboard makes it +1, ticks on another tab
  // or in the background add nothing, and the return to the foreground makes it +2. A covering
  // page then blocks both the tick and the return, and after the back button the next tick makes
  // it +3.
  test('the 30-second refresh runs only for the dashboard tab, in front, in the foreground', async () => {
    const app = await shellWith({ devices: [device(1, 'temperature'), device(2, 'timer')] });
    const loads = () => app.transport.requestsTo('dashboard.php').length;
    const tick = () => app.clock.advance(30_000);
    const start = loads();

    await tick();
    await expect.poll(loads).toBe(start + 1);
    // The timed refresh must stay quiet: no progress bar appears for a load the user did not ask
    // for.
    expect(document.querySelector('ion-progress-bar')).toBeNull();

    await tab('المزيد').click();
    await tick();
    await tab('الرئيسية').click();
    app.lifecycle.setActive(false);
    await tick();
    // Both blocked ticks are checked together. If either of them had loaded, the count would be
    // start + 2 or more.
    expect(loads()).toBe(start + 1);

    app.lifecycle.setActive(true);
    // Coming back loads straight away, without the clock moving, so the user does not wait up to
    // 30 seconds for fresh values.
    await expect.poll(loads).toBe(start + 2);

    // A pushed page covers the shell.
    await openDeviceCard(2);
    await expect.poll(topPage).toBe('التحكم والمؤقتات');
    await tick();
    app.lifecycle.setActive(false);
    app.lifecycle.setActive(true);
    expect(loads()).toBe(start + 2);

    // This is the event by which the hardware back button reaches the page. Closing the top page
    // uncovers the dashboard, and the timed refresh counts again.
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(topPage).toBe(null);
    await tick();
    await expect.poll(loads).toBe(start + 3);
  });

  test('returning to the foreground polls critical alerts once', async () => {
    const app = await shellWith({ devices: [] });
    // Spying after the shell has opened leaves polls made during startup out of the count, so the
    // single call can come only from the return to the foreground.
    const poll = vi.spyOn(app.controller, '_pollCriticalAlerts');
    app.lifecycle.setActive(false);
    expect(poll).not.toHaveBeenCalled();
    app.lifecycle.setActive(true);
    expect(poll).toHaveBeenCalledOnce();
  });

  test('a sensor card opens the readings tab', async () => {
    await shellWith({ devices: [device(1, 'temperature')] });
    await openDeviceCard(1);
    await expect.poll(appBarTitle).toBe('القراءات');
  });

  test('the info button opens the device profile', async () => {
    await shellWith({ devices: [device(1, 'temperature')] });
    await deviceCard(1);
    await page.getByRole('button', { name: 'ملف الجهاز' }).click();
    await expect.poll(topPage).toBe('ملف الجهاز #1');
    // The profile is a page on top of the shell, so the tab beneath it stays the dashboard. A
    // sensor card, in contrast, switches tabs.
    expect(appBarTitle()).toBe('لوحة المتابعة');
  });

  // At 839 px the bar stays even though the viewport is 900 px high, so height alone does not
  // bring the rail. Each case checks both forms, since showing both or neither would also be
  // wrong.
  test.each([
    { width: 1000, height: 700, rail: true },
    { width: 900, height: 500, rail: false },
    { width: 839, height: 900, rail: false },
  ])('$width × $height uses the side rail: $rail', async ({ width, height, rail }) => {
    await page.viewport(width, height);
    await shellWith({ devices: [] });
    expect(document.querySelector('.tv-nav--rail') !== null).toBe(rail);
    expect(document.querySelector('.tv-nav--bar') !== null).toBe(!rail);
  });

  test('signing out from the account menu asks first, then shows the sign-in screen', async () => {
    const app = await shellWith({ devices: [] });
    expect(document.querySelector('.tv-avatar')?.textContent).toBe('S');
    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    // Cancelling must leave the session untouched; the second round then confirms.
    await page.getByRole('button', { name: 'إلغاء' }).click();
    expect(app.controller.authState).toBe('signedIn');

    await page.getByRole('button', { name: 'الحساب' }).click();
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    // The menu entry and the confirming button carry the same text. Their roles, menuitem and
    // button, tell them apart.
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    // The request is polled because the sign-in screen may already show before it has been
    // recorded.
    await expect.poll(() => app.transport.requestsTo('logout.php').length).toBe(1);
  });
});

describe('services menu', () => {
  const all = [
    'دليل الأجهزة وملفاتها',
    'حسابي وأمان كلمة المرور',
    'فريق الشركة',
    'التقارير',
    'نطاق الشركة',
    'خريطة الشركة',
    'مخططات حساسات نطاقي',
    'إعدادات الإشعارات',
    'التحكم والمؤقتات',
    'جداول التشغيل',
    'إعدادات WiFi',
  ];
  // Numbers count from 1 in the order of the list above, so pick(1, 2, 8, 11) gives the first,
  // second, eighth and last title. The result is compared with the rendered titles in order, so a
  // moved entry fails as well as a missing one.
  const pick = (...numbers: number[]) => numbers.map((n) => all[n - 1]);

  // Timers bring entries 9 and 10, as the second and fourth cases show. Entry 5 comes with each of
  // the three company roles, entry 3 with the admin alone. Entry 7 appears for the manager with a
  // distance sensor, but not for the admin or the viewer, whose sensors measure temperature.
  test.each([
    {
      who: 'individual, no sensors',
      user: customer,
      devices: [],
      entries: pick(1, 2, 8, 11),
      wifi: 'controls-wifi',
    },
    {
      who: 'company admin with sensors and timers',
      user: { ...customer, account_type: 'company', company_role: 'company_admin' },
      devices: [device(1, 'temperature'), device(2, 'timer')],
      entries: pick(1, 2, 3, 4, 5, 6, 8, 9, 10, 11),
      wifi: 'wifi',
    },
    {
      who: 'location manager with distance sensors',
      user: { ...customer, company_role: 'location_manager' },
      devices: [device(1, 'ultrasonic')],
      entries: pick(1, 2, 5, 7, 8, 11),
      wifi: 'controls-wifi',
    },
    {
      who: 'viewer with timers and temperatures',
      user: { ...customer, company_role: 'viewer' },
      devices: [device(1, 'timer'), device(2, 'temperature')],
      entries: pick(1, 2, 4, 5, 8, 9, 10, 11),
      wifi: 'controls-wifi',
    },
  ])('$who', async ({ user, devices, entries, wifi }) => {
    const app = await shellWith({ devices }, user);
    await tab('المزيد').click();
    await expect.element(page.getByText('الخدمات', { exact: true })).toBeVisible();
    const titles = [...document.querySelectorAll('.tv-more__title')].map((el) => el.textContent);
    expect(titles).toEqual(entries);
    // The last entry has the same title in each case but leads to one of two services, so the
    // titles cannot show the difference and the item list is asked directly.
    expect(moreItems(app.controller).at(-1)?.service).toBe(wifi);
    expect(document.querySelector('.tv-more__scope')?.textContent).toBe(
      user.account_type === 'company' || user.company_role
        ? 'الصلاحيات حسب الشركة والمواقع المعيّنة'
        : 'مستخدم',
    );
  });

  test('the back button closes the top page, and on the home page leaves the app', async () => {
    const onExit = vi.fn();
    await startApp({ signedInAs: customer, dashboard: { devices: [] }, onExit });
    await expect.element(heading('لوحة المتابعة')).toBeVisible();
    await tab('المزيد').click();
    await page.getByText('إعدادات الإشعارات').click();
    await expect.poll(topPage).toBe('إعدادات الإشعارات');
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(topPage).toBe(null);
    // Closing the page returns to the tab it was opened from, not to the dashboard tab. The next
    // press then leaves the app from there, without going through the first tab.
    expect(appBarTitle()).toBe('المزيد');
    expect(onExit).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => onExit.mock.calls.length).toBe(1);
  });
});
