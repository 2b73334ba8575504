/*
 * Opens the device profile page through its route with canned answers and checks which sections,
 * values and buttons each kind of device and user gets. openProfile registers the answer, opens
 * the page and waits for its first section, so the helpers that read the DOM directly find loaded
 * content. The tests then read the page text, follow buttons and look at the recorded requests.
 * Counting requests before and after an action shows what it fetched again.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { parseApiUtc } from '../../src/models/decoders';
import { DeviceProfileRoute } from '../../src/screens/devices/DeviceRoutePages';
import DistanceSettingsPage from '../../src/screens/distanceSettings/DistanceSettingsPage';
import { formatReadingTime, isolateLtr } from '../../src/widgets/common/format';
import { customer, type UserJson } from './support/harness';
import { openRoute, platformAdmin, signedInController } from './support/screenHarness';

/**
 * Expected times go through the app's own parser and formatter, so no formatted text is written
 * out here.
 */
const shown = (utc: string) => formatReadingTime(parseApiUtc(utc)!);

/**
 * Mixes good data with entries the page has to cope with: an alert that is a plain string, a
 * rotation time that cannot be parsed, and a password and key value that must not reach the
 * screen.
 */
const timer4 = {
  device: {
    device_id: 31,
    explan: 'متحكم الري',
    device_type: 'timer',
    output_count: 4,
    device_code: 'TM-31',
    company_name: 'شركة الرواد',
    serial_number: 12345,
    last_seen: '2026-01-15 08:58:00',
  },
  state: { pin1: 'ON', pin2: 'OFF', pin3: 'ON', pin4: 'OFF', timestamp: '2026-01-15 08:59:00' },
  can_manage: true,
  alerts: [{ status: 'read', message: 'انقطع الاتصال', created_at: '2026-01-14 07:00:00' }, 'junk'],
  wifi: [{ ssid: 'Farm-2', last_updated: '2026-01-14 10:00:00', password: 'wifi-secret' }],
  key: { key_label: 'المفتاح الرئيسي', last_rotated_at: 'not a time', key: 'KEY-VALUE' },
};
/**
 * The counterpart with gaps: "last_seen" is unreadable, "can_manage" is the number 1, and alerts
 * and key are absent.
 */
const tank = {
  device: { device_id: 44, explan: 'خزان السطح', device_type: 'ultrasonic', last_seen: 'x' },
  distance: [
    { distance_cm: 40, distance_mode: 'tank', level_percent: 42.5, timestamp: '2026-01-15 08:55:00' },
  ],
  can_manage: 1,
  wifi: [],
};

/**
 * The answer must be routed before the page opens, because opening it sends the request. The
 * distance settings route is registered too, since the tank test navigates there and back.
 */
async function openProfile(user: UserJson, id: number, answer: object) {
  const s = await signedInController(user);
  s.transport.route('GET', 'device-profile.php', jsonAnswer(answer));
  await openRoute(`/devices/${id}/profile`, {
    '/devices/:id/profile': <DeviceProfileRoute controller={s.controller} />,
    '/devices/:id/distance-settings': <DistanceSettingsPage controller={s.controller} />,
  });
  await expect.poll(() => document.querySelector('.tv-detail-section')).not.toBeNull();
  return s;
}

/**
 * textContent joins neighbouring elements without a separator, which is why expected parts such as
 * the serial number have label and value run together.
 */
const text = () => document.querySelector('.tv-profile')?.textContent ?? '';
const sectionTitles = () =>
  [...document.querySelectorAll('.tv-profile .tv-detail-section__title')].map((t) => t.textContent);
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the property once, without waiting, so call it after the page has settled; a missing
 * button makes it throw.
 */
const enabled = (name: string) => !(button(name).element() as HTMLIonButtonElement).disabled;

