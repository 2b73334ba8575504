/*
 * Performs the admin write actions on a running server and checks the answer, the stored rows, the
 * audit log and what other users see afterwards. The usual path is ok, which posts as the shared
 * admin, then direct reads of the database, then assertAudited on the newest audit row. The tests
 * share one database and run in order, so several put back what they changed, and some expected
 * counts hold only because later tests add their records afterwards. Sign-ins write audit rows
 * too, so an audit check must come straight after the write it belongs to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { all, get, run, scalar } from '../src/db.ts';
import {
  apiGet,
  apiPost,
  type Credentials,
  login,
  PASSWORD,
  type TestServer,
  testServer,
} from './helpers.ts';

let t: TestServer;
let admin: Credentials;
before(async () => {
  t = await testServer();
  admin = await login(t.app, 'admin');
});
after(() => t.close());

/**
 * A function and not a constant, because t is still unset when this line runs and gets its value
 * in the before hook.
 */
const db = () => t.app.taviro.db;
/** One row as a plain object (node:sqlite rows have a null prototype). */
const row = (sql: string, ...params: number[]) => ({ ...get(db(), sql, ...params) });

/**
 * Posts as the admin, insists on 200 and returns the parsed answer. Requests that should be
 * refused call apiPost directly.
 */
async function ok(path: string, body: unknown) {
  const res = await apiPost(t.app, path, admin, body);
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json();
}

/**
 * The highest id is the latest entry; several rows can share a timestamp, so time would not decide
 * it.
 */
function lastAudit() {
  return get<{ user_id: number; action: string; target_type: string; target_id: number; message: string }>(
    db(),
    'SELECT user_id, action, target_type, target_id, message FROM audit_log ORDER BY id DESC LIMIT 1',
  );
}

/**
 * Compares the newest entry with the expected action and target. The user is fixed to 1, the admin
 * that ok signs its requests with. The message is only required not to be empty, so its wording
 * can change freely.
 */
function assertAudited(action: string, targetType: string, targetId: number) {
  const entry = lastAudit();
  assert.ok(entry, action);
  assert.deepEqual(
    {
      user_id: entry.user_id,
      action: entry.action,
      target_type: entry.target_type,
      target_id: entry.target_id,
    },
    { user_id: 1, action, target_type: targetType, target_id: targetId },
  );
  assert.ok(entry.message.length > 0);
}

/**
 * The blanks around the texts and the small letters in the code are there on purpose: the first
 * test checks that they are cleaned up. Tests that register another device must override the
 * number and the code, or they clash with 5001.
 */
const registration = (over: Record<string, unknown>) => ({
  device_id: ' 5001 ',
  explan: '  مؤقت المستودع الجديد ',
  device_code: ' tmr-new-01 ',
  serial_number: ' SN-5001 ',
  installation_notes: ' خلف اللوحة ',
  company_id: 1,
  location_id: 3,
  user_id: 5,
  device_type: 'timer',
  ...over,
});

