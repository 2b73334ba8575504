/*
 * Checks, over HTTP calls to one shared app, what each signed-in role and an anonymous caller may
 * read or change. A table pairs each request with the status expected per role, and one generated
 * test per row sends that request as one role after another. The later tests read the JSON bodies
 * instead, comparing device lists, rights flags, company data and charts. Requests in the table
 * really write, so the state left by one role is what the next role's request meets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { get } from '../src/db.ts';
import { apiGet, apiPost, type Credentials, ROLES, type Role, serverSignedInAsEveryRole } from './helpers.ts';

const server = serverSignedInAsEveryRole();
/**
 * Taken once at load, so this stays the same map that the helper returned: entries added to it
 * later are seen, a replacement map would not be. `server.app`, by contrast, is read afresh inside
 * each call.
 */
const { creds } = server;

/**
 * Builds a full row from one common status. Anonymous starts at 401 whatever the base, and
 * overrides are spread last so they win: `statuses(403, { admin: 200 })` gives 401 for anonymous,
 * 200 for admin and 403 for the other six.
 */
const statuses = (base: number, overrides: Partial<Record<Role, number>> = {}): Record<Role, number> => ({
  anonymous: 401,
  admin: base,
  'company.admin': base,
  manager: base,
  viewer: base,
  member: base,
  customer: base,
  'farm.admin': base,
  ...overrides,
});

// 1202 is a Jeddah timer (the manager's area), 1201 a Riyadh timer, 1102 a Jeddah tank, 3101 the customer's tank.
const latestConfig = (deviceId: number) =>
  get<{ id: number }>(
    server.app.taviro.db,
    'SELECT MAX(id) AS id FROM wifi_configs WHERE device_id = ?',
    deviceId,
  )?.id ?? 0;

/**
 * A request with everything fixed except who sends it, so one table row can be replayed for every
 * role.
 */
type Call = (c: Credentials | null) => ReturnType<typeof apiGet>;
const GET =
  (path: string): Call =>
  (c) =>
    apiGet(server.app, path, c);
/**
 * The body is a function so that it is built anew for each role. The Wi-Fi row needs this because
 * `latestConfig` must read the highest config id just before sending, and the invitation row
 * because two roles succeed and each gets a freshly generated address.
 */
const POST =
  (path: string, body: () => unknown): Call =>
  (c) =>
    apiPost(server.app, path, c, body());

/**
 * Each row holds the test name, the request and the status per role. The refusals differ in kind:
 * for the Riyadh timer's mode, the viewer gets 403 because the role may not write, while the
 * manager gets 422 because the device lies outside the manager's area. A device profile out of
 * view answers 404 instead. When adding a row that writes, remember that several roles will run it
 * in turn against the same data.
 */
