/*
 * Checks the admin overview and resources loads, the row texts built from their data, and the
 * labels for company roles. The load tests first store a good answer, then feed a broken one and
 * demand that the stored objects are untouched. The row and label tests need no controller: they
 * pass odd values straight to the mapping functions and pin down the fallbacks.
 */
import { describe, expect, test } from 'vitest';
import { adminAuditRow, adminReadingRow } from '../../src/models/AdminOverview';
import { companyRoleLabel } from '../../src/models/companyRoleLabel';
import { admin, jsonAnswer, signedIn } from './harness';

const UNEXPECTED = 'حدث خطأ غير متوقع. حاول مرة أخرى.';

/**
 * The two good answers are the baseline. Each bad case spreads one of them and breaks a single
 * member, so the failure can come from that member alone.
 */
const goodOverview = {
  counts: { users: 4, unread_alerts: 250 },
  latest_readings: [{ device_id: 1 }],
  latest_audit: [{ action: 'login' }],
};
const goodResources = {
  locations: [{ name: 'الرياض' }],
  schedules: [{ schedule_id: 5 }],
  events: [{ event_type: 'boot' }],
};

describe('administration loads', () => {
  // The row with only the last list bad matters most: locations and schedules are readable there,
  // and storing them before events is checked would leave a mix of old and new data.
  test.each([
    ['overview', 'counts a list', { ...goodOverview, counts: [1, 2] }],
    ['overview', 'counts a text', { ...goodOverview, counts: 'many' }],
    ['overview', 'readings not a list', { ...goodOverview, latest_readings: { a: 1 } }],
    ['overview', 'an audit entry not an object', { ...goodOverview, latest_audit: [{}, 'x'] }],
    ['resources', 'locations not a list', { ...goodResources, locations: 'x' }],
    ['resources', 'a schedule not an object', { ...goodResources, schedules: [{}, 3] }],
    ['resources', 'only the last list bad', { ...goodResources, events: [null] }],
  ])('%s, %s: the load fails, the previous data stays', async (kind, _name, bad) => {
    const h = await signedIn(admin);
    const endpoint = kind === 'overview' ? 'admin/overview.php' : 'admin/resources.php';
    // The resources load runs silently, yet the shared expectation at the end still demands its
    // error message.
    const load = () =>
      kind === 'overview' ? h.c.loadAdminOverview() : h.c.loadAdminResources({ silent: true });
    // Builds a new array at each call but holds the controller's own objects, which makes the
    // identity check below possible.
    const snapshot = () => [h.c.adminOverview, h.c.adminLocations, h.c.adminSchedules, h.c.adminEvents];
    h.transport.once('GET', endpoint, jsonAnswer(kind === 'overview' ? goodOverview : goodResources));
    await load();
    const before = snapshot();
    expect(h.c.error).toBeNull();
    h.transport.once('GET', endpoint, jsonAnswer(bad));
    await load();
    expect(snapshot()).toEqual(before);
    // Equal contents are not enough: the same references prove that nothing was rebuilt or
    // assigned again.
    expect(snapshot().every((v, i) => v === before[i])).toBe(true);
    expect([h.c.error, h.c.busy]).toEqual([UNEXPECTED, false]);
  });

  test('resources: three lists stored in order, null lists empty; odd counts through asInt', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'admin/resources.php', jsonAnswer({ ...goodResources, events: null }));
    // Counts arrive in awkward forms: ' 7 ' is trimmed to 7, 3.9 is cut to 3, and 'x', null and
    // the absent unread_alerts all become 0.
    h.transport.once(
      'GET',
      'admin/overview.php',
      jsonAnswer({ counts: { users: ' 7 ', companies: 3.9, devices: 'x', online_devices: null } }),
    );
    await h.c.loadAdminResources();
    await h.c.loadAdminOverview();
    expect([h.c.adminLocations, h.c.adminSchedules, h.c.adminEvents]).toEqual([
      goodResources.locations,
      goodResources.schedules,
      [],
    ]);
    const o = h.c.adminOverview!;
    expect(
      ['users', 'companies', 'devices', 'online_devices', 'unread_alerts'].map((n) => o.count(n)),
    ).toEqual([7, 3, 0, 0, 0]);
    // The answer left out both lists; absent means empty here, not malformed.
    expect([o.latestReadings, o.latestAudit]).toEqual([[], []]);
  });

  test('a sign-out empties the summary and the three lists', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', 'admin/overview.php', jsonAnswer(goodOverview));
    h.transport.once('GET', 'admin/resources.php', jsonAnswer(goodResources));
    await h.c.loadAdminOverview();
    await h.c.loadAdminResources();
    await h.c.logout({ remote: false });
    // The overview goes back to null, the state before its first load, while the lists become
    // empty.
    expect([h.c.adminOverview, h.c.adminLocations, h.c.adminSchedules, h.c.adminEvents]).toEqual([
      null,
      [],
      [],
      [],
    ]);
  });
});

describe('summary rows', () => {
  // The title falls back to the device id when the label is null or absent, so 17 gives 'جهاز 17',
  // and without an id the trailing blank remains. A label of 0 is a real value and becomes '0'.
  // Unreadable temperatures turn into null, never 0, because 0 is a valid reading.
  test.each([
    [
      { device_label: 'مخزن', temperature: 4.25 },
      { title: 'مخزن', temperature: 4.25 },
    ],
    [
      { device_id: 17, temperature: ' -3.5 ' },
      { title: 'جهاز 17', temperature: -3.5 },
    ],
    [{ device_label: null }, { title: 'جهاز ', username: '', timestamp: '', temperature: null }],
    [
      { device_label: 0, temperature: 0 },
      { title: '0', temperature: 0 },
    ],
    [{ temperature: 'warm' }, { temperature: null }],
    [{ temperature: null }, { temperature: null }],
    [{ temperature: true }, { temperature: null }],
    [
      { username: 'sara', timestamp: '2026-01-15 08:00:00' },
      { username: 'sara', timestamp: '2026-01-15 08:00:00' },
    ],
  ])('reading %o', (json, expected) => expect(adminReadingRow(json)).toMatchObject(expected));

  // A null message gives way to the action; with neither, the title is an empty string rather than
  // the word "undefined".
  test.each([
    [{ message: 'تمت الإضافة', action: 'create' }, 'تمت الإضافة'],
    [{ message: null, action: 'create' }, 'create'],
    [{}, ''],
  ])('audit title of %o', (json, title) => expect(adminAuditRow(json).title).toBe(title));

  test('audit subtitle parts are empty when null', () => {
    expect(adminAuditRow({ username: null, created_at: null })).toMatchObject({
      username: '',
      createdAt: '',
    });
  });
});

// Codes are matched exactly, including case, so 'Viewer' gets the general label just like an
// unknown code, an empty one or null.
test.each([
  ['company_admin', 'أدمن الشركة'],
  ['location_manager', 'مدير منطقة'],
  ['viewer', 'مشاهدة فقط'],
  ['', 'مستخدم'],
  ['member', 'مستخدم'],
  ['Viewer', 'مستخدم'],
  [null, 'مستخدم'],
])('companyRoleLabel(%o) is %s', (role, label) => expect(companyRoleLabel(role)).toBe(label));