describe('device profile', () => {
  test('a controller of 4 outputs: its state, alerts, networks and key label, never a secret', async () => {
    const s = await openProfile(customer, 31, timer4);
    expect(sectionTitles()).toEqual([
      'متحكم الري',
      'بيانات الأصل وموقع التركيب',
      'آخر حالة أبلغ عنها المتحكم',
      'آخر 25 تنبيهًا',
      'شبكات الجهاز المسجلة',
      'أمان اتصال الجهاز',
    ]);
    const outputs = [...document.querySelectorAll('.tv-detail-value__label')]
      .map((l) => l.textContent ?? '')
      .filter((l) => l.startsWith('المخرج '));
    // Four labels follow from "output_count" 4 and the four pin states.
    expect(outputs).toEqual(['المخرج 1', 'المخرج 2', 'المخرج 3', 'المخرج 4']);
    for (const part of [
      `وقت الحالة${shown('2026-01-15 08:59:00')}`,
      `آخر ظهور${shown('2026-01-15 08:58:00')}`,
      'الرقم التسلسلي12345',
      'إدارة متاحة',
      `آخر تعديل: ${isolateLtr(shown('2026-01-14 10:00:00'))}`,
      'آخر تدوير—',
      'قيمة مفتاح API لا تُعرض في التطبيق.',
    ]) {
      expect(text()).toContain(part);
    }
    expect(text()).not.toMatch(/wifi-secret|KEY-VALUE|junk/);
    // One row for the readable alert and one for the network; the string entry in the alerts adds
    // none.
    expect(document.querySelectorAll('.tv-profile__row')).toHaveLength(2);
    for (const name of ['التحكم والمخارج', 'جداول التشغيل', 'إعداد الشبكة']) expect(enabled(name)).toBe(true);
    expect(page.getByRole('button', { name: 'سجل القراءات والمخطط' }).elements()).toHaveLength(0);
    expect(page.getByText('تعديل البيانات').elements()).toHaveLength(0);
    // Not a platform administrator: no event page asked for, no event log.
    expect(s.transport.lastTo('device-profile.php')!.query).toEqual({ device_id: '31' });
    expect(text()).not.toContain('سجل الأحداث');
  });

  test('a tank: its level, the sensor settings, and no network or key section', async () => {
    const s = await openProfile(customer, 44, tank);
    expect(sectionTitles()).toEqual([
      'خزان السطح',
      'بيانات الأصل وموقع التركيب',
      'آخر قراءة مسافة',
      'آخر 25 تنبيهًا',
    ]);
    expect(text()).toContain('42.5 % مستوى السائل');
    expect(text()).toContain('لا توجد تنبيهات مسجلة.');
    // "can_manage" counts only as JSON true.
    expect(text()).toContain('مشاهدة فقط');
    expect(page.getByRole('button', { name: 'إعداد الشبكة' }).elements()).toHaveLength(0);
    expect(text()).toContain('آخر ظهور—');

    // Stale after a failed fetch: the buttons wait, except the sensor settings.
    s.transport.once('GET', 'device-profile.php', jsonAnswer({ device: 'x' }));
    // The answer queued just above has a string where the device object belongs, so this fetch
    // fails and the earlier reading has to stay on screen.
    await button('تحديث البيانات').click();
    await expect.element(page.getByText('استجابة الخادم غير صالحة.')).toBeVisible();
    expect(text()).toContain('42.5 % مستوى السائل');
    expect([enabled('سجل القراءات والمخطط'), enabled('غرض الحساس والمعايرة والتنبيهات')]).toEqual([
      false,
      true,
    ]);

    // Closing the sensor settings fetches the profile again and the dashboard silently.
    s.transport.route('GET', 'distance-settings.php', jsonAnswer({ error: 'x' }, 422));
    // Both counts are taken before leaving the page, so the checks below measure just what closing
    // the settings triggers.
    const profiles = s.transport.requestsTo('device-profile.php').length;
    const dashboards = s.transport.requestsTo('dashboard.php').length;
    await button('غرض الحساس والمعايرة والتنبيهات').click();
    // Waiting for this request proves the settings page has opened; going back earlier could click
    // the profile's own back button.
    await expect.poll(() => s.transport.requestsTo('distance-settings.php').length).toBe(1);
    // Ionic keeps the page underneath in the DOM, so the last back button belongs to the page on
    // top.
    [...document.querySelectorAll<HTMLElement>('ion-back-button')].at(-1)!.click();
    await expect.poll(() => s.transport.requestsTo('device-profile.php').length).toBe(profiles + 1);
    await expect.poll(() => s.transport.requestsTo('dashboard.php').length).toBe(dashboards + 1);
    // A dashboard fetch that was not silent would show up as a busy controller.
    expect(s.controller.busy).toBe(false);
  });

  test('a platform administrator pages the event log and may edit the data', async () => {
    // The parameter hides the imported page object inside this function. Page 1 gives
    // events_has_more true (1 < 2) and page 2 gives false, so the log has exactly two pages.
    const events = (page: number) => ({
      ...tank,
      events: [{ message: `حدث ${page}`, event_type: 'portal_started', created_at: '2026-01-15 08:00:00' }],
      events_has_more: page < 2,
      can_view_events: true,
    });
    const s = await openProfile(platformAdmin, 44, events(1));
    // From here the answer follows the requested page; the opening request was answered with the
    // fixed page 1. The next click therefore asks for page 2 and gets its own message.
    s.transport.route('GET', 'device-profile.php', (r) => jsonAnswer(events(Number(r.query.events_page))));
    expect(s.transport.lastTo('device-profile.php')!.query).toEqual({ device_id: '44', events_page: '1' });
    expect(sectionTitles().at(-1)).toBe('سجل الأحداث • صفحة 1');
    expect(text()).toContain(`${isolateLtr('portal_started')} • ${isolateLtr(shown('2026-01-15 08:00:00'))}`);
    // On the first page there is nothing before it, so the previous button is disabled while the
    // next one works.
    expect([enabled('السابق'), enabled('التالي'), enabled('تعديل البيانات')]).toEqual([false, true, true]);
    await button('التالي').click();
    await expect.element(page.getByText('حدث 2')).toBeVisible();
    expect(sectionTitles().at(-1)).toBe('سجل الأحداث • صفحة 2');
    expect([enabled('السابق'), enabled('التالي')]).toEqual([true, false]);
  });

  test('an administrator without the right to the events sees no log', async () => {
    // The role alone is not enough: the server's "can_view_events" decides, even for a platform
    // administrator.
    await openProfile(platformAdmin, 44, { ...tank, can_view_events: false, events: [] });
    expect(text()).not.toContain('سجل الأحداث');
  });
});
