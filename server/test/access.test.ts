/*
 * Checks access rules over HTTP against one shared server: which status each role gets from each
 * endpoint, and which devices and alerts each role can see. The tests share one database and one
 * set of credentials, so rows are reset and replaced tokens stored back as the tests go. Expected
 * answers are written by hand in the tables here, not derived from the server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { get } from '../src/db.ts';
import { apiGet, apiPost, type Credentials, ROLES, type Role, serverSignedInAsEveryRole } from './helpers.ts';

const server = serverSignedInAsEveryRole();
const { creds } = server;

const COMPANY = [1001, 1002, 1003, 1004, 1005, 1101, 1102, 1103, 1201, 1202, 1203, 1204, 1301, 1302];
/**
 * Expected device ids by role. The manager's five are a subset of COMPANY; the admin's twenty are
 * COMPANY's fourteen plus the farm's two and the customer's four.
 */
const SCOPE: Record<(typeof ROLES)[number], number[]> = {
  admin: [...COMPANY, 2001, 2201, 3001, 3101, 3102, 3201],
  'company.admin': COMPANY,
  manager: [1004, 1005, 1102, 1103, 1202],
  viewer: COMPANY,
  member: COMPANY,
  customer: [3001, 3101, 3102, 3201],
  'farm.admin': [2001, 2201],
};

/**
 * Takes the newest unread alert and fails with a clear message when there is none, rather than
 * posting an undefined id.
 */
function unreadAlertOf(deviceId: number): number {
  const row = get<{ id: number }>(
    server.app.taviro.db,
    "SELECT id FROM alerts WHERE device_id = ? AND status = 'unread' ORDER BY id DESC LIMIT 1",
    deviceId,
  );
  assert.ok(row, `seed has an unread alert for ${deviceId}`);
  return row.id;
}

describe('role × endpoint', () => {
  it('answers each role with the expected status', async () => {
    // Base row for the expectations below. Overrides must follow the spread: { ...all200(401),
    // viewer: 403 } keeps 401 for anonymous and 200 for the other roles.
    const all200 = (anon: number) => ({
      anonymous: anon,
      admin: 200,
      'company.admin': 200,
      manager: 200,
      viewer: 200,
      member: 200,
      customer: 200,
      'farm.admin': 200,
    });
    // Calls are functions so that alert ids and random tokens are worked out per request. A device
    // outside the role's scope gives 404, one in scope without the right to manage gives 403: for
    // 1003 the manager gets 404 and the viewer 403.
    const table: [string, (c: Credentials | null) => ReturnType<typeof apiGet>, Record<Role, number>][] = [
      ['GET me.php', (c) => apiGet(server.app, 'me.php', c), all200(401)],
      ['GET dashboard.php', (c) => apiGet(server.app, 'dashboard.php', c), all200(401)],
      ['GET alerts.php', (c) => apiGet(server.app, 'alerts.php?limit=50', c), all200(401)],
      [
        'GET admin/overview.php',
        (c) => apiGet(server.app, 'admin/overview.php', c),
        {
          ...all200(401),
          'company.admin': 403,
          manager: 403,
          viewer: 403,
          member: 403,
          customer: 403,
          'farm.admin': 403,
        },
      ],
      [
        'POST push-token.php register',
        (c) =>
          apiPost(server.app, 'push-token.php', c, { action: 'register', token: `tok-${Math.random()}` }),
        all200(401),
      ],
      [
        'POST alerts.php mark_read (western site)',
        (c) => apiPost(server.app, 'alerts.php', c, { action: 'mark_read', alert_id: unreadAlertOf(1005) }),
        { ...all200(401), viewer: 403, customer: 404, 'farm.admin': 404 },
      ],
      [
        'POST alerts.php mark_read (central site)',
        (c) => apiPost(server.app, 'alerts.php', c, { action: 'mark_read', alert_id: unreadAlertOf(1003) }),
        { ...all200(401), manager: 404, viewer: 403, customer: 404, 'farm.admin': 404 },
      ],
      [
        'POST alerts.php mark_read (own home)',
        (c) => apiPost(server.app, 'alerts.php', c, { action: 'mark_read', alert_id: unreadAlertOf(3001) }),
        { ...all200(401), 'company.admin': 404, manager: 404, viewer: 404, member: 404, 'farm.admin': 404 },
      ],
      [
        'POST session-token.php',
        async (c) => {
          // c is the very object held in creds, so a token written into it also serves the device
          // scope tests.
          const res = await apiPost(server.app, 'session-token.php', c, {}, 'session');
          // The upgrade replaces the token; keep the credentials usable for the next tests.
          if (c && res.statusCode === 200) c.accessToken = res.json().access_token;
          return res;
        },
        all200(401),
      ],
    ];
    for (const [name, call, expected] of table) {
      // Mark-read answers depend on order only through read → no-op, so the table is run per role afresh.
      for (const role of ['anonymous', ...ROLES] as Role[]) {
        // Must run before each call: the previous role may have marked the alert read, and
        // unreadAlertOf would then pick another alert or fail.
        if (name.startsWith('POST alerts.php')) {
          server.app.taviro.db
            .prepare("UPDATE alerts SET status = 'unread' WHERE device_id IN (1005, 1003, 3001)")
            .run();
        }
        // A role without credentials is sent as null, the signed-out case.
        const res = await call(creds.get(role) ?? null);
        assert.equal(res.statusCode, expected[role], `${name} as ${role}: ${res.body}`);
      }
    }
  });
});

