/*
 * Feeds the customer endpoints input they must refuse and checks status and error text for each
 * case. The builders below produce a valid body with selected fields replaced, and two tables list
 * the bad bodies and queries with the expected answer, so a new case is usually one more table
 * row. The first test also compares the affected tables before and after, which means a case that
 * gets accepted shows up as a changed row. All logged-in requests come from the administrator of
 * company 1, so ids belonging to company 2 serve as the forbidden ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let admin: Credentials;
// No simulator is started here. A controller step could change rows between the two snapshots and
// make the comparison fail for reasons unrelated to the input.
before(async () => {
  t = await testServer();
  admin = await login(t.app, 'company.admin');
});
after(() => t.close());

/**
 * The overrides are spread last and win. Since the rest is valid, a refusal can be put down to the
 * replaced field. Times are compared by value: '08:00' to '08:00:00' is refused as an empty period
 * although the texts differ.
 */
const entry = (over: Record<string, unknown>) => ({
  action: 'create',
  device_id: 1201,
  device_name: 'إنارة',
  pin_number: 1,
  time_on: '18:00',
  time_off: '23:00',
  activation: 'ON',
  ...over,
});
/**
 * Tank mode needs the empty distance above the full one and the two percentages at least five
 * points apart: 180 over 20 and 20 to 90 pass, while 20 over 20 or 40 to 44 do not. In distance
 * mode a proximity of 399 is already beyond the limit of 398.
 */
const settings = (over: Record<string, unknown>) => ({
  device_id: 1101,
  mode: 'tank',
  alerts_enabled: true,
  empty_distance_cm: 180,
  full_distance_cm: 20,
  low_percent: 20,
  high_percent: 90,
  proximity_cm: 50,
  ...over,
});
/**
 * The network name is limited by bytes, not characters: 17 Arabic letters take 34 bytes in UTF-8
 * and exceed 32. Passing password as undefined removes the field from the JSON, which tests a
 * missing value rather than an empty one.
 */
const wifi = (over: Record<string, unknown>) => ({
  device_id: 1201,
  config_id: 1,
  ssid: 'Rowad',
  password: 'long-enough',
  ...over,
});
/**
 * A location manager needs at least one location, and it must belong to the company, so 7 is
 * accepted while an empty list or 12 is refused. Changing the role to viewer avoids the location
 * rule when another error is wanted.
 */
const invite = (over: Record<string, unknown>) => ({
  action: 'invite',
  company_id: 1,
  email: 'someone@alrowad.example',
  role: 'location_manager',
  is_active: true,
  location_ids: [7],
  ...over,
});