describe('device registration and metadata', () => {
  it('registers a device with trimmed texts, a capital code, two outputs and an audit entry', async () => {
    // The body says nothing about outputs, so the 2 expected below is the default for a timer. The
    // number goes in as ' 5001 ' and comes back as a number.
    const answer = await ok('admin/device-registration.php', registration({}));
    assert.equal(answer.device_id, 5001);
    const row = get(db(), 'SELECT * FROM devices WHERE id = 5001');
    assert.deepEqual(
      {
        explan: row?.explan,
        device_code: row?.device_code,
        serial_number: row?.serial_number,
        installation_notes: row?.installation_notes,
        output_count: row?.output_count,
        company_id: row?.company_id,
        location_id: row?.location_id,
        owner_user_id: row?.owner_user_id,
        is_active: row?.is_active,
      },
      {
        explan: 'مؤقت المستودع الجديد',
        device_code: 'TMR-NEW-01',
        serial_number: 'SN-5001',
        installation_notes: 'خلف اللوحة',
        output_count: 2,
        company_id: 1,
        location_id: 3,
        owner_user_id: 5,
        is_active: 1,
      },
    );
    assertAudited('device.register', 'device', 5001);
    assert.equal(
      scalar(db(), "SELECT COUNT(*) FROM device_events WHERE device_id = 5001 AND event_type = 'registered'"),
      1,
    );

    const list = (await apiGet(t.app, 'admin/devices.php?search=5001', admin)).json();
    assert.deepEqual(
      list.devices.map((d: { device_id: number }) => d.device_id),
      [5001],
    );
    // The code is left empty so that the device number is the one thing taken. With the same code,
    // the 409 could have come from either.
    const again = await apiPost(
      t.app,
      'admin/device-registration.php',
      admin,
      registration({ device_code: '' }),
    );
    assert.equal(again.statusCode, 409);
    // The error must name the number that is taken.
    assert.match(again.json().error, /5001/);
  });

  it('registers an individual device that its owner then sees', async () => {
    // Company 0 and location 0 make this an individual's device; user 6 is the account 'customer'
    // that signs in below.
    await ok(
      'admin/device-registration.php',
      registration({
        device_id: '5002',
        device_code: '',
        company_id: 0,
        location_id: 0,
        user_id: 6,
        device_type: 'temperature',
      }),
    );
    const customer = await login(t.app, 'customer');
    const ids = (await apiGet(t.app, 'dashboard.php', customer))
      .json()
      .devices.map((d: { device_id: number }) => d.device_id);
    assert.ok(ids.includes(5002), String(ids));
  });

  it('offers the members of the chosen company, or individual accounts for none', async () => {
    // Each entry is a company, the accounts offered for it and whether it has locations to offer.
    // The lists are exact, so this must run before the users tests below create further individual
    // accounts.
    const cases: [number, string[], boolean][] = [
      [1, ['company.admin', 'manager', 'member', 'viewer'], true],
      [2, ['farm.admin'], true],
      [0, ['customer'], false],
    ];
    for (const [companyId, users, hasLocations] of cases) {
      const res = await apiGet(t.app, `admin/device-registration.php?company_id=${companyId}`, admin);
      const body = res.json();
      assert.deepEqual(
        body.users.map((u: { username: string }) => u.username),
        users,
        `company ${companyId}`,
      );
      assert.equal(body.locations.length > 0, hasLocations);
      // All companies are offered whichever one is chosen. Two is right only until the companies
      // tests add a third.
      assert.equal(body.companies.length, 2);
      assert.ok(
        body.locations.every((l: { location_id: number }) => l.location_id !== 10),
        'no inactive location',
      );
    }
    assert.equal((await apiGet(t.app, 'admin/device-registration.php?company_id=99', admin)).statusCode, 404);
  });

  it('edits only the four descriptive fields', async () => {
    // These six columns are not part of the metadata form and must be the same after the edit. In
    // this test before and after are rows, not the imported hooks.
    const before = row(
      'SELECT company_id, location_id, owner_user_id, device_type, output_count, is_active FROM devices WHERE id = 1201',
    );
    // The id is sent as text here and as a number further down; both forms are accepted.
    await ok('admin/device-metadata.php', {
      device_id: '1201',
      explan: ' إنارة السور ',
      device_code: 'tmr-wall-1',
      serial_number: '778',
      installation_notes: '',
    });
    const after = row(
      'SELECT company_id, location_id, owner_user_id, device_type, output_count, is_active FROM devices WHERE id = 1201',
    );
    assert.deepEqual(after, before);
    assert.deepEqual(
      row('SELECT explan, device_code, serial_number, installation_notes FROM devices WHERE id = 1201'),
      {
        explan: 'إنارة السور',
        device_code: 'TMR-WALL-1',
        serial_number: '778',
        installation_notes: '',
      },
    );
    assertAudited('device.metadata', 'device', 1201);
    // An empty code removes it; two devices may both have none.
    await ok('admin/device-metadata.php', {
      device_id: 1201,
      explan: 'إنارة السور',
      device_code: '',
      serial_number: '',
      installation_notes: '',
    });
    await ok('admin/device-metadata.php', {
      device_id: 1202,
      explan: 'مؤقت مضخات الري',
      device_code: '',
      serial_number: '',
      installation_notes: '',
    });
    // An empty code is stored as NULL and not as an empty text. In a SQLite unique index several
    // NULLs can stand side by side, while two empty texts would clash.
    assert.equal(
      scalar(db(), 'SELECT COUNT(*) FROM devices WHERE device_code IS NULL AND id IN (1201, 1202)'),
      2,
    );
  });
});

