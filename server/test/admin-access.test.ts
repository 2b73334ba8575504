/*
 * Crosses each admin endpoint with five kinds of caller and checks the status each one gets: the
 * endpoint's own answer for the admin, 403 for signed-in users without that role, 401 without a
 * session. One server and one login per caller are made before the tests and shared through t and
 * creds, so a request that changed data would disturb the ones after it. The GETS and POSTS tables
 * supply the requests, and expected turns a caller and the admin's status into the status to
 * assert. Two further tests pin the order of the checks and the answer to unsupported methods.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scalar } from '../src/db.ts';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

// Every admin endpoint, as each kind of caller meets it. Admin POSTs name a record that does not exist
// (or a taken device number), so they pass the role check without changing the seed.
const CALLERS = ['admin', 'company.admin', 'viewer', 'customer', 'none'] as const;
type Caller = (typeof CALLERS)[number];

let t: TestServer;
/**
 * 'none' is stored as null, meaning a request without a session. Map.get can also give undefined
 * in its type, which is why the lookups below end in ?? null.
 */
const creds = new Map<Caller, Credentials | null>();
before(async () => {
  t = await testServer();
  creds.set('none', null);
  for (const c of CALLERS) if (c !== 'none') creds.set(c, await login(t.app, c));
});
after(() => t.close());

const GETS = [
  'admin/overview.php',
  'admin/resources.php',
  'admin/devices.php',
  'admin/devices.php?search=TMP&page=1&page_size=50',
  'admin/device-registration.php?company_id=0',
  'admin/users.php?page=1&limit=100',
  'admin/companies.php',
  'admin/alerts.php?status=unread',
  'admin/readings.php?device=0&mode=24h',
  'admin/activity.php?kind=audit&page=1',
  'admin/health.php',
];

/**
 * Each entry is path, body and the status the admin gets. The bodies must stay valid in form: a
 * 404 or 409 shows that the request got past the role and input checks to the record itself, while
 * a malformed body would stop at 422.
 */
const POSTS: [string, unknown, number][] = [
  ['admin/devices.php', { action: 'delete', device_id: 999_999 }, 404],
  ['admin/devices.php', { action: 'set_active', device_id: 999_999, is_active: false }, 404],
  ['admin/devices.php', { action: 'set_type', device_id: 999_999, device_type: 'timer' }, 404],
  [
    'admin/device-registration.php',
    {
      device_id: '1001',
      explan: 'مكرر',
      device_code: '',
      serial_number: '',
      installation_notes: '',
      company_id: 0,
      location_id: 0,
      user_id: 6,
      device_type: 'temperature',
    },
    409,
  ],
  [
    'admin/device-metadata.php',
    { device_id: 999_999, explan: 'x', device_code: '', serial_number: '', installation_notes: '' },
    404,
  ],
  [
    'admin/users.php',
    {
      action: 'update',
      user_id: 999_999,
      username: 'ghost',
      email: '',
      role: 'user',
      is_active: true,
      password: '',
    },
    404,
  ],
  ['admin/users.php', { action: 'delete', user_id: 999_999 }, 404],
  [
    'admin/companies.php',
    {
      action: 'update',
      company_id: 999_999,
      name: 'لا أحد',
      contact_name: '',
      contact_email: '',
      contact_phone: '',
      is_active: true,
    },
    404,
  ],
  ['admin/alerts.php', { action: 'mark_read', alert_id: 999_999 }, 404],
  ['admin/alerts.php', { action: 'delete', alert_id: 999_999 }, 404],
];

/**
 * With an admin status of 404, 'admin' gives 404, 'none' gives 401 and 'viewer' gives 403.
 */
const expected = (caller: Caller, adminStatus: number) =>
  caller === 'admin' ? adminStatus : caller === 'none' ? 401 : 403;

describe('admin endpoints × callers', () => {
  it('GET: 200 for the platform admin, 403 for other users, 401 without a session', async () => {
    for (const path of GETS) {
      for (const caller of CALLERS) {
        const res = await apiGet(t.app, path, creds.get(caller) ?? null);
        assert.equal(res.statusCode, expected(caller, 200), `${caller} GET ${path}: ${res.body}`);
        // Refusals must be JSON objects too. The first test for body is needed because typeof null
        // is also 'object'.
        const body = res.json();
        assert.ok(body && typeof body === 'object' && !Array.isArray(body), `${caller} GET ${path}`);
        if (res.statusCode === 403) assert.equal(body.code, 'admin_required');
      }
    }
  });

  it('POST: the admin reaches the action, others are refused before it', async () => {
    // Counted after the logins of the before hook, since a sign-in writes audit rows of its own.
    // The admin's 404 and 409 answers are covered by the same comparison.
    const auditRows = scalar(t.app.taviro.db, 'SELECT COUNT(*) FROM audit_log');
    for (const [path, body, adminStatus] of POSTS) {
      for (const caller of CALLERS) {
        const res = await apiPost(t.app, path, creds.get(caller) ?? null, body);
        // The first 40 characters of the body include the action, which tells apart the posts that
        // share a path.
        const name = `${caller} POST ${path} ${JSON.stringify(body).slice(0, 40)}`;
        assert.equal(res.statusCode, expected(caller, adminStatus), `${name}: ${res.body}`);
        assert.ok(res.json().error, name);
      }
    }
    assert.equal(
      scalar(t.app.taviro.db, 'SELECT COUNT(*) FROM audit_log'),
      auditRows,
      'refusals are not audited',
    );
  });

  it('checks the role before the body: a non-admin learns nothing from a malformed request', async () => {
    // The admin's 422 proves that both requests really are invalid, so the 403 and 401 for the
    // same input must have been decided before it was examined.
    const cases: [Caller, number][] = [
      ['viewer', 403],
      ['none', 401],
      ['admin', 422],
    ];
    for (const [caller, status] of cases) {
      const res = await apiPost(t.app, 'admin/users.php', creds.get(caller) ?? null, { action: 'nuke' });
      assert.equal(res.statusCode, status, `${caller}: ${res.body}`);
      const bad = await apiGet(t.app, 'admin/users.php?page=zero', creds.get(caller) ?? null);
      assert.equal(bad.statusCode, status, `${caller} query: ${bad.body}`);
    }
  });

  it('answers other methods with 405 "Method not allowed"', async () => {
    const admin = creds.get('admin') ?? null;
    const cases: [string, 'GET' | 'POST' | 'PUT' | 'DELETE'][] = [
      ['admin/device-metadata.php', 'GET'],
      ['admin/health.php', 'POST'],
      ['admin/users.php', 'PUT'],
      ['admin/devices.php', 'DELETE'],
    ];
    for (const [path, method] of cases) {
      // Uses inject directly because PUT and DELETE have no helper here. The admin's session is
      // sent so that a missing role can't hide the 405, and GET goes without a payload.
      const res = await t.app.inject({
        method,
        url: `/api/${path}`,
        headers: { 'x-session-id': admin?.sessionId ?? '', 'content-type': 'application/json' },
        ...(method === 'GET' ? {} : { payload: '{}' }),
      });
      assert.equal(res.statusCode, 405, `${method} ${path}`);
      assert.equal(res.json().error, 'Method not allowed');
    }
  });
});
