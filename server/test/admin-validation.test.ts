/*
 * Sends malformed, out-of-range and conflicting input to the admin endpoints and checks how it is
 * refused. One server and one signed-in admin serve all tests, so a refusal comes from the input
 * and not from the caller's role. Bodies for registration, metadata, users and companies start
 * from a valid base and spoil it, and one loop posts them all between two counts of the tables'
 * rows. Bad queries run through a second loop that looks at the status and the error text. The
 * last test holds the opposite case: empty query values that must be accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scalar } from '../src/db.ts';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let admin: Credentials;
before(async () => {
  t = await testServer();
  admin = await login(t.app, 'admin');
});
after(() => t.close());

/**
 * A registration that would succeed as it stands, so each case must spoil it or it would create
 * device 4242. Company 1, location 3 and user 2 belong together: user 6 or location 12 in their
 * place is refused. Company 0 means no company, which also requires location 0 and an individual
 * account. The number is sent as text, and 2147483648 is one above the largest signed 32-bit
 * integer.
 */
const registration = {
  device_id: '4242',
  explan: 'حساس جديد',
  device_code: 'NEW-01',
  serial_number: 'SN-1',
  installation_notes: '',
  company_id: 1,
  location_id: 3,
  user_id: 2,
  device_type: 'temperature',
};
/**
 * Targets an existing device, so a body that got through would rename it. The id has two kinds of
 * refusal: an object has the wrong type and gives validation_failed, while the text '10a' has an
 * accepted type but is no number and gives invalid_device_id.
 */
const metadata = {
  device_id: 1001,
  explan: 'اسم',
  device_code: 'TMP-1',
  serial_number: '',
  installation_notes: '',
};
/**
 * A valid new account. The password limit counts UTF-8 bytes, not characters: the Arabic letter in
 * the long case takes 2 bytes, so 37 of them make 74, over the limit of 72, though 36 would just
 * fit. The update cases add a user_id, and the one without it must fail. Those with user_id 1 aim
 * at the signed-in admin's own account, which may not be deleted, demoted or suspended through its
 * own session.
 */
const user = {
  action: 'create',
  username: 'new.user',
  email: 'new@x.example',
  role: 'user',
  is_active: true,
  password: 'a-long-password-1',
};
/**
 * The contact fields are optional, so the empty texts are valid here, and the cases with a bad
 * e-mail or phone fail on that field alone.
 */
const company = {
  action: 'create',
  name: 'شركة',
  contact_name: '',
  contact_email: '',
  contact_phone: '',
  is_active: true,
};