describe('device actions', () => {
  it('switches a device off and on, audited once per change', async () => {
    // Counts the entries of device 1003 alone, so it can be compared before and after the two
    // equal requests.
    const audits = () =>
      scalar(db(), "SELECT COUNT(*) FROM audit_log WHERE target_type = 'device' AND target_id = 1003");
    const start = audits();
    await ok('admin/devices.php', { action: 'set_active', device_id: 1003, is_active: false });
    await ok('admin/devices.php', { action: 'set_active', device_id: 1003, is_active: false });
    assert.equal(get(db(), 'SELECT is_active FROM devices WHERE id = 1003')?.is_active, 0);
    assert.equal(audits(), start + 1, 'a repeated switch is a no-op');
    // The repeated switch wrote nothing, so the newest entry is still the one from the first.
    assertAudited('device.deactivate', 'device', 1003);
    const inactive = (await apiGet(t.app, 'admin/devices.php?status=inactive', admin)).json();
    assert.ok(
      inactive.devices.some(
        (d: { device_id: number; is_active: boolean }) => d.device_id === 1003 && !d.is_active,
      ),
    );
    // Switches the device back on for the tests that follow, and checks that this direction has
    // its own action name.
    await ok('admin/devices.php', { action: 'set_active', device_id: 1003, is_active: true });
    assertAudited('device.activate', 'device', 1003);
  });

  it('changes the type and keeps the old readings; a new timer gets an output count', async () => {
    // Taken before the change, as the readings must survive while the device is a timer and be
    // there when it becomes a sensor again.
    const readings = scalar(db(), 'SELECT COUNT(*) FROM temperature_readings WHERE device_id = 1005');
    await ok('admin/devices.php', { action: 'set_type', device_id: 1005, device_type: 'timer' });
    assert.deepEqual(row('SELECT device_type, output_count FROM devices WHERE id = 1005'), {
      device_type: 'timer',
      output_count: 2,
    });
    assert.equal(scalar(db(), 'SELECT COUNT(*) FROM temperature_readings WHERE device_id = 1005'), readings);
    assertAudited('device.type', 'device', 1005);
    // Puts the type back, because the database is shared with the later tests.
    await ok('admin/devices.php', { action: 'set_type', device_id: 1005, device_type: 'temperature' });
  });

  it('refuses to delete a device with readings or linked records, deletes one without', async () => {
    // Registration also writes a 'registered' event, so with the settings row below the device has
    // two kinds of records that must not block its deletion.
    await ok(
      'admin/device-registration.php',
      registration({ device_id: '5003', device_code: '', device_type: 'ultrasonic' }),
    );
    run(
      db(),
      "INSERT INTO distance_settings (device_id, mode, updated_at) VALUES (5003, 'distance', '2026-03-10')",
    );
    // The alert is what makes 5003 undeletable. Its id is kept so that the same row can be removed
    // later.
    const { lastId: alertId } = run(
      db(),
      `INSERT INTO alerts (device_id, company_id, sensor_type, alert_type, reading_value, threshold_value, created_at)
       VALUES (5003, 1, 'distance', 'proximity', 20, 50, '2026-03-10 09:00:00')`,
    );
    // readings, a timetable, an alert
    for (const id of [1001, 1201, 5003]) {
      const res = await apiPost(t.app, 'admin/devices.php', admin, { action: 'delete', device_id: id });
      assert.equal(res.statusCode, 409, `${id}: ${res.body}`);
      assert.equal(res.json().code, 'linked_records');
      assert.ok(get(db(), 'SELECT id FROM devices WHERE id = ?', id), `${id} kept`);
    }
    // With the alert gone, nothing that counts as a link is left, so the same delete must now
    // succeed.
    run(db(), 'DELETE FROM alerts WHERE id = ?', alertId);
    // Its own settings and event log go with it.
    await ok('admin/devices.php', { action: 'delete', device_id: 5003 });
    for (const table of ['devices', 'device_events', 'distance_settings']) {
      // The devices table has the number as its own id, the other two refer to it as device_id.
      const key = table === 'devices' ? 'id' : 'device_id';
      assert.equal(scalar(db(), `SELECT COUNT(*) FROM ${table} WHERE ${key} = 5003`), 0, table);
    }
    assertAudited('device.delete', 'device', 5003);
    assert.deepEqual(all(db(), 'PRAGMA foreign_key_check'), []);
  });
});

