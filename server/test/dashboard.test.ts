/*
 * Drives the dashboard, alerts and admin overview endpoints of one seeded server over injected
 * requests and checks the shape, order and scope of what they answer. The server, the admin
 * session and the company session are made once and shared by all the tests, so state carries over
 * from one to the next. The alerts tests mark an alert as read, and the overview test then expects
 * that action at the head of the audit list, so the blocks must run in the order written. Ages are
 * measured against the server's frozen clock, not the machine's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseUtc } from '../src/time.ts';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
let admin: Credentials;
let company: Credentials;
// The server has to be up before the logins, since both go through its app and their sessions live
// in its database.
before(async () => {
  t = await testServer();
  admin = await login(t.app, 'admin');
  company = await login(t.app, 'company.admin');
});
after(() => t.close());

const UTC_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Age of a timestamp on the server's clock. Text that does not parse gives NaN, and each
 * comparison with NaN is false, so a bad timestamp fails the age assertions instead of slipping
 * through.
 */
const ageMs = (text: string) => t.clock.now().getTime() - (parseUtc(text)?.getTime() ?? Number.NaN);

describe('dashboard.php', () => {
  it('sends exactly the members and forms the app decodes', async () => {
    const body = (await apiGet(t.app, 'dashboard.php', company)).json();
    // An exact key list, so an added member fails the test just as a missing one does. Sorting
    // makes the order of the members in the JSON irrelevant.
    assert.deepEqual(Object.keys(body).sort(), [
      'devices',
      'latest_distance_readings_by_device',
      'latest_reading',
      'latest_readings_by_device',
      'unread_alerts_count',
      'user',
    ]);
    assert.equal(body.user.username, 'company.admin');
    assert.equal(body.user.company_role, 'company_admin');
    assert.equal(typeof body.unread_alerts_count, 'number');

    const byId = new Map<number, Record<string, unknown>>(
      body.devices.map((d: { device_id: number }) => [d.device_id, d]),
    );
    // Undefined here means the device carries no output_count. A device missing from the answer
    // would look the same, but 1001 and 1101 are shown to be present by later checks: 1001 by its
    // online flag and 1101 by its device type.
    const outputs: [number, number | undefined][] = [
      [1201, 2],
      [1202, 4],
      [1203, 8],
      [1204, 16],
      [1001, undefined],
      [1101, undefined],
    ];
    for (const [id, count] of outputs)
      assert.equal(byId.get(id)?.output_count, count, `output_count of ${id}`);
    // The two flags are independent: 1004 is offline yet still active, while 1302 is both offline
    // and inactive.
    const online: [number, boolean, boolean][] = [
      [1001, true, true],
      [1004, false, true],
      [1302, false, false],
      [1204, true, true],
    ];
    for (const [id, isOnline, isActive] of online) {
      assert.equal(byId.get(id)?.is_online, isOnline, `is_online of ${id}`);
      assert.equal(byId.get(id)?.is_active, isActive, `is_active of ${id}`);
    }
    for (const d of body.devices) {
      assert.equal(typeof d.explan, 'string');
      assert.ok(['timer', 'temperature', 'ultrasonic', 'other'].includes(d.device_type));
      assert.match(d.last_seen, UTC_TEXT);
    }

    // Readings are matched against this list so that a temperature reading from another kind of
    // device fails.
    const temperatureIds = body.devices
      .filter((d: { device_type: string }) => d.device_type === 'temperature')
      .map((d: { device_id: number }) => d.device_id);
    for (const r of body.latest_readings_by_device) {
      assert.ok(temperatureIds.includes(r.device_id));
      assert.equal(typeof r.temperature, 'number');
      assert.match(r.timestamp, UTC_TEXT);
    }
    // Device 1001 is online, so its reading must be fresh. If it had no row, live would be
    // undefined and the next line would throw, which also keeps the loop above from passing on an
    // empty list.
    const live = body.latest_readings_by_device.find((r: { device_id: number }) => r.device_id === 1001);
    assert.ok(ageMs(live.timestamp) < 2 * 60_000, 'live sensors reported within minutes');
    const silent = body.latest_readings_by_device.find((r: { device_id: number }) => r.device_id === 1004);
    assert.ok(ageMs(silent.timestamp) >= 3 * 3_600_000, 'the offline sensor is hours behind');
    // Comparing the timestamps as strings works because the text is fixed width and runs from year
    // down to second, so alphabetical order is time order.
    assert.ok(
      body.latest_readings_by_device.every(
        (r: { timestamp: string }) => r.timestamp <= body.latest_reading.timestamp,
      ),
    );

    for (const r of body.latest_distance_readings_by_device) {
      assert.equal(byId.get(r.device_id)?.device_type, 'ultrasonic');
      assert.ok(r.distance_cm >= 2 && r.distance_cm <= 400);
      // The lower bound rejects readings stamped after the server's clock, and the upper one
      // allows at most two minutes of age.
      assert.ok(ageMs(r.timestamp) >= 0 && ageMs(r.timestamp) <= 120_000, 'tank readings are live at start');
      // A level exists just for tanks. A sensor in plain distance mode must send null rather than
      // 0, which would read as an empty tank.
      if (r.distance_mode === 'tank') assert.ok(r.level_percent >= 0 && r.level_percent <= 100);
      else assert.equal(r.level_percent, null);
    }
    // Pins which devices appear, in which order and in which mode. It also guarantees that the
    // loop above had three rows to check.
    assert.deepEqual(
      body.latest_distance_readings_by_device.map((r: { device_id: number; distance_mode: string }) => [
        r.device_id,
        r.distance_mode,
      ]),
      [
        [1101, 'tank'],
        [1102, 'tank'],
        [1103, 'distance'],
      ],
    );
  });

  it("answers an admin with the admin's own user and the whole platform", async () => {
    const body = (await apiGet(t.app, 'dashboard.php', admin)).json();
    assert.equal(body.user.role, 'admin');
    assert.equal(body.user.username, 'admin');
    // The same total as the device count in the admin overview below, so a change to the seeded
    // devices has to be made in both places.
    assert.equal(body.devices.length, 20);
  });
});

