/*
 * Probes what an account may do with a device by calling the real endpoints and comparing the
 * status codes. The setup registers a company device with the viewer, and the tests then suspend
 * the membership and the company in turn, restoring each before going on. A device without a
 * company serves as the contrast.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { run, scalar } from '../src/db.ts';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

// The account a device is registered with operates it; in a company that grants nothing beyond the
// account's membership, and nothing at all once the membership or the company is suspended.
let t: TestServer;
let viewer: Credentials;
let customer: Credentials;
const DEVICE = 1203; // a company timer
before(async () => {
  t = await testServer();
  viewer = await login(t.app, 'viewer');
  customer = await login(t.app, 'customer');
  const viewerId = scalar(t.app.taviro.db, "SELECT id FROM users WHERE username = 'viewer'");
  run(t.app.taviro.db, 'UPDATE devices SET owner_user_id = ? WHERE id = ?', viewerId, DEVICE);
});
after(() => t.close());

/**
 * Tries seeing, reading and changing the device as one user. The wifi and mode calls are real
 * writes, so they take effect where the account is allowed to make them. The config id sent is the
 * device's highest, or 0 when it has none.
 */
async function rights(c: Credentials, deviceId: number) {
  const dashboard = (await apiGet(t.app, 'dashboard.php', c)).json();
  const profile = await apiGet(t.app, `device-profile.php?device_id=${deviceId}`, c);
  const wifi = await apiPost(t.app, 'wifi.php', c, {
    device_id: deviceId,
    config_id: scalar(
      t.app.taviro.db,
      'SELECT COALESCE(MAX(id), 0) FROM wifi_configs WHERE device_id = ?',
      deviceId,
    ),
    ssid: 'Rights test',
    password: '',
  });
  const mode = await apiPost(t.app, 'controller-controls.php', c, {
    action: 'mode',
    device_id: deviceId,
    pin: 1,
    mode: 'ON',
  });
  // canManage is null when the profile was refused, which keeps 'not visible' apart from 'visible
  // but not manageable'.
  return {
    sees: (dashboard.devices as { device_id: number }[]).some((d) => d.device_id === deviceId),
    profile: profile.statusCode,
    canManage: profile.statusCode === 200 ? profile.json().can_manage : null,
    wifi: wifi.statusCode,
    mode: mode.statusCode,
  };
}

it('a company device gives its operating account only what the membership gives', async () => {
  const db = t.app.taviro.db;
  // A visible device refuses changes with 403, while one out of reach answers 404 or 422, as if it
  // did not exist.
  const viewsOnly = { sees: true, profile: 200, canManage: false, wifi: 403, mode: 403 };
  const nothing = { sees: false, profile: 404, canManage: null, wifi: 422, mode: 422 };
  assert.deepEqual(await rights(viewer, DEVICE), viewsOnly, 'an active viewer views');

  run(
    db,
    "UPDATE company_members SET is_active = 0 WHERE user_id = (SELECT id FROM users WHERE username = 'viewer')",
  );
  assert.deepEqual(await rights(viewer, DEVICE), nothing, 'a suspended membership');
  // Reactivates every membership, not only the viewer's, so that the next refusal can come from
  // the suspended company alone.
  run(db, 'UPDATE company_members SET is_active = 1');

  run(
    db,
    'UPDATE companies SET is_active = 0 WHERE id = (SELECT company_id FROM devices WHERE id = ?)',
    DEVICE,
  );
  assert.deepEqual(await rights(viewer, DEVICE), nothing, 'a suspended company');
  run(db, 'UPDATE companies SET is_active = 1');
});

it('an individual owner still manages a device without a company', async () => {
  const own = await rights(customer, 3201);
  assert.deepEqual([own.sees, own.profile, own.canManage, own.wifi], [true, 200, true, 200]);
});