const TABLE: [string, Call, Record<Role, number>][] = [
  ['GET controls', GET('controller-controls.php'), statuses(200)],
  ['GET controls, Wi-Fi mode', GET('controller-controls.php?wifi_only=1'), statuses(200)],
  ['GET schedules', GET('schedules.php'), statuses(200)],
  ['GET wifi', GET('wifi.php'), statuses(200)],
  ['GET company', GET('company.php'), statuses(200)],
  [
    'GET profile of a Riyadh timer',
    GET('device-profile.php?device_id=1201'),
    statuses(200, { manager: 404, customer: 404, 'farm.admin': 404 }),
  ],
  ['GET profile of an unknown device', GET('device-profile.php?device_id=999999'), statuses(404)],
  [
    'GET distance settings of a Jeddah tank',
    GET('distance-settings.php?device=1102'),
    statuses(200, { customer: 422, 'farm.admin': 422 }),
  ],
  [
    'GET temperatures of a Riyadh fridge',
    GET('temperature.php?device=1001&mode=24h'),
    statuses(200, { manager: 422, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'GET distances of the home tank',
    GET('distance.php?device=3101&hours=24&page=1'),
    statuses(422, { admin: 200, customer: 200 }),
  ],
  [
    'GET admin distances',
    GET('admin/distance.php?device=3101&hours=24&page=1'),
    statuses(403, { admin: 200 }),
  ],
  ['GET location charts', GET('company-sensor-charts.php'), statuses(403, { manager: 200 })],
  [
    'GET team',
    GET('company-team.php'),
    statuses(403, { admin: 200, 'company.admin': 200, 'farm.admin': 200 }),
  ],
  [
    'GET team of the first company',
    GET('company-team.php?company_id=1'),
    statuses(403, { admin: 200, 'company.admin': 200 }),
  ],
  [
    'POST mode on a Jeddah timer',
    POST('controller-controls.php', () => ({ action: 'mode', device_id: 1202, pin: 1, mode: 'OFF' })),
    statuses(200, { viewer: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST mode on a Riyadh timer',
    POST('controller-controls.php', () => ({ action: 'mode', device_id: 1201, pin: 1, mode: 'OFF' })),
    statuses(200, { manager: 422, viewer: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST output count',
    POST('controller-controls.php', () => ({ action: 'output_count', device_id: 1202, output_count: 6 })),
    statuses(200, { viewer: 403, member: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST timetable switch',
    POST('controller-controls.php', () => ({
      action: 'schedule_activation',
      device_id: 1202,
      schedule_id: 3,
      activation: 'OFF',
    })),
    statuses(200, { viewer: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST portal on the home timer',
    POST('controller-controls.php', () => ({ action: 'portal', device_id: 3201 })),
    // The admin's request opens it first; the owner's then meets the open request.
    statuses(422, { admin: 200, customer: 409 }),
  ],
  [
    'POST new timetable entry',
    POST('schedules.php', () => ({
      action: 'create',
      device_id: 1202,
      device_name: 'ري إضافي',
      pin_number: 2,
      time_on: '10:00',
      time_off: '10:30',
      activation: 'ON',
    })),
    statuses(200, { viewer: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST Wi-Fi network',
    POST('wifi.php', () => ({
      device_id: 1202,
      config_id: latestConfig(1202),
      ssid: 'Site',
      password: 'pass-1234',
    })),
    statuses(200, { viewer: 403, member: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST distance settings',
    POST('distance-settings.php', () => ({
      device_id: 1102,
      mode: 'tank',
      alerts_enabled: true,
      empty_distance_cm: 150,
      full_distance_cm: 15,
      low_percent: 25,
      high_percent: 95,
      proximity_cm: 50,
    })),
    statuses(200, { viewer: 403, member: 403, customer: 422, 'farm.admin': 422 }),
  ],
  [
    'POST team invitation',
    POST('company-team.php', () => ({
      action: 'invite',
      company_id: 1,
      email: `new.${Math.random().toString(36).slice(2)}@alrowad.example`,
      role: 'viewer',
      is_active: true,
      location_ids: [],
    })),
    statuses(403, { admin: 200, 'company.admin': 200 }),
  ],
];

describe('role × endpoint', () => {
  for (const [name, call, expected] of TABLE) {
    it(name, async () => {
      // Roles run strictly in sequence, never in parallel. The portal row depends on it: the
      // admin's 200 opens the request that makes the customer's answer 409.
      for (const role of ['anonymous', ...ROLES] as Role[]) {
        // A role without an entry in `creds` is sent with null credentials, which is how the
        // anonymous column is exercised.
        const res = await call(creds.get(role) ?? null);
        // The first mismatch ends the row, so later roles go unchecked in that run. The response
        // body is put in the message to show why the server answered as it did.
        assert.equal(res.statusCode, expected[role], `${name} as ${role}: ${res.body}`);
      }
    });
  }
});

describe('what each role is shown', () => {
  // Accepts lists keyed by either `id` or `device_id`, with `id` preferred. The default sort
  // compares as text, which matches numeric order here because the expected ids all have four
  // digits.
  const ids = (list: { id?: number; device_id?: number }[]) => list.map((d) => d.id ?? d.device_id).sort();

  it('lists the controllers in view, and in Wi-Fi mode the devices whose network the role manages', async () => {
    // Each case gives the role, the ids listed normally and the ids listed in Wi-Fi mode, both
    // ascending to match `ids`. The manager shows the difference: one controller, 1202, but five
    // devices whose network can be managed. Viewer and member see four controllers and manage no
    // network, so their second list is empty.
    const cases: [Role, number[], number[]][] = [
      [
        'company.admin',
        [1201, 1202, 1203, 1204],
        [1001, 1002, 1003, 1004, 1005, 1101, 1102, 1103, 1201, 1202, 1203, 1204, 1301],
      ],
      ['manager', [1202], [1004, 1005, 1102, 1103, 1202]],
      ['viewer', [1201, 1202, 1203, 1204], []],
      ['member', [1201, 1202, 1203, 1204], []],
      ['customer', [3201], [3001, 3101, 3102, 3201]],
    ];
    for (const [role, controllers, network] of cases) {
      const c = creds.get(role) ?? null;
      const plain = (await apiGet(server.app, 'controller-controls.php', c)).json();
      assert.deepEqual(ids(plain.devices), controllers, role);
      const wifiMode = (await apiGet(server.app, 'controller-controls.php?wifi_only=1', c)).json();
      assert.deepEqual(ids(wifiMode.devices), network, `${role} Wi-Fi mode`);
      // A null portal passes, since `typeof null` is 'object'; a missing key fails. With an empty
      // device list the check holds trivially, as for viewer and member.
      assert.ok(
        wifiMode.devices.every((d: { portal?: unknown }) => typeof d.portal === 'object'),
        `${role}: every Wi-Fi mode device carries its portal`,
      );
      // The Wi-Fi endpoint must agree with the controllers' Wi-Fi mode, so both are held to the
      // same expected list.
      const wifi = (await apiGet(server.app, 'wifi.php', c)).json();
      assert.deepEqual(ids(wifi.devices), network, `${role} wifi.php`);
    }
  });

  it('gives per-device rights: a viewer changes nothing, a member operates but configures nothing', async () => {
    const cases: [Role, boolean, boolean, boolean][] = [
      // role, can_manage, can_configure_outputs, portal present
      ['company.admin', true, true, true],
      ['member', true, false, false],
      ['viewer', false, false, false],
    ];
    for (const [role, manage, configure, portal] of cases) {
      const body = (await apiGet(server.app, 'controller-controls.php', creds.get(role) ?? null)).json();
      // Device 1201 is in view for all three roles in the cases. A role that cannot see it, such
      // as the manager, would leave `d` undefined and break the next line.
      const d = body.devices.find((x: { id: number }) => x.id === 1201);
      assert.equal(d.can_manage, manage, role);
      assert.equal(d.can_configure_outputs, configure, role);
      // Tests that the key exists, not its value, so a null portal counts as present and a
      // withheld one must be left out altogether.
      assert.equal('portal' in d, portal, role);
      const schedules = (await apiGet(server.app, 'schedules.php', creds.get(role) ?? null)).json();
      // The schedules endpoint reports the same right as a list of ids, which has to match
      // `can_manage` for this device.
      assert.equal(schedules.manageable_device_ids.includes(1201), manage, `${role} manageable_device_ids`);
    }
  });

  it('scopes the company page: locations of the assignment, members for administrators only', async () => {
    const manager = (await apiGet(server.app, 'company.php', creds.get('manager') ?? null)).json();
    // Compared in order as well as content, so the server has to return the locations in this
    // sequence.
    assert.deepEqual(
      manager.locations.map((l: { location_id: number }) => l.location_id),
      [5, 6, 7, 8, 9],
    );
    // Members are withheld as an empty list; a missing key would fail here.
    assert.deepEqual(manager.users, []);
    assert.equal(manager.company.role, 'location_manager');
    const viewer = (await apiGet(server.app, 'company.php', creds.get('viewer') ?? null)).json();
    assert.equal(viewer.locations.length, 10);
    assert.deepEqual(viewer.users, []);
    const admin = (await apiGet(server.app, 'company.php', creds.get('company.admin') ?? null)).json();
    // A lower bound, so additional members do not break the test.
    assert.ok(admin.users.length >= 5);
    // Strict comparison means JSON `true` or `false` would fail; the flags must be the numbers 1
    // and 0.
    for (const u of admin.users) assert.ok(u.is_active === 1 || u.is_active === 0, 'flags as 1/0');
    // A company administrator naming another company is refused with 422 rather than being shown
    // their own company's page.
    const foreign = await apiGet(server.app, 'company.php?company_id=2', creds.get('company.admin') ?? null);
    assert.equal(foreign.statusCode, 422);
  });

  it('charts only the active temperature sensors under the manager’s locations', async () => {
    const body = (await apiGet(server.app, 'company-sensor-charts.php', creds.get('manager') ?? null)).json();
    assert.deepEqual(
      body.charts.map((c: { device: { device_id: number } }) => c.device.device_id),
      [1004, 1005],
    );
    // The table already checks the 403 for this role; here the wording of the error is pinned
    // down.
    const refused = await apiGet(server.app, 'company-sensor-charts.php', creds.get('company.admin') ?? null);
    assert.equal(refused.json().error, 'Location manager access is required.');
  });
});