describe('users', () => {
  // The blanks around the user name and e-mail must be trimmed; the listing checked below shows
  // them without.
  const body = (over: Record<string, unknown>) => ({
    action: 'create',
    username: ' operator.one ',
    email: ' op1@example.com ',
    role: 'user',
    is_active: true,
    password: 'first-password-1',
    ...over,
  });

  it('creates, edits (keeping or replacing the password), suspends and deletes a user', async () => {
    const { user_id: id } = await ok('admin/users.php', body({}));
    assertAudited('user.create', 'user', id);
    const found = (await apiGet(t.app, 'admin/users.php?search=operator&page=1&limit=100', admin)).json();
    // The comparison is exact, so any further field in the list, such as a password hash, would
    // fail it. The account type is 'individual' because the user belongs to no company.
    assert.deepEqual(found.users, [
      {
        user_id: id,
        username: 'operator.one',
        email: 'op1@example.com',
        role: 'user',
        account_type: 'individual',
        is_active: true,
      },
    ]);
    // This session is kept as a probe: it must live through the first edit and end with the
    // second.
    const first = await login(t.app, 'operator.one', 'first-password-1');

    // "" keeps the password and the sessions.
    await ok(
      'admin/users.php',
      body({ action: 'update', user_id: id, email: 'op1@new.example', password: '' }),
    );
    assertAudited('user.update', 'user', id);
    assert.equal((await apiGet(t.app, 'me.php', first)).statusCode, 200);
    // Signing in again shows that the empty text was not stored as the new password.
    await login(t.app, 'operator.one', 'first-password-1');

    // A new password ends the user's sessions and replaces the old one.
    await ok('admin/users.php', body({ action: 'update', user_id: id, password: 'second-password-2' }));
    assert.equal((await apiGet(t.app, 'me.php', first)).statusCode, 401);
    // Relies on login rejecting its promise when the server refuses the sign-in.
    await assert.rejects(login(t.app, 'operator.one', 'first-password-1'));
    // The first session is already ended, so a new one is needed to show that suspension ends a
    // live session too.
    const second = await login(t.app, 'operator.one', 'second-password-2');

    // Suspension ends them too and blocks sign-in.
    await ok('admin/users.php', body({ action: 'update', user_id: id, is_active: false, password: '' }));
    assert.equal((await apiGet(t.app, 'me.php', second)).statusCode, 401);
    await assert.rejects(login(t.app, 'operator.one', 'second-password-2'));

    // Its sign-ins left audit entries (history of who did what), so it is kept.
    const refused = await apiPost(t.app, 'admin/users.php', admin, { action: 'delete', user_id: id });
    assert.equal(refused.statusCode, 409, refused.body);
    assert.equal(refused.json().code, 'linked_records');
  });

  it('deletes an unused account with its leftovers, and keeps one with memberships', async () => {
    const { user_id: id } = await ok('admin/users.php', body({ username: 'temp.user', email: '' }));
    // The session is inserted directly because a real sign-in would leave an audit entry by this
    // user, and that would block the delete as in the test above.
    run(
      db(),
      `INSERT INTO sessions (user_id, session_hash, created_at, last_seen_at, expires_at)
       VALUES (?, 'h-temp', '2026-03-10 09:00:00', '2026-03-10 09:00:00', '2026-06-10 09:00:00')`,
      id,
    );
    await ok('admin/users.php', { action: 'delete', user_id: id });
    assert.equal(scalar(db(), 'SELECT COUNT(*) FROM users WHERE id = ?', id), 0);
    assert.equal(scalar(db(), 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', id), 0);
    assertAudited('user.delete', 'user', id);

    // User 4, 'viewer', is a member of company 1, and the membership must keep the account.
    const viewer = await apiPost(t.app, 'admin/users.php', admin, { action: 'delete', user_id: 4 });
    assert.equal(viewer.statusCode, 409);
    assert.ok(get(db(), 'SELECT id FROM users WHERE id = 4'));
    assert.deepEqual(all(db(), 'PRAGMA foreign_key_check'), []);
  });

  it('lets an admin change their own password without signing themselves out', async () => {
    // A second session of the same account. Changing the password must end this one but spare the
    // one that makes the request.
    const other = await login(t.app, 'admin');
    await ok('admin/users.php', {
      action: 'update',
      user_id: 1,
      username: 'admin',
      email: 'admin@taviro.example',
      role: 'admin',
      is_active: true,
      password: 'fresh-admin-pass-9',
    });
    assert.equal((await apiGet(t.app, 'me.php', admin)).statusCode, 200, 'the calling session stays');
    assert.equal((await apiGet(t.app, 'me.php', other)).statusCode, 401, 'other sessions end');
    // Brings back the common test password, again through the surviving session.
    await ok('admin/users.php', {
      action: 'update',
      user_id: 1,
      username: 'admin',
      email: 'admin@taviro.example',
      role: 'admin',
      is_active: true,
      password: PASSWORD,
    });
  });
});

describe('companies', () => {
  const body = (over: Record<string, unknown>) => ({
    action: 'create',
    name: ' شركة الأفق ',
    contact_name: ' ريم ',
    contact_email: ' info@ofoq.example ',
    contact_phone: ' +966 55 000 1111 ',
    is_active: true,
    ...over,
  });

  it('creates and edits a company', async () => {
    const { company_id: id } = await ok('admin/companies.php', body({}));
    assertAudited('company.create', 'company', id);
    const listed = (await apiGet(t.app, 'admin/companies.php', admin))
      .json()
      .companies.find((c: { company_id: number }) => c.company_id === id);
    assert.deepEqual(listed, {
      company_id: id,
      name: 'شركة الأفق',
      contact_name: 'ريم',
      contact_email: 'info@ofoq.example',
      contact_phone: '+966 55 000 1111',
      is_active: true,
    });
    // Three of the overrides change stored values: a new name, an emptied phone and the flag. The
    // flag goes in as false and is stored as 0.
    await ok(
      'admin/companies.php',
      body({
        action: 'update',
        company_id: id,
        name: 'شركة الأفق الجديد',
        contact_phone: '',
        is_active: false,
      }),
    );
    assert.deepEqual(row('SELECT name, contact_phone, is_active FROM companies WHERE id = ?', id), {
      name: 'شركة الأفق الجديد',
      contact_phone: '',
      is_active: 0,
    });
    assertAudited('company.update', 'company', id);
    // Keeping its own name is not a duplicate.
    await ok('admin/companies.php', body({ action: 'update', company_id: id, name: 'شركة الأفق الجديد' }));
  });

  it('a suspended company gives its members no devices', async () => {
    const member = await login(t.app, 'farm.admin');
    // The member signs in once and the same session reads the dashboard each time, so suspension
    // must take effect without a new sign-in.
    const seen = async () => (await apiGet(t.app, 'dashboard.php', member)).json().devices.length;
    assert.equal(await seen(), 2);
    // An update carries the whole record and not just the flag, so the name is repeated to keep it
    // unchanged.
    const update = {
      action: 'update',
      company_id: 2,
      name: 'مزارع النخبة الزراعية',
      contact_name: '',
      contact_email: '',
      contact_phone: '',
    };
    await ok('admin/companies.php', { ...update, is_active: false });
    assert.equal(await seen(), 0);
    // Makes the company active again and shows that the suspension removed nothing: both devices
    // return.
    await ok('admin/companies.php', { ...update, is_active: true });
    assert.equal(await seen(), 2);
  });
});

describe('alerts', () => {
  it('marks an alert read once, then deletes it with its notifications', async () => {
    const unread = async () => (await apiGet(t.app, 'admin/alerts.php?status=unread', admin)).json().alerts;
    const overview = async () =>
      (await apiGet(t.app, 'admin/overview.php', admin)).json().counts.unread_alerts;
    // The list is ordered newest first, so the first element is the latest alert. The test needs
    // at least one unread alert in the seed.
    const [newest] = await unread();
    const id = newest.alert_id as number;
    const before = await overview();

    await ok('admin/alerts.php', { action: 'mark_read', alert_id: id });
    // Counted after the first marking, so the second one must leave the number as it is.
    const reads = scalar(
      db(),
      "SELECT COUNT(*) FROM audit_log WHERE action = 'alert.read' AND target_id = ?",
      id,
    );
    await ok('admin/alerts.php', { action: 'mark_read', alert_id: id });
    assert.equal(
      scalar(db(), "SELECT COUNT(*) FROM audit_log WHERE action = 'alert.read' AND target_id = ?", id),
      reads,
    );
    // read_by must be the admin who marked it first, user 1, also after the repeated request.
    assert.deepEqual(row('SELECT status, read_by FROM alerts WHERE id = ?', id), {
      status: 'read',
      read_by: 1,
    });
    assert.ok(!(await unread()).some((a: { alert_id: number }) => a.alert_id === id));
    // The overview's count must drop by exactly one, although the alert was marked twice.
    assert.equal(await overview(), before - 1);
    const read = (await apiGet(t.app, 'admin/alerts.php?status=read', admin)).json().alerts;
    assert.ok(read.some((a: { alert_id: number }) => a.alert_id === id));

    // The token gets the fixed id 900 so that the queued notification below can refer to it.
    run(
      db(),
      'INSERT INTO push_tokens (id, user_id, token, created_at, updated_at) VALUES (900, 1, ?, ?, ?)',
      'tok',
      '2026-03-10',
      '2026-03-10',
    );
    run(
      db(),
      "INSERT INTO push_outbox (push_token_id, alert_id, created_at) VALUES (900, ?, '2026-03-10')",
      id,
    );
    // The queued notification refers to the alert, so it must go along with it and not block the
    // delete, unlike the linked records of a device.
    await ok('admin/alerts.php', { action: 'delete', alert_id: id });
    assert.equal(scalar(db(), 'SELECT COUNT(*) FROM alerts WHERE id = ?', id), 0);
    assert.equal(scalar(db(), 'SELECT COUNT(*) FROM push_outbox WHERE alert_id = ?', id), 0);
    assertAudited('alert.delete', 'alert', id);
    // A deleted alert is treated as unknown, which differs from the 200 for marking an alert that
    // is already read.
    assert.equal(
      (await apiPost(t.app, 'admin/alerts.php', admin, { action: 'mark_read', alert_id: id })).statusCode,
      404,
    );
  });
});