describe('alerts.php', () => {
  it('returns the newest alerts first, with the poll members', async () => {
    const all = (await apiGet(t.app, 'alerts.php', admin)).json().alerts;
    const ids = all.map((a: { alert_id: number }) => a.alert_id);
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the very list being checked. The comparator is numeric, since the default sort would put 10
    // before 9.
    assert.deepEqual(
      ids,
      [...ids].sort((a: number, b: number) => b - a),
    );
    // The limit must cut from the newest end: with three allowed, the answer equals the first
    // three ids of the longer list.
    const newest3 = (await apiGet(t.app, 'alerts.php?limit=3', admin)).json().alerts;
    assert.deepEqual(
      newest3.map((a: { alert_id: number }) => a.alert_id),
      ids.slice(0, 3),
    );
    for (const a of all) {
      for (const key of [
        'alert_id',
        'device_id',
        'device_name',
        'sensor_type',
        'alert_type',
        'reading_value',
        'threshold_value',
        'status',
        'created_at',
        'can_manage',
      ]) {
        assert.ok(key in a, key);
      }
    }
    // If no unread offline alert were seeded, offline would be undefined and reading its members
    // below would throw, so the test still fails.
    const offline = all.find(
      (a: { alert_type: string; status: string }) => a.alert_type === 'offline' && a.status === 'unread',
    );
    assert.deepEqual(
      [offline.sensor_type, offline.reading_value, offline.threshold_value],
      ['connectivity', 30, 30],
    );
  });

  it('filters by status and device, and mark_read updates the count once', async () => {
    const unread = (await apiGet(t.app, 'alerts.php?status=unread', company)).json().alerts;
    // The length check matters because every() is true for an empty list.
    assert.ok(unread.length > 0 && unread.every((a: { status: string }) => a.status === 'unread'));
    const one = unread[0];
    const forDevice = (await apiGet(t.app, `alerts.php?device_id=${one.device_id}`, company)).json().alerts;
    assert.ok(forDevice.every((a: { device_id: number }) => a.device_id === one.device_id));

    // Asks the dashboard again on each call, so the count comes from the server's current state
    // and not from an earlier answer.
    const count = async () => (await apiGet(t.app, 'dashboard.php', company)).json().unread_alerts_count;
    const before = await count();
    // Marks the same alert twice. Both calls must succeed, yet the count may fall by one in total:
    // from 5 unread it must end at 4, not 3.
    for (let i = 0; i < 2; i++) {
      const res = await apiPost(t.app, 'alerts.php', company, {
        action: 'mark_read',
        alert_id: one.alert_id,
      });
      assert.equal(res.statusCode, 200);
    }
    assert.equal(await count(), before - 1);
    const read = (await apiGet(t.app, 'alerts.php?status=read', company)).json().alerts;
    // The alert must have moved to the read list and carry a non-empty read_at.
    assert.ok(
      read.some((a: { alert_id: number; read_at: string }) => a.alert_id === one.alert_id && a.read_at),
    );
  });
});

describe('admin/overview.php', () => {
  it('counts the platform and lists the newest readings and audit entries', async () => {
    const body = (await apiGet(t.app, 'admin/overview.php', admin)).json();
    assert.deepEqual(Object.keys(body.counts).sort(), [
      'companies',
      'devices',
      'online_devices',
      'unread_alerts',
      'users',
    ]);
    assert.equal(body.counts.devices, 20);
    assert.equal(body.counts.companies, 2);
    assert.equal(body.counts.users, 8);
    // Of the 20 devices, 1004 is silent and 1302 is inactive, which leaves 18.
    assert.equal(body.counts.online_devices, 18, 'all but the silent and the inactive sensor');
    // The total is compared with the length of the unread list. The high limit keeps the list from
    // being cut short, so it must stay above the number of unread alerts in the seed.
    const unread = (await apiGet(t.app, 'alerts.php?status=unread&limit=200', admin)).json().alerts.length;
    assert.equal(body.counts.unread_alerts, unread);
    assert.ok(body.latest_readings.length >= 6);
    for (const r of body.latest_readings) {
      for (const key of ['device_label', 'device_id', 'username', 'timestamp', 'temperature'])
        assert.ok(key in r, key);
    }
    const stamps = body.latest_readings.map((r: { timestamp: string }) => r.timestamp);
    // Newest first, again relying on the text sorting in time order. Equal stamps are allowed.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    assert.ok(body.latest_audit.length >= 6);
    // Depends on the alerts test having run on this same server, and on no later request adding an
    // audit entry. Run alone, this test would find another action here.
    assert.equal(body.latest_audit[0].action, 'alert.read', 'newest first: the mark_read above');
  });
});
