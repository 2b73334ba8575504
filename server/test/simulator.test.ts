/*
 * Runs the device simulator against a small in-memory fleet and checks what it writes to the
 * database. The tests choose the time of each tick themselves, so hours of device life pass
 * without waiting. They set up state by writing rows or queueing commands, tick, then read the
 * tables back: outputs and commands, network and portal requests, alerts, readings. The last group
 * leaves the simulator out and calls the timetable check directly. Each simulator test builds its
 * own fleet, so no state passes between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { manualClock } from '../src/clock.ts';
import { all, type Db, get, openDatabase, run } from '../src/db.ts';
import { queueCommand, type SimulatorOptions, startSimulator } from '../src/simulator/index.ts';
import { entryCovers, siteTime } from '../src/simulator/timetable.ts';

// 09:00 UTC is 12:00 in Riyadh, a Tuesday.
const START = new Date('2026-03-10T09:00:00Z');
const SEC = 1000;
const MIN = 60 * SEC;

const FRIDGE = 11;
const TIMER = 21;
const TANK = 31;
const SILENT = 41;

/** A small fleet: a fridge, a two-output timer, a tank and a sensor that has gone quiet. */
function fleet(): Db {
  const db = openDatabase(':memory:');
  // Thirty seconds before START, so the devices begin as recently seen.
  const at = '2026-03-10 08:59:30';
  run(db, "INSERT INTO companies (id, name, created_at, updated_at) VALUES (1, 'شركة', ?, ?)", at, at);
  run(
    db,
    `INSERT INTO locations (id, company_id, name, timezone, created_at, updated_at)
     VALUES (1, 1, 'الموقع', 'Asia/Riyadh', ?, ?)`,
    at,
    at,
  );
  // Inserts one device row from shared defaults, which extra can override. Its keys become column
  // names in the SQL text, so they must be literal names from this code; the values are bound.
  const device = (id: number, type: string, extra: Record<string, number | string | null>) => {
    const cols = {
      id,
      explan: `جهاز ${id}`,
      device_code: `DEV-${id}`,
      device_type: type,
      company_id: 1,
      location_id: 1,
      last_seen: at,
      online: 1,
      created_at: at,
      updated_at: at,
      ...extra,
    };
    const keys = Object.keys(cols);
    run(
      db,
      `INSERT INTO devices (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      ...Object.values(cols),
    );
  };
  device(FRIDGE, 'temperature', { min_temperature: 2, max_temperature: 8, threshold_enabled: 1 });
  device(TIMER, 'timer', { output_count: 2, portal_supported: 1 });
  device(TANK, 'ultrasonic', {});
  device(SILENT, 'temperature', { min_temperature: 2, max_temperature: 8, offline_after_minutes: 30 });
  // The calibration that the tank tests compute with: 180 cm is empty and 20 cm is full, so 100 cm
  // means 50%.
  run(
    db,
    `INSERT INTO distance_settings (device_id, mode, empty_distance_cm, full_distance_cm, low_percent, high_percent,
       alerts_enabled, updated_at) VALUES (?, 'tank', 180, 20, 20, 90, 1, ?)`,
    TANK,
    at,
  );
  run(
    db,
    'INSERT INTO temperature_readings (device_id, temperature, measured_at) VALUES (?, 5, ?)',
    FRIDGE,
    at,
  );
  // Both outputs start in AUTO and OFF, so a later change must come from a command or a timetable
  // entry.
  for (const pin of [1, 2]) {
    run(
      db,
      "INSERT INTO controller_outputs (device_id, pin, mode, state, updated_at) VALUES (?, ?, 'AUTO', 'OFF', ?)",
      TIMER,
      pin,
      at,
    );
  }
  // Covers the site's noon on every day, but switched off for now.
  run(
    db,
    `INSERT INTO schedules (id, device_id, name, pin_number, time_on, time_off, days, activation, created_at, updated_at)
     VALUES (7, ?, 'الظهيرة', 2, '11:00', '13:00', 127, 'OFF', ?, ?)`,
    TIMER,
    at,
    at,
  );
  return db;
}

/**
 * Starts a simulator and returns at, which ticks at an offset from START, not from the previous
 * tick. The manual clock itself is not moved; the time goes in with each call. Options given by a
 * test replace the defaults here, including the list of silent devices.
 */
function simulate(db: Db, options: Partial<SimulatorOptions> = {}) {
  const clock = manualClock(START);
  const sim = startSimulator(db, { clock, intervalMs: 0, offlineDeviceIds: [SILENT], ...options });
  const at = (ms: number) => sim.tick(new Date(START.getTime() + ms));
  return { sim, at };
}

const output = (db: Db, pin: number) =>
  get<{ mode: string; state: string; updated_at: string }>(
    db,
    'SELECT mode, state, updated_at FROM controller_outputs WHERE device_id = ? AND pin = ?',
    TIMER,
    pin,
  )!;
/**
 * In the order the commands were queued, so tests can compare position by position.
 */
const commandStatuses = (db: Db) =>
  all<{ status: string }>(db, 'SELECT status FROM pending_commands ORDER BY id').map((r) => r.status);

describe('controllers', () => {
  it('take saved commands only when they next connect, then report the outputs they produce', () => {
    const db = fleet();
    const { at } = simulate(db, { connectEveryMs: 10 * SEC });
    at(0); // first check-in
    const mode = { deviceId: TIMER, kind: 'mode' as const, target: '1', payload: { pin: 1, mode: 'ON' } };
    // The same tap twice leaves one command.
    queueCommand(db, { ...mode, now: new Date(START.getTime() + SEC) });
    queueCommand(db, { ...mode, now: new Date(START.getTime() + 2 * SEC) });
    queueCommand(db, {
      deviceId: TIMER,
      kind: 'schedule_activation',
      target: '7',
      payload: { schedule_id: 7, activation: 'ON' },
      now: new Date(START.getTime() + 2 * SEC),
    });

    at(3 * SEC); // between check-ins: nothing is applied yet
    assert.deepEqual([output(db, 1).mode, output(db, 1).state, output(db, 2).state], ['AUTO', 'OFF', 'OFF']);
    // The earlier of the two taps is already superseded, although the device has not checked in
    // since.
    assert.deepEqual(commandStatuses(db), ['superseded', 'pending', 'pending']);

    at(13 * SEC); // past the longest gap between check-ins
    assert.deepEqual(commandStatuses(db), ['superseded', 'applied', 'applied']);
    assert.deepEqual([output(db, 1).mode, output(db, 1).state], ['ON', 'ON']);
    // AUTO output 2 follows the now enabled noon entry.
    assert.deepEqual([output(db, 2).mode, output(db, 2).state], ['AUTO', 'ON']);
    const reported = get<{ reported_at: string }>(
      db,
      'SELECT reported_at FROM controller_state WHERE device_id = ?',
      TIMER,
    );
    // The state report and the output change must carry one and the same timestamp.
    assert.equal(reported?.reported_at, output(db, 1).updated_at);
    assert.ok(
      all(db, "SELECT 1 FROM device_events WHERE device_id = ? AND event_type = 'command_applied'", TIMER)
        .length >= 2,
    );
  });

  it('join saved networks and open the set-up portal only on a check-in', () => {
    const db = fleet();
    const { at } = simulate(db, { connectEveryMs: 10 * SEC });
    at(0);
    const stamp = '2026-03-10 09:00:01';
    // Two pending networks, a usable name for the timer and one of spaces only for the tank, to
    // show both outcomes of a join.
    run(
      db,
      `INSERT INTO wifi_configs (device_id, ssid, password_secret, status, created_at, updated_at)
       VALUES (?, 'Office', 'sealed-secret', 'pending', ?, ?), (?, '   ', 'sealed-secret', 'pending', ?, ?)`,
      TIMER,
      stamp,
      stamp,
      TANK,
      stamp,
      stamp,
    );
    run(
      db,
      `INSERT INTO portal_requests (device_id, status, requested_at, expires_at) VALUES (?, 'pending', ?, '2026-03-10 09:10:00')`,
      TIMER,
      stamp,
    );
    // Copied into plain objects because strict deepEqual compares prototypes too, and a database
    // row need not have the ordinary one.
    const wifi = () =>
      all<{ device_id: number; status: string; password_secret: string | null }>(
        db,
        'SELECT device_id, status, password_secret FROM wifi_configs ORDER BY id',
      ).map((r) => ({ ...r }));
    const portal = () =>
      get<{ status: string; network: string; password: string | null }>(db, 'SELECT * FROM portal_requests')!;

    // Before the next check-in both kinds of request must still be waiting.
    at(2 * SEC);
    assert.deepEqual(
      wifi().map((w) => w.status),
      ['pending', 'pending'],
    );
    assert.equal(portal().status, 'pending');

    at(13 * SEC); // the timer checks in; the tank reports on its own rhythm (every 30 s)
    at(31 * SEC);
    // A blank network name cannot be joined: the tank keeps its old network. Passwords are dropped either way.
    assert.deepEqual(wifi(), [
      { device_id: TIMER, status: 'applied', password_secret: null },
      { device_id: TANK, status: 'failed', password_secret: null },
    ]);
    assert.equal(portal().status, 'started');
    assert.match(portal().network, /DEV-21/);
    assert.match(portal().password ?? '', /^[A-Za-z0-9]{10}$/);

    at(2 * MIN);
    assert.equal(portal().status, 'connected');
  });
});

describe('alerts', () => {
  it('an excursion past a limit raises one alert however many readings stay past it', () => {
    const db = fleet();
    const { at } = simulate(db, { excursionChance: 1, readingEveryMs: 30 * SEC });
    // Ticks every 5 s make 109 ticks in nine minutes, while readings are due every 30 s, so
    // several can fall inside one excursion.
    for (let ms = 0; ms <= 9 * MIN; ms += 5 * SEC) at(ms);
    // The cut-off leaves out the reading that fleet stored for 08:59:30, which the simulator did
    // not produce.
    const readings = all<{ temperature: number }>(
      db,
      "SELECT temperature FROM temperature_readings WHERE device_id = ? AND measured_at > '2026-03-10 09:00:00'",
      FRIDGE,
    );
    const past = readings.filter((r) => r.temperature > 8 || r.temperature < 2).length;
    // Without several readings past the limit, the single alert below would prove nothing.
    assert.ok(past >= 3, `readings past a limit: ${past}`);
    const alerts = all<{ alert_type: string; cleared_at: string | null; status: string }>(
      db,
      "SELECT alert_type, cleared_at, status FROM alerts WHERE device_id = ? AND sensor_type = 'temperature'",
      FRIDGE,
    );
    assert.equal(alerts.length, 1);
    // The one alert must still be open and unread at the last tick.
    assert.equal(alerts[0]!.cleared_at, null);
    assert.equal(alerts[0]!.status, 'unread');
  });

  it('a silent device goes offline after its limit with one alert, and only then', () => {
    const db = fleet();
    const { at } = simulate(db);
    const offline = () =>
      all<{ reading_value: number; threshold_value: number }>(
        db,
        "SELECT reading_value, threshold_value FROM alerts WHERE device_id = ? AND alert_type = 'offline'",
        SILENT,
      ).map((r) => ({ ...r }));
    at(29 * MIN); // last seen 08:59:30: 29.5 minutes of silence
    assert.equal(offline().length, 0);
    at(31 * MIN);
    at(45 * MIN);
    // At the 31-minute tick the silence is 31.5 minutes, stored as 31. The tick at 45 minutes adds
    // no second alert and leaves the stored value alone.
    assert.deepEqual(offline(), [{ reading_value: 31, threshold_value: 30 }]);
    assert.equal(get<{ online: number }>(db, 'SELECT online FROM devices WHERE id = ?', SILENT)?.online, 0);
    // Devices that keep reporting raised nothing after the same pause.
    assert.equal(
      all(db, "SELECT 1 FROM alerts WHERE alert_type = 'offline' AND device_id != ?", SILENT).length,
      0,
    );
  });
});

describe('sensor readings', () => {
  it('are the same for the same seed and tick times, and differ for another seed', () => {
    // Plays 20 minutes on a fresh database and returns the readings without their row ids. Inside
    // this test the name hides the imported run.
    const run = (seed: number) => {
      const db = fleet();
      const { at } = simulate(db, { seed });
      for (let ms = 0; ms <= 20 * MIN; ms += 5 * SEC) at(ms);
      return all(
        db,
        'SELECT device_id, temperature, measured_at FROM temperature_readings ORDER BY id',
      ).concat(
        all(
          db,
          'SELECT device_id, distance_cm, level_percent, measured_at FROM distance_readings ORDER BY id',
        ),
      );
    };
    const first = run(7);
    // Two empty lists would be equal as well, so enough readings must exist first.
    assert.ok(first.length > 80);
    assert.deepEqual(run(7), first);
    assert.notDeepEqual(run(8), first);
  });

  it('fill and drain a tank with distances that match its calibration', () => {
    const db = fleet();
    const { at } = simulate(db);
    at(0);
    // Six hours later, after a pause: the gap is filled in at the reporting rhythm.
    at(6 * 60 * MIN);
    const rows = all<{ distance_cm: number; level_percent: number }>(
      db,
      'SELECT distance_cm, level_percent FROM distance_readings WHERE device_id = ? ORDER BY measured_at',
      TANK,
    );
    // Six hours at one reading per 30 s is 720; the lower bound leaves a little slack.
    assert.ok(rows.length >= 700, `readings: ${rows.length}`);
    for (const r of rows) {
      assert.ok(r.distance_cm >= 2 && r.distance_cm <= 400);
      // Recomputes the level from the calibration: 60 cm gives (180 - 60) * 100 / 160 = 75%.
      // Distances beyond either end are clamped to 0 or 100.
      const level = Math.min(100, Math.max(0, ((180 - r.distance_cm) * 100) / (180 - 20)));
      // The margin has room for a level rounded to one decimal place, which can be off by 0.05.
      assert.ok(
        Math.abs(level - r.level_percent) <= 0.06,
        `${r.distance_cm} cm shown as ${r.level_percent}%`,
      );
    }
    const levels = rows.map((r) => r.level_percent);
    let rises = 0;
    let falls = 0;
    for (let i = 1; i < levels.length; i++) {
      // A rise must exceed half a point while a fall may be of any size, so small upward jitter is
      // not taken for filling.
      if (levels[i]! > levels[i - 1]! + 0.5) rises += 1;
      if (levels[i]! < levels[i - 1]!) falls += 1;
    }
    assert.ok(rises > 10 && falls > 100, `rises ${rises}, falls ${falls}`);
  });

  it('a sensor switched from distance to tank mode goes on from its last distance, not from it as a level', () => {
    const db = fleet();
    run(db, "UPDATE distance_settings SET mode = 'distance', proximity_cm = 50 WHERE device_id = ?", TANK);
    const { at } = simulate(db);
    at(0);
    at(2 * MIN);
    const last = get<{ distance_cm: number }>(
      db,
      'SELECT distance_cm FROM distance_readings WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1',
      TANK,
    )!;
    run(db, "UPDATE distance_settings SET mode = 'tank' WHERE device_id = ?", TANK);
    at(3 * MIN);
    const first = get<{ distance_cm: number; level_percent: number }>(
      db,
      "SELECT distance_cm, level_percent FROM distance_readings WHERE device_id = ? AND distance_mode = 'tank' ORDER BY measured_at LIMIT 1",
      TANK,
    )!;
    // The level that the last distance stands for: 100 cm gives 50%. Taking the 100 itself as a
    // level would mean a full tank, far outside the 3 points allowed for one minute of change.
    const expected = ((180 - last.distance_cm) * 100) / (180 - 20);
    assert.ok(
      Math.abs(first.level_percent - expected) < 3,
      `${first.level_percent}% after ${last.distance_cm} cm`,
    );
  });
});

describe('timetable entries', () => {
  // 2026-03-10 is a Tuesday (weekday 2); Riyadh is UTC+3.
  const tuesday = (hhmm: string) => siteTime(new Date(`2026-03-10T${hhmm}:00+03:00`), 'Asia/Riyadh');
  // Days is a bit mask with bit n for weekday n: 0b0000100 is Tuesday, 0b0000010 is Monday, and
  // 127 is the whole week. By default an entry is enabled on every day.
  const entry = (on: string, off: string, days = 127, activation = 'ON') => ({
    pin_number: 1,
    time_on: on,
    time_off: off,
    days,
    activation,
  });
  // For an entry past midnight the day bit belongs to the evening it starts: at 05:00 on Tuesday,
  // 22:00 to 06:00 is on with Monday's bit and off with Tuesday's. Equal on and off times cover
  // nothing, not a whole day.
  const cases: [string, ReturnType<typeof entry>, string, boolean][] = [
    ['inside a daytime entry', entry('11:00', '13:00'), '12:00', true],
    ['the off time itself is off', entry('11:00', '13:00'), '13:00', false],
    ['seconds in the times', entry('11:59:30', '12:00:30'), '12:00', true],
    ['a switched-off entry', entry('11:00', '13:00', 127, 'OFF'), '12:00', false],
    ['a weekdays-only entry on its day', entry('11:00', '13:00', 0b0000100), '12:00', true],
    ['another day only', entry('11:00', '13:00', 0b0001000), '12:00', false],
    ['past midnight, after the start', entry('22:00', '06:00'), '23:30', true],
    ['past midnight, the early part of the next day', entry('22:00', '06:00', 0b0000010), '05:00', true],
    ['the early part belongs to the day before', entry('22:00', '06:00', 0b0000100), '05:00', false],
    ['equal on and off times', entry('12:00', '12:00'), '12:00', false],
  ];
  // Each row becomes its own test, so one failure does not hide the others.
  for (const [name, e, time, on] of cases) {
    it(name, () => assert.equal(entryCovers(e, tuesday(time)), on));
  }
});