describe('device scope', () => {
  it('shows each role exactly its devices, on the dashboard and in the alerts', async () => {
    for (const role of ROLES) {
      const c = creds.get(role) ?? null;
      const dash = (await apiGet(server.app, 'dashboard.php', c)).json();
      const ids = dash.devices.map((d: { device_id: number }) => d.device_id).sort();
      // Both sides are sorted as text, so the orders agree, and a duplicate or extra device fails.
      // The copy keeps sort from reordering COMPANY, which several roles share.
      assert.deepEqual(ids, [...SCOPE[role]].sort(), role);
      const alerts = (await apiGet(server.app, 'alerts.php', c)).json().alerts as {
        device_id: number;
        status: string;
        can_manage: boolean;
      }[];
      // Without this an empty list would pass the loop and the every() check below.
      assert.ok(alerts.length > 0, role);
      for (const a of alerts)
        assert.ok(SCOPE[role].includes(a.device_id), `${role} sees alert of ${a.device_id}`);
      assert.equal(
        alerts.every((a) => a.can_manage === (role !== 'viewer')),
        true,
        `${role} can_manage`,
      );
      // Holds only while the alerts answer, requested without a limit, carries all the unread
      // alerts that the dashboard counts.
      assert.equal(dash.unread_alerts_count, alerts.filter((a) => a.status === 'unread').length, role);
    }
  });

  it('gives nothing through a suspended company or membership', async () => {
    const db = server.app.taviro.db;
    const devicesOf = async (role: Role) =>
      (await apiGet(server.app, 'dashboard.php', creds.get(role) ?? null)).json().devices.length;
    // Nobody signs in again here, so the suspension has to take effect on credentials already
    // issued.
    db.prepare('UPDATE companies SET is_active = 0 WHERE id = 2').run();
    assert.equal(await devicesOf('farm.admin'), 0);
    db.prepare('UPDATE companies SET is_active = 1 WHERE id = 2').run();
    db.prepare('UPDATE company_members SET is_active = 0 WHERE user_id = 4').run();
    assert.equal(await devicesOf('viewer'), 0);
    db.prepare('UPDATE company_members SET is_active = 1 WHERE user_id = 4').run();
    // Getting all fourteen devices back shows that the zero came from the suspended membership.
    assert.equal(await devicesOf('viewer'), COMPANY.length);
  });
});
