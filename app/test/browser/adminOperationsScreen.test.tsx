/*
 * Runs the admin operations page in a browser against a fake transport and checks what its three
 * tabs draw, when they load and how they survive a failed reload. One endpoint answers with
 * locations, schedules and events together, so a single request feeds the three tabs. The fixtures
 * mix complete and sparse records, and the expected card texts spell out the fallbacks. The
 * navigation tests leave the page and come back, then count requests to that endpoint to prove the
 * reload.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { AdminOperationsPage } from '../../src/screens/admin/OversightPages';
import { DeviceSchedulesRoute } from '../../src/screens/controls/ControlRoutePages';
import { paths } from '../../src/screens/paths';
import { openAdminPage } from './support/adminPage';
import { ionHost } from './support/ionHost';
import { withTimeZone } from './support/timeZone';

// The event test expects 06:00 to be drawn as 09:00, so the zone is pinned; otherwise the result
// would depend on the machine running the tests.
withTimeZone('Asia/Riyadh');

const RESOURCES = 'admin/resources.php';
/**
 * The active flag comes as a boolean, a number and a string, and the cards must read true and '1'
 * as active and 0 as stopped. The last record also has a numeric name, a null company, no parent
 * and a type that ends up under the general label 'موقع'.
 */
const locations = [
  {
    location_type: 'province',
    name: 'الرياض',
    company_name: 'شركة الرواد',
    parent_name: '',
    is_active: true,
  },
  {
    location_type: 'section',
    name: 'قسم التبريد',
    company_name: 'شركة الرواد',
    parent_name: 'المنطقة الغربية',
    is_active: 0,
  },
  { location_type: 'warehouse', name: 5, company_name: null, is_active: '1' },
];
/**
 * The records step down through the fallbacks. The first has formatted times, the second just raw
 * times and a device_name instead of a label, the third neither. Without a pin number the card
 * shows output 1, and the lower-case 'on' is expected to count as stopped, because the match with
 * 'ON' is exact.
 */
const schedules = [
  {
    schedule_id: 11,
    device_id: 5,
    device_label: 'مؤقت الري',
    formatted_time_on: '08:00',
    time_on: '08:00:00',
    formatted_time_off: '09:30',
    username: 'company.admin',
    pin_number: 2,
    activation: 'ON',
  },
  {
    schedule_id: 12,
    device_id: 6,
    device_name: 'إنارة',
    time_on: '18:00:00',
    time_off: '23:00:00',
    activation: 'on',
  },
  { schedule_id: 13, device_id: 7, device_label: null, device_name: null },
];
/**
 * A title is the message, else the event type, else empty. The device is its label, else its
 * number, as in 'جهاز 44'. The time 'أمس' cannot be parsed and has to reach the card unchanged.
 */
const events = [
  {
    message: 'عاد الجهاز للاتصال',
    device_label: 'ثلاجة جدة',
    username: 'customer',
    created_at: '2026-01-15 06:00:00',
  },
  { event_type: 'offline', device_id: 44, created_at: 'أمس' },
  { device_label: 'خزان' },
];

/**
 * Gives title, subtitle and badge per card, limited to one tab's container. A card without a badge
 * yields null, which is how event cards differ from the other two kinds.
 */
const tabCards = (tab: string) =>
  [...document.querySelectorAll(`[data-tab="${tab}"] .tv-record-card`)].map((card) => [
    card.querySelector('.tv-record-card__title')!.textContent,
    card.querySelector('.tv-record-card__subtitle')!.textContent,
    card.querySelector('.tv-status-badge')?.textContent ?? null,
  ]);
/**
 * The element with the tab role sits inside Ionic's segment button, so the lookup goes through
 * ionHost to get the element that is clicked and that carries the checked class.
 */
const segment = (label: string) =>
  page.elementLocator(ionHost(page.getByRole('tab', { name: label, exact: true }).element()));

/**
 * A minimal destination for the navigation test. It goes back through the Ionic router, so the
 * operations page is re-entered by real navigation and not mounted afresh by the test.
 */
function OtherPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" onClick={() => router.goBack()}>
        رجوع
      </button>
    </IonPage>
  );
}

