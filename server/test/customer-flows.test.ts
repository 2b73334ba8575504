/*
 * Drives the customer endpoints end to end against one test server, with a simulator standing in
 * for the controllers in the field. A write goes in over HTTP as a logged-in account and may then
 * wait as a database row until connect() moves the clock and ticks the simulator, so tests compare
 * what the API reports before and after that step. Server, database, clock and logins are shared
 * by the whole file: time only moves forward and rows written by one test stay for the next, so
 * devices and accounts must be reused with care. Direct SQL is used to set up states the API
 * cannot produce and to inspect stored secrets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { all, get, run, scalar } from '../src/db.ts';
import { openSecret } from '../src/routes/customer/sealSecret.ts';
import { hashSecret } from '../src/secrets.ts';
import { endExpiredPortals } from '../src/simulator/controllerCommands.ts';
import { type RunningSimulator, startSimulator } from '../src/simulator/index.ts';
import { siteTimeText } from '../src/siteTime.ts';
import { formatUtc, HOUR, MINUTE } from '../src/time.ts';
import { apiGet, apiPost, type Credentials, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
/**
 * Stepped by hand through sim.tick(), which lets a test look at the state between a request and
 * the controller's answer.
 */
let sim: RunningSimulator;
/**
 * Keyed by login name and filled in before(), so it is still empty while the describe bodies run;
 * read it inside a test only.
 */
const c: Record<string, Credentials> = {};
before(async () => {
  t = await testServer();
  sim = startSimulator(t.app.taviro.db, { clock: t.clock, intervalMs: 0 });
  for (const name of ['company.admin', 'manager', 'viewer', 'customer', 'farm.admin'])
    c[name] = await login(t.app, name);
});
after(() => t.close());

/**
 * A function rather than a constant, because t is assigned only once before() has run.
 */
const db = () => t.app.taviro.db;
/** The controllers check in: past their check-in interval, the simulator takes one step. */
const connect = () => {
  // The clock has to move before the tick. Afterwards it stands still, so a timestamp written
  // during the tick equals formatUtc(t.clock.now()) exactly, which the first mode test relies on.
  t.clock.advance(15_000);
  sim.tick();
};
/**
 * Fetches the list as the given account and picks out one device. A device the account does not
 * receive comes back as undefined, so a test reading a field of it fails with a TypeError rather
 * than an assertion message.
 */
const control = async (who: Credentials, id: number, wifiOnly = false) =>
  (await apiGet(t.app, `controller-controls.php${wifiOnly ? '?wifi_only=1' : ''}`, who))
    .json()
    .devices.find((d: { id: number }) => d.id === id);
const command = (who: Credentials, body: Record<string, unknown>) =>
  apiPost(t.app, 'controller-controls.php', who, body);
/**
 * Counts waiting rows only. A command that was withdrawn or carried out has left the 'pending'
 * status and drops out of the count even if its row remains.
 */
const pendingCount = (deviceId: number, kind: string) =>
  scalar(
    db(),
    "SELECT COUNT(*) FROM pending_commands WHERE device_id = ? AND command = ? AND status = 'pending'",
    deviceId,
    kind,
  );