// [endpoint, body, status, part of the error text]; nothing here may change any data.
const BAD_BODIES: [string, unknown, number, string][] = [
  ['controller-controls.php', '{"action": "mode",', 400, 'JSON'],
  ['controller-controls.php', '[1, 2]', 400, 'كائن'],
  ['controller-controls.php', { device_id: 1201, pin: 1, mode: 'ON' }, 422, 'البيانات المرسلة غير صالحة'],
  ['controller-controls.php', { action: 'reboot', device_id: 1201 }, 422, 'action'],
  ['controller-controls.php', { action: 'mode', device_id: 1201, pin: 0, mode: 'ON' }, 422, 'pin'],
  ['controller-controls.php', { action: 'mode', device_id: 1201, pin: 3, mode: 'ON' }, 422, 'المخرج 3'],
  ['controller-controls.php', { action: 'mode', device_id: 1201, pin: 1, mode: 'on' }, 422, 'mode'],
  ['controller-controls.php', { action: 'mode', device_id: '1201', pin: 1, mode: 'ON' }, 422, 'device_id'],
  ['controller-controls.php', { action: 'mode', device_id: 1001, pin: 1, mode: 'ON' }, 422, 'ليس متحكمًا'],
  [
    'controller-controls.php',
    { action: 'output_count', device_id: 1201, output_count: 17 },
    422,
    'output_count',
  ],
  [
    'controller-controls.php',
    { action: 'output_count', device_id: 1201, output_count: 2.5 },
    422,
    'output_count',
  ],
  [
    'controller-controls.php',
    { action: 'schedule_activation', device_id: 1201, schedule_id: 3, activation: 'ON' },
    422,
    'الجدول غير موجود',
  ],
  [
    'controller-controls.php',
    { action: 'schedule_activation', device_id: 1201, schedule_id: 1, activation: 'YES' },
    422,
    'activation',
  ],
  ['controller-controls.php', { action: 'portal', device_id: 1203 }, 422, 'لا يدعم'],
  ['controller-controls.php', { action: 'portal' }, 422, 'device_id'],
  ['schedules.php', entry({ time_on: '8:00' }), 422, 'time_on'],
  ['schedules.php', entry({ time_off: '24:00' }), 422, 'time_off'],
  ['schedules.php', entry({ time_on: '08:60' }), 422, 'time_on'],
  ['schedules.php', entry({ time_on: '08:00', time_off: '08:00:00' }), 422, 'اختر وقت إيقاف مختلفًا'],
  ['schedules.php', entry({ device_name: '   ' }), 422, 'أدخل اسمًا للجدول.'],
  ['schedules.php', entry({ device_name: 'ج'.repeat(101) }), 422, '100'],
  ['schedules.php', entry({ pin_number: 3 }), 422, 'المخرج 3'],
  ['schedules.php', entry({ pin_number: 17 }), 422, 'pin_number'],
  ['schedules.php', entry({ activation: true }), 422, 'activation'],
  ['schedules.php', entry({ device_id: 1001 }), 422, 'ليس متحكمًا'],
  ['schedules.php', entry({ action: 'update' }), 422, 'schedule_id'],
  ['schedules.php', entry({ action: 'update', schedule_id: 99999 }), 404, 'الجدول غير موجود'],
  ['schedules.php', { action: 'delete', schedule_id: 0 }, 422, 'schedule_id'],
  ['schedules.php', { action: 'delete', schedule_id: 99999 }, 404, 'الجدول غير موجود'],
  ['wifi.php', wifi({ ssid: '   ' }), 422, 'أدخل اسم شبكة WiFi.'],
  ['wifi.php', wifi({ ssid: 'ش'.repeat(17) }), 422, '32'],
  ['wifi.php', wifi({ ssid: 'a\nb' }), 422, 'رموز تحكم'],
  ['wifi.php', wifi({ password: 'short' }), 422, '8 إلى 63'],
  ['wifi.php', wifi({ password: 'كلمةمرورطويلة' }), 422, '8 إلى 63'],
  ['wifi.php', wifi({ password: undefined }), 422, 'password'],
  ['wifi.php', wifi({ config_id: -1 }), 422, 'config_id'],
  ['wifi.php', wifi({ config_id: 2 }), 422, 'لا يخص هذا الجهاز'],
  ['distance-settings.php', settings({ mode: 'TANK' }), 422, 'mode'],
  ['distance-settings.php', settings({ empty_distance_cm: '180' }), 422, 'empty_distance_cm'],
  ['distance-settings.php', settings({ alerts_enabled: 1 }), 422, 'alerts_enabled'],
  ['distance-settings.php', settings({ empty_distance_cm: 401 }), 422, '2.0 و400.0'],
  [
    'distance-settings.php',
    settings({ empty_distance_cm: 20, full_distance_cm: 20 }),
    422,
    'مسافة الفراغ أكبر',
  ],
  ['distance-settings.php', settings({ low_percent: 40, high_percent: 44 }), 422, 'بخمس نقاط'],
  ['distance-settings.php', settings({ mode: 'distance', proximity_cm: 399 }), 422, '398.0'],
  ['distance-settings.php', settings({ device_id: 1001 }), 422, 'ليس حساس مسافة'],
  ['company-team.php', invite({ email: 'not-an-address' }), 422, 'بريدًا إلكترونيًا'],
  ['company-team.php', invite({ role: 'owner' }), 422, 'role'],
  ['company-team.php', invite({ location_ids: [12] }), 422, 'لا تتبع هذه الشركة'],
  ['company-team.php', invite({ location_ids: [] }), 422, 'موقعًا واحدًا'],
  ['company-team.php', invite({ location_ids: '7' }), 422, 'location_ids'],
  ['company-team.php', invite({ email: 'viewer@alrowad.example', role: 'viewer' }), 409, 'عضو في الشركة'],
  [
    'company-team.php',
    { action: 'update', company_id: 1, user_id: 7, role: 'viewer', is_active: true, location_ids: [] },
    404,
    'العضو غير موجود',
  ],
  ['company-team.php', { action: 'update', company_id: 1, user_id: 4, role: 'viewer' }, 422, 'is_active'],
  ['company-team.php', { action: 'revoke', company_id: 1, invitation_id: 9999 }, 404, 'الدعوة غير موجودة'],
  ['company-team.php', { action: 'revoke', company_id: 2, invitation_id: 1 }, 403, 'إدارة فريق هذه الشركة'],
];