// [name, endpoint, body, status, code]: none of these may change anything.
const BAD_BODIES: [string, string, unknown, number, string][] = [
  [
    'devices: unknown action',
    'admin/devices.php',
    { action: 'wipe', device_id: 1001 },
    422,
    'validation_failed',
  ],
  [
    'devices: id as text',
    'admin/devices.php',
    { action: 'delete', device_id: '1001' },
    422,
    'validation_failed',
  ],
  ['devices: id 0', 'admin/devices.php', { action: 'delete', device_id: 0 }, 422, 'validation_failed'],
  [
    'devices: flag as 1',
    'admin/devices.php',
    { action: 'set_active', device_id: 1001, is_active: 1 },
    422,
    'validation_failed',
  ],
  [
    'devices: unknown type',
    'admin/devices.php',
    { action: 'set_type', device_id: 1001, device_type: 'camera' },
    422,
    'validation_failed',
  ],
  ['devices: not JSON', 'admin/devices.php', '{"action":', 400, 'invalid_json'],
  ['devices: array body', 'admin/devices.php', '[]', 400, 'invalid_json'],
  [
    'registration: number 0',
    'admin/device-registration.php',
    { ...registration, device_id: '0' },
    422,
    'invalid_device_id',
  ],
  [
    'registration: number -5',
    'admin/device-registration.php',
    { ...registration, device_id: '-5' },
    422,
    'invalid_device_id',
  ],
  [
    'registration: number abc',
    'admin/device-registration.php',
    { ...registration, device_id: 'abc' },
    422,
    'invalid_device_id',
  ],
  [
    'registration: number 2^31',
    'admin/device-registration.php',
    { ...registration, device_id: '2147483648' },
    422,
    'invalid_device_id',
  ],
  [
    'registration: blank name',
    'admin/device-registration.php',
    { ...registration, explan: '   ' },
    422,
    'name_required',
  ],
  [
    'registration: name of 256',
    'admin/device-registration.php',
    { ...registration, explan: 'ن'.repeat(256) },
    422,
    'validation_failed',
  ],
  [
    'registration: notes of 4001',
    'admin/device-registration.php',
    { ...registration, installation_notes: 'x'.repeat(4001) },
    422,
    'validation_failed',
  ],
  [
    'registration: bad code',
    'admin/device-registration.php',
    { ...registration, device_code: '1AB' },
    422,
    'invalid_device_code',
  ],
  [
    'registration: taken code',
    'admin/device-registration.php',
    { ...registration, device_code: 'tmp-ryd-01' },
    409,
    'duplicate_device_code',
  ],
  [
    'registration: no account',
    'admin/device-registration.php',
    { ...registration, user_id: undefined },
    422,
    'validation_failed',
  ],
  [
    'registration: outsider as account',
    'admin/device-registration.php',
    { ...registration, user_id: 6 },
    422,
    'invalid_operating_account',
  ],
  [
    'registration: admin as individual',
    'admin/device-registration.php',
    { ...registration, company_id: 0, location_id: 0, user_id: 1 },
    422,
    'invalid_operating_account',
  ],
  [
    'registration: other company location',
    'admin/device-registration.php',
    { ...registration, location_id: 12 },
    422,
    'invalid_location',
  ],
  [
    'registration: inactive location',
    'admin/device-registration.php',
    { ...registration, location_id: 10 },
    422,
    'invalid_location',
  ],
  [
    'registration: location without company',
    'admin/device-registration.php',
    { ...registration, company_id: 0, user_id: 6 },
    422,
    'invalid_location',
  ],
  [
    'registration: unknown company',
    'admin/device-registration.php',
    { ...registration, company_id: 99, location_id: 0 },
    422,
    'unknown_company',
  ],
  [
    'registration: unknown type',
    'admin/device-registration.php',
    { ...registration, device_type: 'camera' },
    422,
    'validation_failed',
  ],
  ['metadata: blank name', 'admin/device-metadata.php', { ...metadata, explan: ' ' }, 422, 'name_required'],
  [
    'metadata: code too short',
    'admin/device-metadata.php',
    { ...metadata, device_code: 'AB' },
    422,
    'invalid_device_code',
  ],
  [
    'metadata: code with a blank',
    'admin/device-metadata.php',
    { ...metadata, device_code: 'AB 12' },
    422,
    'invalid_device_code',
  ],
  [
    'metadata: code of another device',
    'admin/device-metadata.php',
    { ...metadata, device_code: 'TMP-RYD-02' },
    409,
    'duplicate_device_code',
  ],
  [
    'metadata: id as object',
    'admin/device-metadata.php',
    { ...metadata, device_id: { id: 1 } },
    422,
    'validation_failed',
  ],
  [
    'metadata: id with letters',
    'admin/device-metadata.php',
    { ...metadata, device_id: '10a' },
    422,
    'invalid_device_id',
  ],
  ['users: short password', 'admin/users.php', { ...user, password: 'eight888' }, 422, 'weak_password'],
  [
    'users: password over 72 bytes',
    'admin/users.php',
    { ...user, password: 'ك'.repeat(37) },
    422,
    'weak_password',
  ],
  ['users: blank user name', 'admin/users.php', { ...user, username: '  ' }, 422, 'invalid_username'],
  [
    'users: user name with a blank',
    'admin/users.php',
    { ...user, username: 'new user' },
    422,
    'invalid_username',
  ],
  [
    'users: taken user name (any case)',
    'admin/users.php',
    { ...user, username: 'VIEWER' },
    409,
    'duplicate_username',
  ],
  [
    'users: taken e-mail',
    'admin/users.php',
    { ...user, email: 'Viewer@AlRowad.example' },
    409,
    'duplicate_email',
  ],
  ['users: bad e-mail', 'admin/users.php', { ...user, email: 'not-an-email' }, 422, 'invalid_email'],
  ['users: unknown role', 'admin/users.php', { ...user, role: 'root' }, 422, 'validation_failed'],
  ['users: update without id', 'admin/users.php', { ...user, action: 'update' }, 422, 'validation_failed'],
  ['users: own account deleted', 'admin/users.php', { action: 'delete', user_id: 1 }, 409, 'own_account'],
  [
    'users: own role dropped',
    'admin/users.php',
    { ...user, action: 'update', user_id: 1, username: 'admin', role: 'user', password: '' },
    409,
    'own_account',
  ],
  [
    'users: own account suspended',
    'admin/users.php',
    {
      ...user,
      action: 'update',
      user_id: 1,
      username: 'admin',
      role: 'admin',
      is_active: false,
      password: '',
    },
    409,
    'own_account',
  ],
  ['companies: blank name', 'admin/companies.php', { ...company, name: '  ' }, 422, 'name_required'],
  [
    'companies: taken name',
    'admin/companies.php',
    { ...company, name: 'مزارع النخبة الزراعية' },
    409,
    'duplicate_company',
  ],
  ['companies: bad e-mail', 'admin/companies.php', { ...company, contact_email: 'x@' }, 422, 'invalid_email'],
  [
    'companies: bad phone',
    'admin/companies.php',
    { ...company, contact_phone: 'call me' },
    422,
    'invalid_phone',
  ],
  [
    'companies: flag as text',
    'admin/companies.php',
    { ...company, is_active: 'true' },
    422,
    'validation_failed',
  ],
  [
    'companies: no delete',
    'admin/companies.php',
    { action: 'delete', company_id: 1 },
    422,
    'validation_failed',
  ],
  [
    'alerts: unknown action',
    'admin/alerts.php',
    { action: 'archive', alert_id: 1 },
    422,
    'validation_failed',
  ],
  ['alerts: id missing', 'admin/alerts.php', { action: 'delete' }, 422, 'validation_failed'],
];