describe('operations page', () => {
  test('location, timetable and event cards as the server lists them', async () => {
    await openAdminPage(
      paths.admin('operations'),
      (c) => <AdminOperationsPage controller={c} />,
      (t) => t.route('GET', RESOURCES, jsonAnswer({ locations, schedules, events })),
    );
    // An empty parent adds no separator, yet the null company of the third record still leaves the
    // bullet after 'موقع'.
    await expect
      .poll(() => tabCards('locations'))
      .toEqual([
        ['الرياض', 'محافظة • شركة الرواد', 'نشط'],
        ['قسم التبريد', 'قسم • شركة الرواد • المنطقة الغربية', 'متوقف'],
        ['5', 'موقع • ', 'نشط'],
      ]);
    await page.screenshot({ path: '../../../.reports/screenshots/admin-operations-locations.png' });
    await segment('الجداول').click();
    await expect
      .poll(() => tabCards('schedules'))
      .toEqual([
        ['مؤقت الري', '08:00 - 09:30\ncompany.admin • المخرج 2 • اضغط للتعديل', 'مفعل'],
        ['إنارة', '18:00:00 - 23:00:00\n • المخرج 1 • اضغط للتعديل', 'متوقف'],
        ['جهاز', ' - \n • المخرج 1 • اضغط للتعديل', 'متوقف'],
      ]);
    await page.screenshot({ path: '../../../.reports/screenshots/admin-operations-schedules.png' });
    await segment('الأحداث').click();
    // Event times are UTC: shown in the phone's time (UTC+3), or as sent when unreadable.
    await expect
      .poll(() => tabCards('events'))
      .toEqual([
        ['عاد الجهاز للاتصال', 'ثلاجة جدة • customer\n2026/01/15 09:00:00', null],
        ['offline', 'جهاز 44 • \nأمس', null],
        ['', 'خزان • \n', null],
      ]);
  });

  test('empty states wait for the load', async () => {
    // The promise executor runs at once, so release is the real resolver before the page opens;
    // the empty function just satisfies the type until then.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const app = await openAdminPage(
      paths.admin('operations'),
      (c) => <AdminOperationsPage controller={c} />,
      (t) =>
        t.route('GET', RESOURCES, async () => {
          // The answer stays pending until the test calls release, which keeps the page in its
          // loading state for as long as the checks need.
          await gate;
          return jsonAnswer({ locations: [], schedules: [], events: [] });
        }),
    );
    // Waiting for busy first places the next check inside the load. Without it, the absence of the
    // empty text could be observed before any request had started.
    await expect.poll(() => app.controller.busy).toBe(true);
    expect(document.body.textContent).not.toContain('لا توجد مواقع');
    release();
    await expect.element(page.getByText('لم تُضف محافظات أو مناطق أو أقسام بعد.')).toBeVisible();
    await segment('الأحداث').click();
    await expect.element(page.getByText('لم يسجل النظام أحداث أجهزة بعد.')).toBeVisible();
  });

  test('back from the timetables page the lists reload; a failure keeps them and is shown', async () => {
    const app = await openAdminPage(
      paths.admin('operations'),
      (c) => <AdminOperationsPage controller={c} />,
      (t) => {
        t.route('GET', RESOURCES, jsonAnswer({ locations, schedules, events }));
        t.route('GET', 'schedules.php', jsonAnswer({ devices: [], schedules: [] }));
      },
      { [paths.service('schedules')]: () => <OtherPage /> },
    );
    // The first load must be finished before the one-time failure is queued below, or that load
    // could use it up and the reload would succeed.
    await expect.poll(() => tabCards('locations').length).toBe(3);
    // Takes precedence over the standing route for one request, so the failure lands on the reload
    // triggered by coming back.
    app.transport.once('GET', RESOURCES, jsonAnswer({ error: 'Forbidden.' }, 403));
    await page.getByRole('button', { name: 'إدارة جداول التشغيل' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect.element(page.getByText('Forbidden.')).toBeVisible();
    expect(tabCards('locations').length).toBe(3);
    // One request from opening and one from returning; visiting the other page adds none to this
    // endpoint.
    expect(app.transport.requestsTo(RESOURCES)).toHaveLength(2);
  });

  test('a timetable tap opens that entry of its controller; closing it reloads the lists', async () => {
    const app = await openAdminPage(
      paths.admin('operations'),
      (c) => <AdminOperationsPage controller={c} />,
      (t) => {
        t.route('GET', RESOURCES, jsonAnswer({ locations, schedules, events }));
        // The device's schedules page loads from its own endpoint. Empty lists are enough, since
        // the test looks at its heading and not at its entries.
        t.route('GET', 'schedules.php', jsonAnswer({ devices: [], schedules: [] }));
      },
      { '/devices/:id/schedules/:scheduleId?': (c) => <DeviceSchedulesRoute controller={c} /> },
    );
    await segment('الجداول').click();
    await expect.poll(() => tabCards('schedules').length).toBe(3);
    const loads = () => app.transport.requestsTo(RESOURCES).length;
    // Fixes the baseline before leaving: switching to the timetables tab has not caused a second
    // request, so the later count of 2 belongs to the return.
    expect(loads()).toBe(1);
    // The button's accessible name goes on after the device label with times and user, hence a
    // pattern anchored at the start instead of an exact name.
    await page.getByRole('button', { name: /^مؤقت الري/ }).click();
    // The number is the device_id 5 of the tapped record, not its schedule_id 11, so mixing up the
    // two route parameters would show here.
    await expect.element(page.getByText('جداول الجهاز #5')).toBeVisible();
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(loads).toBe(2);
    // Still on the timetables after coming back.
    await expect
      .poll(() =>
        ionHost(page.getByRole('tab', { name: 'الجداول' }).element()).classList.contains(
          'segment-button-checked',
        ),
      )
      .toBe(true);
  });
});