/**
 * Path with query, status and part of the error text. Missing, malformed and out-of-range
 * parameters get 422, as does a device of the wrong kind; asking for another company's team is a
 * question of rights and gets 403.
 */
const BAD_QUERIES: [string, number, string][] = [
  ['controller-controls.php?wifi_only=yes', 422, 'wifi_only'],
  ['device-profile.php', 422, 'device_id'],
  ['device-profile.php?device_id=12a', 422, 'device_id'],
  ['device-profile.php?device_id=1201&events_page=x', 422, 'events_page'],
  ['distance-settings.php', 422, 'device'],
  ['distance-settings.php?device=1201', 422, 'ليس حساس مسافة'],
  ['temperature.php?device=1101&mode=24h', 422, 'ليس حساس حرارة'],
  ['temperature.php?device=1001&mode=7d', 422, 'mode'],
  ['distance.php?device=1101&hours=48&page=1', 422, 'hours'],
  ['distance.php?device=1101&hours=24&page=0', 422, 'page'],
  ['distance.php?device=1001&hours=24&page=1', 422, 'ليس حساس مسافة'],
  ['company.php?company_id=-1', 422, 'company_id'],
  ['company-team.php?company_id=2', 403, 'إدارة فريق هذه الشركة'],
];

describe('bad input', () => {
  // Sends the cases one after another against the same database. They can share it because each
  // one should leave the data as it found it.
  it('refuses each bad body with a readable 4xx and changes nothing', async () => {
    const db = t.app.taviro.db;
    // Turns the full contents of six tables into one string, so a changed field counts as much as
    // an added row. ORDER BY 1 fixes the row order, which SQL does not otherwise promise. A case
    // that writes to some other table needs that table added here.
    const snapshot = () =>
      ['pending_commands', 'schedules', 'wifi_configs', 'distance_settings', 'invitations', 'portal_requests']
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()))
        .join('|');
    const before = snapshot();
    for (const [path, body, status, text] of BAD_BODIES) {
      const res = await apiPost(t.app, path, admin, body);
      // Carries request and answer into the failure message; without it a failing row in a long
      // table would be hard to find.
      const label = `${path} ${JSON.stringify(body)}: ${res.body}`;
      assert.equal(res.statusCode, status, label);
      // Only a part of the text has to match, so wording may change as long as the field name or
      // the key phrase stays. An answer without an error text fails here too.
      assert.ok(res.json().error.includes(text), label);
    }
    // Compared once after the loop. If it fails, some case above was refused and still wrote
    // something; moving the check into the loop shows which.
    assert.equal(snapshot(), before);
  });

  // Queries get no snapshot, since these are plain reads; status and text are what matters.
  it('refuses each bad query', async () => {
    for (const [path, status, text] of BAD_QUERIES) {
      const res = await apiGet(t.app, path, admin);
      assert.equal(res.statusCode, status, `${path}: ${res.body}`);
      assert.ok(res.json().error.includes(text), `${path}: ${res.body}`);
    }
  });

  // Unknown devices and entries must give 422 here, although schedules.php answers 404 for an
  // unknown entry. Whoever shares lookup code between the two endpoints has to keep this
  // difference.
  it('never answers controller-controls.php with 404, which the app reads as an outdated server', async () => {
    const bodies = [
      { action: 'mode', device_id: 999999, pin: 1, mode: 'ON' },
      { action: 'schedule_activation', device_id: 1201, schedule_id: 999999, activation: 'ON' },
      { action: 'portal', device_id: 999999 },
    ];
    for (const body of bodies) {
      const res = await apiPost(t.app, 'controller-controls.php', admin, body);
      assert.ok(res.statusCode === 422, `${JSON.stringify(body)}: ${res.statusCode}`);
    }
    // Sent without credentials and still expected to give 405, so the method is checked before the
    // login. It uses inject directly because the helpers only send GET and POST.
    const wrongMethod = await t.app.inject({
      method: 'PUT',
      url: '/api/controller-controls.php',
      payload: {},
    });
    assert.equal(wrongMethod.statusCode, 405);
    assert.equal(wrongMethod.json().error, 'Method not allowed');
  });
});