describe('controller writes are saved until the controller connects', () => {
  it('holds a mode change until check-in; repeats and returns to the applied mode leave nothing waiting', async () => {
    const admin = c['company.admin']!;
    // Sends the same tap twice. Both answers must read 'pending', while the table keeps a single
    // command, so a repeat is accepted without queueing a second one.
    for (let i = 0; i < 2; i++) {
      const res = await command(admin, { action: 'mode', device_id: 1201, pin: 1, mode: 'ON' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().status, 'pending');
    }
    assert.equal(pendingCount(1201, 'mode'), 1, 'a repeated tap leaves one command');
    let d = await control(admin, 1201);
    assert.equal(d.pin1_mode, 'AUTO', 'shown as applied only once reported');
    assert.equal(d.pending_commands.length, 1);

    // One check-in carries the mode over: the configured mode, the reported pin state and the
    // state's timestamp change together, and the waiting list empties.
    connect();
    d = await control(admin, 1201);
    assert.equal(d.pin1_mode, 'ON');
    assert.equal(d.state.pin1, 'ON');
    assert.equal(d.state.timestamp, formatUtc(t.clock.now()));
    assert.deepEqual(d.pending_commands, []);

    // The applied mode is ON here. OFF is queued, then ON asks for what already applies, so the
    // answer is 'unchanged' and the waiting OFF has to go. If it stayed, the next check-in would
    // switch the output off against the latest request.
    await command(admin, { action: 'mode', device_id: 1201, pin: 1, mode: 'OFF' });
    const back = await command(admin, { action: 'mode', device_id: 1201, pin: 1, mode: 'ON' });
    assert.equal(back.json().status, 'unchanged');
    assert.equal(pendingCount(1201, 'mode'), 0, 'the newer intent withdrew the waiting OFF');
    connect();
    assert.equal((await control(admin, 1201)).pin1_mode, 'ON');
  });

  // Queues two different kinds of command for one device and expects a single check-in to apply
  // both. Until then the old values are shown: 4 outputs and entry 3 enabled.
  it('holds output counts and timetable switches the same way', async () => {
    const manager = c.manager!;
    assert.equal(
      (await command(manager, { action: 'output_count', device_id: 1202, output_count: 6 })).statusCode,
      200,
    );
    assert.equal(
      (
        await command(manager, {
          action: 'schedule_activation',
          device_id: 1202,
          schedule_id: 3,
          activation: 'OFF',
        })
      ).statusCode,
      200,
    );
    let d = await control(manager, 1202);
    assert.equal(d.output_count, 4);
    assert.equal(d.schedules.find((e: { id: number }) => e.id === 3).enabled, true);
    connect();
    d = await control(manager, 1202);
    assert.equal(d.output_count, 6);
    // Growing from 4 to 6 outputs must add the new pins in both places, as a configured mode and
    // as a reported state.
    assert.ok('pin6_mode' in d && 'pin6' in d.state, 'the new outputs are reported');
    assert.equal(d.schedules.find((e: { id: number }) => e.id === 3).enabled, false);
  });

  // Follows one request through pending, started and connected. Network name and password may
  // appear only in the middle stage, and only for an account allowed to open the portal.
  it('runs the portal cycle and hands out its password only while the portal is open', async () => {
    const admin = c['company.admin']!;
    // Fetches afresh on each call, since the status moves between the steps. It goes through the
    // wifi_only list, so that filter is exercised as well.
    const portal = async () => (await control(admin, 1204, true)).portal;
    const open = await command(admin, { action: 'portal', device_id: 1204 });
    assert.equal(open.statusCode, 200);
    assert.equal((await portal()).status, 'pending');
    assert.ok(!('password' in (await portal())));
    // A second request while the first is still waiting is a conflict, not a repeat that gets
    // merged like a mode change.
    const again = await command(admin, { action: 'portal', device_id: 1204 });
    assert.equal(again.statusCode, 409);

    connect();
    const started = await portal();
    assert.equal(started.status, 'started');
    assert.equal(started.network, 'Taviro-Setup-TMR-RYD-16');
    assert.match(started.password, /^[A-Za-z0-9]{10}$/);
    assert.equal((await control(c.viewer!, 1204)).portal, undefined, 'a viewer never sees it');

    // Ninety seconds later the next step finishes the portal. That is well short of the 6 minutes
    // the following tests use to let a request run out.
    t.clock.advance(90_000);
    sim.tick();
    const done = await portal();
    assert.equal(done.status, 'connected');
    assert.ok(!('password' in done) && !('network' in done));
    // Looks at all requests of the device, not just the latest, so a password left behind on an
    // older row would be counted too.
    const storedPassword = () =>
      scalar(db(), 'SELECT COUNT(*) FROM portal_requests WHERE device_id = 1204 AND password IS NOT NULL');
    assert.equal(storedPassword(), 0, 'the connected request drops its password at once');
    assert.equal(
      (await command(admin, { action: 'portal', device_id: 1204 })).statusCode,
      200,
      'a new request',
    );
    assert.equal(
      scalar(db(), 'SELECT COUNT(*) FROM portal_requests WHERE device_id = 1204 AND password IS NOT NULL'),
      0,
      'the finished request no longer holds its password',
    );
  });

  // Expiry has to show without any help from the simulator: there is no tick here, and the plain
  // read after 6 minutes already reports 'expired'. The expired request must not block a new one
  // with the 409 seen above.
  it('lets an unanswered portal request expire, then accepts a new one', async () => {
    const admin = c['company.admin']!;
    assert.equal((await command(admin, { action: 'portal', device_id: 1201 })).statusCode, 200);
    t.clock.advance(6 * MINUTE); // the controller never picked it up
    // The jump in time also made the device look silent for 6 minutes. Refreshing last_seen keeps
    // the offline rule, tested at the end of this block, from deciding the outcome of the second
    // request.
    run(db(), 'UPDATE devices SET last_seen = ? WHERE id = 1201', formatUtc(t.clock.now()));
    assert.equal((await control(admin, 1201)).portal.status, 'expired');
    assert.equal((await command(admin, { action: 'portal', device_id: 1201 })).statusCode, 200);
  });

  // Covers the case where the password has already been issued and the controller then disappears,
  // so no check-in will ever close the request and clear it.
  it('drops the password of a started portal whose device went silent once its time ran out', async () => {
    const open = await command(c.customer!, { action: 'portal', device_id: 3201 });
    assert.equal(open.statusCode, 200, open.body);
    connect();
    // Reads the row again on each call and is tied to this request's id, so other requests for the
    // device cannot mask the result.
    const row = () =>
      get<{ status: string; password: string | null }>(
        db(),
        'SELECT status, password FROM portal_requests WHERE id = ?',
        open.json().request_id,
      );
    assert.equal(row()?.status, 'started');
    assert.ok(row()?.password);
    // The controller never checks in again.
    t.clock.advance(6 * MINUTE);
    // Calls the clean-up directly. A sim.tick() would let the controller check in, which is
    // exactly what must not happen in this case.
    endExpiredPortals(db(), t.clock.now());
    // The spread turns the row into a plain object, because the strict deepEqual also compares
    // prototypes and a database row may have a different one.
    assert.deepEqual({ ...row() }, { status: 'expired', password: null });
  });

  // Sets last_seen back by an hour to put the device offline. The refusal comes at once as a 422,
  // so no request is left waiting for a controller that is not there.
  it('refuses a portal for a device that is offline', async () => {
    run(
      db(),
      'UPDATE devices SET last_seen = ? WHERE id = 2201',
      formatUtc(new Date(t.clock.now().getTime() - HOUR)),
    );
    const res = await command(c['farm.admin']!, { action: 'portal', device_id: 2201 });
    assert.equal(res.statusCode, 422);
    assert.match(res.json().error, /غير متصل/);
  });
});

describe('timetables', () => {
  const list = async (who: Credentials) => (await apiGet(t.app, 'schedules.php', who)).json();
  const write = (who: Credentials, body: Record<string, unknown>) =>
    apiPost(t.app, 'schedules.php', who, body);
  // Chosen to show how input is tidied: the name has spaces around it and comes back trimmed, and
  // '06:00:00' comes back as '06:00'. The period from 22:05 to 06:00 runs past midnight, which is
  // allowed.
  const entry = {
    device_id: 3201,
    device_name: ' سقاية الليل ',
    pin_number: 2,
    time_on: '22:05',
    time_off: '06:00:00',
    activation: 'ON',
  };

  it('confirms every write with the whole list, keeps site times as given and tells the controller', async () => {
    const owner = c.customer!;
    const created = await write(owner, { action: 'create', ...entry });
    assert.equal(created.statusCode, 200);
    const body = created.json();
    assert.equal(body.ok, true);
    // Comparing with a fresh GET proves that a client can replace its whole list with the answer
    // to a write.
    assert.deepEqual(body.schedules, (await list(owner)).schedules, 'the same complete list as GET');
    const mine = body.schedules.find((s: { schedule_id: number }) => s.schedule_id === body.schedule_id);
    assert.deepEqual(
      [mine.device_name, mine.time_on, mine.time_off, mine.pin_number, mine.activation],
      ['سقاية الليل', '22:05', '06:00', 2, 'ON'],
    );
    assert.equal(pendingCount(3201, 'schedules'), 1);

    // A switch still waiting for the controller must not undo a later save of the entry.
    await command(owner, {
      action: 'schedule_activation',
      device_id: 3201,
      schedule_id: mine.schedule_id,
      activation: 'OFF',
    });
    // The spread entry carries activation 'ON' while an 'OFF' switch is still queued. Saving must
    // withdraw that switch; otherwise the check-in below would apply it after the save and the
    // entry would end up off.
    const updated = await write(owner, {
      action: 'update',
      schedule_id: mine.schedule_id,
      ...entry,
      time_on: '21:00',
    });
    assert.equal(updated.json().ok, true);
    assert.equal(pendingCount(3201, 'schedule_activation'), 0);
    connect();
    // Read after the check-in on purpose: only then would a leftover switch have had its effect.
    const after = (await list(owner)).schedules.find(
      (s: { schedule_id: number }) => s.schedule_id === mine.schedule_id,
    );
    assert.deepEqual([after.time_on, after.activation], ['21:00', 'ON']);

    const deleted = await write(owner, { action: 'delete', schedule_id: mine.schedule_id });
    assert.equal(deleted.json().ok, true);
    assert.ok(
      !deleted.json().schedules.some((s: { schedule_id: number }) => s.schedule_id === mine.schedule_id),
    );
  });

  // The two refusals differ. A viewer may see the entry but not change it and gets 403, while
  // another customer gets 404, the same answer as for an id that does not exist.
  it('refuses a viewer and a foreign entry without touching the list', async () => {
    // Read as the company's administrator, since the customer who is refused does not see this
    // entry. Inside this test the name hides the imported before hook.
    const before = (await list(c['company.admin']!)).schedules;
    const viewer = await write(c.viewer!, { action: 'delete', schedule_id: 1 });
    assert.equal(viewer.statusCode, 403);
    const foreign = await write(c.customer!, { action: 'delete', schedule_id: 1 });
    assert.equal(foreign.statusCode, 404);
    assert.deepEqual((await list(c['company.admin']!)).schedules, before);
  });
});

describe('Wi-Fi settings', () => {
  it('keeps the password sealed until the device takes it, and never sends it to a client', async () => {
    const admin = c['company.admin']!;
    const password = 'p@ss word 2026';
    const configs = async () => (await apiGet(t.app, 'wifi.php', admin)).json().configs;
    // A save must name the configuration it replaces, so the current id is read first and sent
    // along as config_id.
    const current = (await configs()).find((x: { device_id: number }) => x.device_id === 1203);
    const res = await apiPost(t.app, 'wifi.php', admin, {
      device_id: 1203,
      config_id: current.id,
      ssid: ' Lab Net',
      password,
    });
    assert.equal(res.statusCode, 200);
    const saved = get<{ id: number; ssid: string; password_secret: string }>(
      db(),
      "SELECT id, ssid, password_secret FROM wifi_configs WHERE device_id = 1203 AND status = 'pending'",
    )!;
    // The leading space must survive, unlike in timetable names, because spaces are a real part of
    // a network name and trimming would point the device at another network.
    assert.equal(saved.ssid, ' Lab Net', 'the name as typed');
    assert.ok(!saved.password_secret.includes(password));
    // Being able to open it again matters as much as hiding it: the device needs the actual
    // password, so a one-way hash would not do here.
    assert.equal(openSecret(t.app.taviro.dataDir, saved.password_secret), password);

    // Saving again before the device connected withdraws the waiting network instead of queueing two;
    // an editor still holding the replaced version is refused, so neither save is silently lost.
    const save = (configId: number, ssid: string) =>
      apiPost(t.app, 'wifi.php', admin, { device_id: 1203, config_id: configId, ssid, password });
    // All six saves name the same config_id. The first replaces it, so the other five refer to a
    // version that is no longer current and get 409. Promise.all keeps the answers in sending
    // order, which lets the statuses be compared by position.
    const burst = await Promise.all(['Lab Net 2', 'B', 'C', 'D', 'E', 'F'].map((n) => save(saved.id, n)));
    assert.deepEqual(
      burst.map((r) => r.statusCode),
      [200, 409, 409, 409, 409, 409],
    );
    const [again, late] = burst as [(typeof burst)[0], (typeof burst)[0]];
    // The exact key list shows that a refused save gets an error only, with no configuration
    // attached.
    assert.deepEqual(Object.keys(late.json()).sort(), ['code', 'error', 'request_id']);
    assert.equal(
      scalar(db(), "SELECT COUNT(*) FROM wifi_configs WHERE device_id = 1203 AND status = 'pending'"),
      1,
    );
    assert.equal(pendingCount(1203, 'wifi'), 1);
    assert.equal(
      get(db(), 'SELECT password_secret FROM wifi_configs WHERE id = ?', saved.id)?.password_secret,
      null,
      'the withdrawn network keeps no password',
    );
    const newest = again.json().config.id as number;
    // A save adds a new row instead of changing the old one. The rising id is also what makes
    // ORDER BY id below return the replaced network first.
    assert.ok(newest > saved.id);

    // Three different endpoints that report on this device are searched as raw text, for the
    // password itself and for its sealed form, so a leak under an unexpected field name would
    // still be caught.
    const answers = [
      await apiGet(t.app, 'wifi.php', admin),
      await apiGet(t.app, 'device-profile.php?device_id=1203', admin),
      await apiGet(t.app, 'controller-controls.php', admin),
    ];
    for (const a of answers) assert.ok(!a.body.includes(password) && !a.body.includes(saved.password_secret));

    // Once the device has taken the settings the server has no more use for the password, so the
    // applied row loses it too. The replaced row stays 'superseded' and must not be applied.
    connect();
    const taken = all<{ status: string; password_secret: string | null }>(
      db(),
      'SELECT status, password_secret FROM wifi_configs WHERE id IN (?, ?) ORDER BY id',
      saved.id,
      newest,
    );
    assert.deepEqual(
      taken.map((r) => ({ ...r })),
      [
        { status: 'superseded', password_secret: null },
        { status: 'applied', password_secret: null },
      ],
    );
    assert.equal(
      (await configs()).find((x: { device_id: number }) => x.device_id === 1203).ssid,
      'Lab Net 2',
    );
  });
});

describe('sensor settings and readings', () => {
  // Saves in distance mode with zeros for the tank fields. Zero lies outside the 2 to 400 cm that
  // tank mode accepts, yet the save succeeds and the stored 200, 10, 20 and 90 remain. Only the
  // mode, the alert switch and the proximity of 30.5 change.
  it('confirms a settings save with ok and the device id, keeping the other mode’s stored values', async () => {
    const admin = c['company.admin']!;
    const res = await apiPost(t.app, 'distance-settings.php', admin, {
      device_id: 1103,
      mode: 'distance',
      alerts_enabled: false,
      empty_distance_cm: 0,
      full_distance_cm: 0,
      low_percent: 0,
      high_percent: 0,
      proximity_cm: 30.5,
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual([res.json().ok, res.json().device_id], [true, 1103]);
    const read = (await apiGet(t.app, 'distance-settings.php?device=1103', admin)).json();
    assert.deepEqual(read.settings, {
      mode: 'distance',
      empty_distance_cm: 200,
      full_distance_cm: 10,
      low_percent: 20,
      high_percent: 90,
      proximity_cm: 30.5,
      alerts_enabled: false,
    });
    assert.deepEqual([read.device_id, read.can_manage, read.available], [1103, true, true]);
    // A viewer can read the settings; can_manage is what tells the client not to offer editing.
    const viewer = (await apiGet(t.app, 'distance-settings.php?device=1103', c.viewer!)).json();
    assert.equal(viewer.can_manage, false);
  });

  // Works out count, minimum and maximum from the table with its own query, then checks every page
  // against them. The totals must describe the whole period, whichever page is asked for.
  it('pages distances by 100, newest first, over real measurements of the period only', async () => {
    const owner = c.customer!;
    const now = formatUtc(t.clock.now());
    // Lost echoes are not measurements.
    for (const cm of [0, 999]) {
      // Both rows are stamped with the current time, inside the period, so nothing but the 2 to
      // 400 cm range can keep them out. If they slipped through, minimum and maximum would become
      // 0 and 999.
      run(
        db(),
        "INSERT INTO distance_readings (device_id, distance_cm, distance_mode, measured_at) VALUES (3101, ?, 'tank', ?)",
        cm,
        now,
      );
    }
    const since = formatUtc(new Date(t.clock.now().getTime() - 24 * HOUR));
    const expected = get<{ n: number; lo: number; hi: number }>(
      db(),
      `SELECT COUNT(*) AS n, MIN(distance_cm) AS lo, MAX(distance_cm) AS hi FROM distance_readings
       WHERE device_id = 3101 AND measured_at > ? AND measured_at <= ? AND distance_cm BETWEEN 2 AND 400`,
      since,
      now,
    )!;
    const pages = Math.ceil(expected.n / 100);
    const seen: string[] = [];
    // Goes one page past the end. With 230 readings there are 3 pages of 100, 100 and 230 - 100 *
    // 2 = 30, and page 4 must answer with an empty list and the same totals instead of an error.
    for (let page = 1; page <= pages + 1; page++) {
      const body = (await apiGet(t.app, `distance.php?device=3101&hours=24&page=${page}`, owner)).json();
      assert.deepEqual([body.device_id, body.page, body.total], [3101, page, expected.n]);
      assert.deepEqual([body.min_cm, body.max_cm], [expected.lo, expected.hi]);
      assert.equal(
        body.readings.length,
        page < pages ? 100 : page === pages ? expected.n - 100 * (pages - 1) : 0,
      );
      seen.push(...body.readings.map((r: { timestamp: string }) => r.timestamp));
    }
    // Timestamps are texts with the year first, so sorting them as strings sorts them by time.
    // Checking the joined list also catches a wrong order at the page borders.
    assert.deepEqual(seen, [...seen].sort().reverse(), 'newest first across pages');
    assert.equal(seen.length, expected.n);
  });

  it('sends temperatures oldest first with times on the site’s wall clock', async () => {
    // One second before now, which makes it the latest reading and lets the checks below look at
    // the last element.
    const at = new Date(t.clock.now().getTime() - 1000);
    run(
      db(),
      'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (3001, 3.25, ?)',
      formatUtc(at),
    );
    const body = (await apiGet(t.app, 'temperature.php?device=3001&mode=24h', c.customer!)).json();
    // Adds the 3 hours of Riyadh and then prints as UTC, which yields the local wall clock. For
    // example 21:30 UTC on 10 March becomes '2026-03-11 00:30'; the cut at 16 characters drops the
    // seconds.
    const riyadh = new Date(at.getTime() + 3 * HOUR).toISOString().slice(0, 16).replace('T', ' ');
    assert.equal(body.timestamps.at(-1), riyadh);
    assert.equal(body.temperatures.at(-1), 3.25);
    assert.deepEqual(body.timestamps, [...body.timestamps].sort());
    // The start of the window in the same local form. Both texts have a fixed width, so >=
    // compares them by time, and equality is allowed because a reading within the boundary minute
    // loses its seconds.
    const dayAgo = new Date(t.clock.now().getTime() - 24 * HOUR + 3 * HOUR)
      .toISOString()
      .slice(0, 16)
      .replace('T', ' ');
    assert.ok(body.timestamps[0] >= dayAgo, 'the last 24 hours only');
  });
});

describe('site wall clock', () => {
  it('turns UTC texts into site time, also across clock changes', () => {
    // Pairs around each jump: in Berlin 00:59:59 UTC is 01:59 and one second later it is 03:00. In
    // autumn 00:30 and 01:30 UTC both give 02:30, so a site time cannot always be turned back into
    // UTC. St. John's and Kathmandu have offsets that are not whole hours; 18:15 plus 5:45 lands
    // on midnight of the new year.
    const cases: [string, string, string][] = [
      ['Asia/Riyadh', '2026-03-10 21:30:00', '2026-03-11 00:30'],
      ['Europe/Berlin', '2026-03-29 00:59:59', '2026-03-29 01:59'],
      ['Europe/Berlin', '2026-03-29 01:00:00', '2026-03-29 03:00'],
      ['Europe/Berlin', '2026-10-25 00:30:00', '2026-10-25 02:30'],
      ['Europe/Berlin', '2026-10-25 01:30:00', '2026-10-25 02:30'],
      ['America/St_Johns', '2026-03-08 05:29:00', '2026-03-08 01:59'],
      ['America/St_Johns', '2026-03-08 05:30:00', '2026-03-08 03:00'],
      ['Asia/Kathmandu', '2025-12-31 18:15:00', '2026-01-01 00:00'],
    ];
    for (const [zone, utc, site] of cases) assert.equal(siteTimeText(utc, zone), site, `${zone} ${utc}`);
  });
});

describe('company team', () => {
  const team = async (who: Credentials, q = '') => (await apiGet(t.app, `company-team.php${q}`, who)).json();
  const change = (who: Credentials, body: Record<string, unknown>) =>
    apiPost(t.app, 'company-team.php', who, body);

  it('issues single links whose token only the answer holds, and replaces an earlier link to the same address', async () => {
    const admin = c['company.admin']!;
    // Spaces and a capital letter in the address, while the second invitation uses the tidy form.
    // Both must count as one address, or the first link would stay valid beside the second.
    const invite = {
      action: 'invite',
      company_id: 1,
      email: ' Tech@Alrowad.example ',
      role: 'viewer',
      is_active: true,
      location_ids: [],
    };
    const first = (await change(admin, invite)).json();
    const second = (await change(admin, { ...invite, email: 'tech@alrowad.example' })).json();
    // Anchored at both ends, so the path may hold the token and nothing else, such as the address
    // or an id.
    const token = /^invite\.php\?t=([A-Za-z0-9_-]{43})$/.exec(second.invitation_path)?.[1];
    assert.ok(token, second.invitation_path);
    const stored = all<Record<string, unknown>>(
      db(),
      'SELECT * FROM invitations WHERE id = ?',
      second.invitation_id,
    );
    // The table keeps just the hash, and the whole row is searched for the token. A lost link
    // therefore cannot be shown again; it has to be issued anew.
    assert.equal(stored[0]?.token_hash, hashSecret(token));
    assert.ok(!JSON.stringify(stored).includes(token));
    const pending = (await team(admin)).invitations.map((i: { invitation_id: number }) => i.invitation_id);
    assert.ok(pending.includes(second.invitation_id) && !pending.includes(first.invitation_id));

    assert.equal(
      (await change(admin, { action: 'revoke', company_id: 1, invitation_id: second.invitation_id }))
        .statusCode,
      200,
    );
    assert.ok(
      !(await team(admin)).invitations.some(
        (i: { invitation_id: number }) => i.invitation_id === second.invitation_id,
      ),
    );
  });

  // Uses credentials issued before any of these changes. The results still change with each
  // update, so role, locations and suspension are looked up per request and not fixed at login.
  it('moves a location manager’s scope with the assigned locations, and a suspended membership sees nothing', async () => {
    const admin = c['company.admin']!;
    const update = (userId: number, role: string, active: boolean, locations: number[]) =>
      change(admin, {
        action: 'update',
        company_id: 1,
        user_id: userId,
        role,
        is_active: active,
        location_ids: locations,
      });
    // With location 4 as the only assignment, the manager's charts must shrink to its one sensor,
    // 1003.
    assert.equal((await update(3, 'location_manager', true, [4])).statusCode, 200);
    const charts = (await apiGet(t.app, 'company-sensor-charts.php', c.manager!)).json().charts;
    assert.deepEqual(
      charts.map((x: { device: { device_id: number } }) => x.device.device_id),
      [1003],
    );
    assert.equal((await update(3, 'location_manager', true, [5])).statusCode, 200);

    assert.equal((await update(4, 'viewer', false, [])).statusCode, 200);
    // A suspended member is not turned away with an error here but receives an empty list.
    assert.deepEqual((await apiGet(t.app, 'controller-controls.php', c.viewer!)).json().devices, []);
    // Makes the membership active again, because the account and the database are shared with the
    // rest of the file.
    assert.equal((await update(4, 'viewer', true, [])).statusCode, 200);
  });

  it('refuses to demote or suspend the last active company administrator', async () => {
    const farm = c['farm.admin']!;
    // The two ways to lose the last administrator: giving up the role while active, and being
    // suspended while keeping the role. A check on the role alone would miss the second.
    for (const [role, active] of [
      ['viewer', true],
      ['company_admin', false],
    ] as const) {
      const res = await change(farm, {
        action: 'update',
        company_id: 2,
        user_id: 7,
        role,
        is_active: active,
        location_ids: [],
      });
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'لا يمكن إزالة آخر أدمن نشط للشركة.');
    }
    // Confirms that the refusals really left the role in place, not just that an error was sent.
    assert.equal((await team(farm)).users[0].role, 'company_admin');
  });
});