/**
 * Each entry spoils one parameter and keeps the others valid, so a 422 can only come from that
 * one: limit=101 stands beside page=1, and page=0 beside a known kind. Pages count from 1. The
 * repeated search gives one name two values, which must be refused and not settled by picking one.
 * An unknown status is an error as well; it doesn't fall back to the full list.
 */
const BAD_QUERIES: [string, string][] = [
  ['devices: unknown status', 'admin/devices.php?status=broken'],
  ['devices: page 0', 'admin/devices.php?page=0&page_size=50'],
  ['devices: page size over 100', 'admin/devices.php?page=1&page_size=500'],
  ['devices: search too long', `admin/devices.php?search=${'a'.repeat(101)}`],
  ['devices: repeated search', 'admin/devices.php?search=a&search=b'],
  ['registration: company as name', 'admin/device-registration.php?company_id=acme'],
  ['users: negative page', 'admin/users.php?page=-1'],
  ['users: limit over 100', 'admin/users.php?page=1&limit=101'],
  ['alerts: unknown status', 'admin/alerts.php?status=all'],
  ['readings: device as text', 'admin/readings.php?device=x&mode=24h'],
  ['readings: unknown period', 'admin/readings.php?device=0&mode=7d'],
  ['activity: unknown kind', 'admin/activity.php?kind=logins&page=1'],
  ['activity: page 0', 'admin/activity.php?kind=audit&page=0'],
];

/**
 * Row counts in a fixed table order, so that two results can be compared position by position. The
 * audit log and the device events are included because a refused request must leave no trace there
 * either. Table names can't be bound as SQL parameters, so they are put into the text from this
 * fixed list.
 */
function counts() {
  const db = t.app.taviro.db;
  return ['devices', 'users', 'companies', 'alerts', 'audit_log', 'device_events'].map((table) =>
    scalar(db, `SELECT COUNT(*) FROM ${table}`),
  );
}

describe('admin input checks', () => {
  it('refuses bad bodies with a readable error and changes nothing', async () => {
    // Inside this test the name before means these counts and hides the imported hook.
    const before = counts();
    for (const [name, path, body, status, code] of BAD_BODIES) {
      // Two of the bodies are raw text, one cut off and one an array. They expect 400 because they
      // are no JSON object at all, while an object with a bad field gets 422 or, on a conflict
      // with stored data, 409.
      const res = await apiPost(t.app, path, admin, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const answer = res.json();
      // The code tells apart refusals that share a status, such as the two 409s for a taken user
      // name and a taken e-mail.
      assert.equal(answer.code, code, name);
      assert.ok(typeof answer.error === 'string' && answer.error.length > 3, name);
      // The body must repeat the id from the response header, so that an error shown to a user can
      // be matched to its request.
      assert.equal(answer.request_id, res.headers['x-request-id'], name);
    }
    // Compared once after the whole loop, so a difference here shows that some case wrote a row
    // but not which one.
    assert.deepEqual(counts(), before);
  });

  it('refuses bad queries with 422', async () => {
    for (const [name, path] of BAD_QUERIES) {
      const res = await apiGet(t.app, path, admin);
      // The case name and the answer's body go into the message, as the loop would otherwise not
      // show which query got through.
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.ok(res.json().error, name);
    }
  });

  it('takes empty query values as "no filter"', async () => {
    // An empty status differs from an unknown one: status=broken is refused above, while status=
    // counts as not given.
    const res = await apiGet(t.app, 'admin/devices.php?search=&status=', admin);
    assert.equal(res.statusCode, 200, res.body);
    // The total must equal the whole table, which shows that neither empty value narrowed the
    // list. An empty search taken as an exact text would find less.
    assert.equal(res.json().total, scalar(t.app.taviro.db, 'SELECT COUNT(*) FROM devices'));
  });
});
