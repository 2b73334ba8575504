/*
 * Exercises a device timetable from the server's records to the requests that change it. Pure
 * helpers for times, output counts, device filters and typed digits are checked with value tables,
 * while loading, writing and permissions run through a signed-in controller over a scripted
 * transport. A controller test scripts an answer first, then calls the controller, then compares
 * its fields and the requests that went out. Loads and writes share one piece of state: a write
 * with an unknown outcome locks later writes until a fetch succeeds, so the order of calls within
 * a test matters.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { TransportError } from '../../src/core/http/HttpTransport';
import { Device } from '../../src/models/Device';
import {
  formatTimeOfDay,
  fullTime,
  parseTimeOfDay,
  ScheduleItem,
  shortTime,
} from '../../src/models/ScheduleItem';
import { outputCount, shownControlDevices } from '../../src/screens/controls/controlsModel';
import { enteredPart, latinDigits } from '../../src/screens/schedules/timeEntry';
import { timeFromPickerValue } from '../../src/screens/schedules/timeFromPickerValue';
import { customer, flushPromises, jsonAnswer, signedIn } from './harness';

/**
 * The controller's message must equal this text exactly, so a change of wording in the app has to
 * be made here as well.
 */
const UNCERTAIN =
  'تعذّر تأكيد نتيجة الحفظ. قد يكون الطلب وصل إلى الموقع؛ أغلق المحرّر وحدّث الجداول للتحقق قبل إعادة العملية.';

/**
 * `extra` is spread last, so it can override a default as well as add a field: `timer(6, {
 * is_active: false })` gives an inactive timer.
 */
const timer = (id: number, extra: object = {}) => ({
  device_id: id,
  explan: `مؤقت ${id}`,
  device_type: 'timer',
  output_count: 4,
  ...extra,
});
/**
 * The row has no `days` key, so it stands for a server that does not report weekdays; tests that
 * need the key spread it on top.
 */
const entry = (id: number, deviceId = 5) => ({
  schedule_id: id,
  device_id: deviceId,
  device_name: `ري ${id}`,
  pin_number: 2,
  time_on: '08:00:00',
  time_off: '09:00',
  activation: 'ON',
});
/**
 * The temperature device gives a load something to filter out. `extra` replaces whole keys, and
 * `ok: true` turns the same body into the confirmation of a write.
 */
const list = (extra: object = {}) =>
  jsonAnswer({
    devices: [timer(5), { device_id: 6, device_type: 'temperature' }],
    schedules: [entry(1)],
    timezone: 'Asia/Riyadh',
    ...extra,
  });
/**
 * Without a `scheduleId` a save is sent as a create; spreading one on top makes it an update.
 */
const input = { deviceId: 5, name: 'ري', pinNumber: 2, timeOn: '08:00:00', timeOff: '09:00', active: true };

describe('timetable record and time texts', () => {
  // Pins are held within 1 to 16, so 0 reads as 1 and 20 as 16. `formatted_time_on` is a fallback
  // that counts when `time_on` is null, and a record without `days` reads as 127.
  test.each([
    [{ pin_number: 0 }, 'pinNumber', 1],
    [{ pin_number: 20 }, 'pinNumber', 16],
    [{}, 'activation', 'OFF'],
    [{ time_on: null, formatted_time_on: '06:15' }, 'timeOn', '06:15'],
    [{ time_on: '07:00', formatted_time_on: '06:15' }, 'timeOn', '07:00'],
    [{}, 'days', 127],
    [{ days: 31 }, 'days', 31],
  ])('%o reads %s as %o', (json, field, value) => {
    expect(ScheduleItem.fromJson(json)[field as keyof ScheduleItem]).toBe(value);
  });

  // Seconds are dropped from the short form when they are zero, so 08:30:15 keeps them. The full
  // form adds `:00`, which lets 08:30 and 08:30:00 compare as equal. Text of another shape, such
  // as 8:3, passes through both unchanged.
  test.each([
    ['08:30:00', '08:30', '08:30:00'],
    ['08:30:15', '08:30:15', '08:30:15'],
    ['08:30', '08:30', '08:30:00'],
    ['8:3', '8:3', '8:3'],
  ])('%s shows as %s and compares as %s', (t, short, full) => {
    expect([shortTime(t), fullTime(t)]).toEqual([short, full]);
  });

  // Bad text gives a usable time instead of an error: each part is limited separately, so 25:70
  // becomes 23:59, and a missing or non-numeric part counts as 0.
  test.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['25:70', { hour: 23, minute: 59 }],
    ['x', { hour: 0, minute: 0 }],
    ['9', { hour: 9, minute: 0 }],
  ])('%s parses to %o', (t, parsed) => {
    expect(parseTimeOfDay(t)).toEqual(parsed);
  });
});

describe('loadSchedules', () => {
  test('keeps the timers, the entries, the managed ids and the zone', async () => {
    const h = await signedIn();
    // The id arrives as the text '5' and has to be kept as the number 5, or a lookup by numeric
    // device id would miss it.
    h.transport.once('GET', 'schedules.php', list({ manageable_device_ids: ['5'] }));
    await h.c.loadSchedules();
    const c = h.c;
    expect([
      c.scheduleDevices.map((d) => d.deviceId),
      c.schedules.length,
      [...(c.manageableDeviceIds ?? [])],
    ]).toEqual([[5], 1, [5]]);
    expect([c.scheduleTimezone, c.schedulesLoaded, c.schedulesLoading, c.scheduleError]).toEqual([
      'Asia/Riyadh',
      true,
      false,
      null,
    ]);
  });

  test('an older answer arriving after a newer load is dropped', async () => {
    const h = await signedIn();
    // Holding the first answer back makes the two loads overlap, with the newer one finishing
    // first.
    const first = h.transport.deferred('GET', 'schedules.php');
    const a = h.c.loadSchedules();
    await first.sent;
    h.transport.once('GET', 'schedules.php', list({ schedules: [entry(2)] }));
    // Forgetting the GET still in flight makes the second load send its own request; sharing the
    // held one would leave the next await waiting for an answer that is released after it.
    h.c._client?._inFlightGets.clear();
    await h.c.loadSchedules();
    first.resolve(list({ schedules: [entry(9)] }));
    await a;
    expect(h.c.schedules.map((s) => s.scheduleId)).toEqual([2]);
  });

  test.each(['load', 'write'])('a %s answered after a sign-out changes nothing', async (kind) => {
    const h = await signedIn();
    const pending = h.transport.deferred(kind === 'load' ? 'GET' : 'POST', 'schedules.php');
    const done = kind === 'load' ? h.c.loadSchedules() : h.c.saveSchedule(input);
    await pending.sent;
    await h.c.logout({ remote: false });
    // This answer would be valid for both kinds: it carries a schedule and `ok: true`. A
    // controller that did not notice the ended session would therefore show one entry here instead
    // of an empty list.
    pending.resolve(list({ ok: true }));
    await done;
    await flushPromises();
    expect([h.c.schedules, h.c.schedulesLoaded, h.c.schedulesLoading, h.c.scheduleSaving]).toEqual([
      [],
      false,
      false,
      false,
    ]);
  });
});

describe('timetable writes', () => {
  // Whether the loaded entries carry `days` decides what is sent. In the first row a create
  // without weekdays sends 127 and the update sends its 31; in the second the same 31 is left out
  // of the body.
  test.each([
    { server: 'whose entries carry "days"', days: { days: 127 }, sent: [{ days: 127 }, { days: 31 }] },
    { server: 'whose entries carry no "days"', days: {}, sent: [{}, {}] },
  ])(
    'bodies for a server $server: the entry, weekdays only where known; delete only its id',
    async ({ days, sent }) => {
      const h = await signedIn();
      const schedules = [{ ...entry(1), ...days }];
      h.transport.once('GET', 'schedules.php', list({ schedules }));
      await h.c.loadSchedules();
      // A route answers all three writes, where `once` would serve one. Its list repeats the
      // loaded entries, because a confirmed write replaces the list and the later writes must
      // still see the same form of record.
      h.transport.route('POST', 'schedules.php', list({ ok: true, schedules }));
      await h.c.saveSchedule(input);
      await h.c.saveSchedule({ ...input, scheduleId: 1, days: 31 });
      await h.c.deleteSchedule(1);
      const fields = {
        device_id: 5,
        device_name: 'ري',
        pin_number: 2,
        time_on: '08:00:00',
        time_off: '09:00',
        activation: 'ON',
      };
      // Comparing the serialized text also fixes the order of the keys and rules out extra ones,
      // such as entry fields in a delete.
      expect(h.transport.requestsTo('schedules.php', 'POST').map((r) => r.body)).toEqual([
        JSON.stringify({ action: 'create', ...fields, ...sent[0] }),
        JSON.stringify({ action: 'update', schedule_id: 1, ...fields, ...sent[1] }),
        JSON.stringify({ action: 'delete', schedule_id: 1 }),
      ]);
    },
  );

  test('a confirmed write replaces the whole list', async () => {
    const h = await signedIn();
    h.transport.once('GET', 'schedules.php', list());
    await h.c.loadSchedules();
    // The answer lists entries 3 and 4 although the delete names 1, which shows that the result
    // comes from the server's list and not from removing a row locally.
    h.transport.once('POST', 'schedules.php', jsonAnswer({ ok: true, schedules: [entry(3), entry(4)] }));
    expect(await h.c.deleteSchedule(1)).toBe(true);
    expect(h.c.schedules.map((s) => s.scheduleId)).toEqual([3, 4]);
  });

  test('a refusal below 500 is definite: its message, and the next write goes out', async () => {
    const h = await signedIn();
    h.transport.once('POST', 'schedules.php', jsonAnswer({ error: 'أدخل اسمًا للجدول.' }, 422));
    expect(await h.c.saveSchedule(input)).toBe(false);
    expect([h.c.scheduleSaveUncertain, h.c.scheduleError]).toEqual([false, 'أدخل اسمًا للجدول.']);
    // No fetch happens between the two saves, so the second one going out proves that the refusal
    // set no lock.
    h.transport.once('POST', 'schedules.php', list({ ok: true }));
    expect(await h.c.saveSchedule(input)).toBe(true);
  });

  // In each row the server may already have carried out the write. A 2xx answer counts as
  // confirmation only when `ok` is the boolean true and `schedules` is a list of objects. The
  // `null` row leaves the request unanswered.
  test.each([
    ['status 500', () => jsonAnswer({ error: 'boom' }, 500)],
    ['status 503', () => jsonAnswer({}, 503)],
    ['no connection', () => new TransportError('network')],
    ['a 2xx without "ok"', () => jsonAnswer({ schedules: [] })],
    ['"ok" true without a list', () => jsonAnswer({ ok: true, schedules: {} })],
    ['"ok" as the text "true"', () => jsonAnswer({ ok: 'true', schedules: [] })],
    ['a list with a non-object', () => jsonAnswer({ ok: true, schedules: [1] })],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['a time-out', null],
  ])('%s locks every further write until a fetch succeeds', async (_, answer) => {
    const h = await signedIn();
    h.transport.once('GET', 'schedules.php', list());
    await h.c.loadSchedules();
    let saving: Promise<boolean>;
    if (answer) {
      h.transport.once('POST', 'schedules.php', answer());
      saving = h.c.saveSchedule(input);
    } else {
      h.transport.deferred('POST', 'schedules.php');
      // The promise is kept without awaiting it, since it settles only once the test clock has
      // been moved past the limit.
      saving = h.c.saveSchedule(input);
      await h.clock.advance(25_000);
    }
    expect(await saving).toBe(false);
    expect([h.c.scheduleSaveUncertain, h.c.scheduleError, h.c.scheduleSaving]).toEqual([
      true,
      UNCERTAIN,
      false,
    ]);
    // The entry from the earlier load stays on show: an unknown outcome must not empty the list.
    expect(h.c.schedules.length).toBe(1);

    // Locked: no request leaves, for any kind of write, and a failed fetch keeps the lock.
    const posts = () => h.transport.requestsTo('schedules.php', 'POST').length;
    const before = posts();
    // Array elements are evaluated from left to right, so `posts()` counts after both refused
    // writes have finished.
    expect([await h.c.saveSchedule(input), await h.c.deleteSchedule(1), posts()]).toEqual([
      false,
      false,
      before,
    ]);
    h.transport.once('GET', 'schedules.php', jsonAnswer({}, 500));
    await h.c.loadSchedules();
    expect([h.c.scheduleSaveUncertain, await h.c.deleteSchedule(1), posts()]).toEqual([true, false, before]);

    h.transport.once('GET', 'schedules.php', list());
    await h.c.loadSchedules();
    expect([h.c.scheduleSaveUncertain, h.c.scheduleError]).toEqual([false, null]);
    h.transport.once('POST', 'schedules.php', list({ ok: true }));
    expect([await h.c.deleteSchedule(1), posts()]).toEqual([true, before + 1]);
  });

  test('no write starts while a fetch or another write runs, and no fetch while a write runs', async () => {
    const h = await signedIn();
    const load = h.transport.deferred('GET', 'schedules.php');
    const loading = h.c.loadSchedules();
    expect(await h.c.saveSchedule(input)).toBe(false);
    load.resolve(list());
    await loading;
    const write = h.transport.deferred('POST', 'schedules.php');
    const saving = h.c.saveSchedule(input);
    expect(await h.c.deleteSchedule(1)).toBe(false);
    // The load must return while the write is still held. If it waited for the write, the test
    // would hang here, because the answer is released on the next line.
    await h.c.loadSchedules();
    write.resolve(list({ ok: true }));
    expect(await saving).toBe(true);
    expect([
      h.transport.requestsTo('schedules.php', 'GET').length,
      h.transport.requestsTo('schedules.php', 'POST').length,
    ]).toEqual([1, 1]);
  });
});

describe('canManageTimer', () => {
  const devices = [timer(5), timer(6, { is_active: false }), timer(7)];
  // Without a list the role decides: a viewer manages nothing, the others manage active timers. A
  // list takes the place of the role, so a viewer listed for 7 may manage it and a manager listed
  // for 5 and 6 loses 7. Timer 6 stays refused even when listed, because it is inactive.
  test.each([
    ['viewer, no list', 'viewer', undefined, [false, false, false]],
    ['location manager, no list', 'location_manager', undefined, [true, false, true]],
    ['plain user, no list', '', undefined, [true, false, true]],
    ['viewer, listed', 'viewer', [7], [false, false, true]],
    ['manager, listed', 'location_manager', [5, 6], [true, false, false]],
    ['list not a list', 'viewer', 'all', [false, false, false]],
  ])('%s', async (_, role, ids, expected) => {
    const user = { ...customer, account_type: 'company', company_role: role };
    const h = await signedIn(user);
    // For an undefined list the key is left out of the answer altogether, as from a server that
    // does not send it.
    h.transport.once(
      'GET',
      'schedules.php',
      jsonAnswer({ devices, schedules: [], ...(ids === undefined ? {} : { manageable_device_ids: ids }) }),
    );
    await h.c.loadSchedules();
    expect([5, 6, 7].map((id) => h.c.canManageTimer(id))).toEqual(expected);
    expect(h.c.canManageTimer(99)).toBe(false);
  });
});

describe('controls screen: output count and shown devices', () => {
  const timers = [Device.fromJson({ device_id: 9, device_type: 'timer', output_count: 4 })];
  // A matching timer record wins over the device's own count, so id 9 gives 4 and not 1. Next
  // comes the device's count, even as text, then the highest pin in its schedules with unreadable
  // entries skipped: 3 and 7 give 7. Results stop at 16, and 2 is the default.
  test.each([
    [{ id: 1, output_count: '8' }, 8],
    [{ id: 1, output_count: 40 }, 16],
    [{ id: 9, output_count: 1 }, 4],
    [{ id: 1, schedules: [{ pin: 3 }, { pin: 7 }, 'x', { pin: 'no' }] }, 7],
    [{ id: 1, schedules: [{ pin_number: 5 }] }, 5],
    [{ id: 1, schedules: [{ pin: 30 }] }, 16],
    [{ id: 1 }, 2],
  ])('%o has %i outputs', (device, count) => {
    expect(outputCount(device, timers)).toBe(count);
  });

  const devices = [
    { id: 1, name: 'Pumps', company_id: 3, portal: { status: 'idle' } },
    { id: 2, name: 'Lights', company_id: 4 },
    { id: 12, name: 'Fans', company_id: 3, portal: null },
  ];
  // Conditions narrow the full list, and the search ignores case. Searching for 12 finds device 12
  // by its id, as no name contains those digits. `wifiOnly` needs a portal object, so a null
  // portal is left out like a missing one.
  test.each([
    [{}, [1, 2, 12]],
    [{ deviceId: 12 }, [12]],
    [{ companyId: 3 }, [1, 12]],
    [{ wifiOnly: true }, [1]],
    [{ searchText: 'LIG' }, [2]],
    [{ searchText: '12' }, [12]],
  ])('filter %o shows %o', (filter, ids) => {
    const f = { deviceId: null, companyId: null, wifiOnly: false, searchText: '', ...filter };
    expect(shownControlDevices(devices, f).map((d) => d.id)).toEqual(ids);
  });
});

describe('picked times are site wall-clock times in any phone zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // 02:30 does not exist in New York on 8 March 2026, nor in London on 29 March; 01:30 happens twice
  // in New York on 1 November.
  test.each([
    ['America/New_York', '2026-03-08T02:30:00', '02:30'],
    ['Europe/London', '2026-03-29T01:30:00', '01:30'],
    ['America/New_York', '2026-11-01T01:30:00', '01:30'],
    ['Asia/Kathmandu', '2000-01-01T23:59:00', '23:59'],
    ['UTC', '2000-01-01T00:00:00', '00:00'],
  ])('%s: %s gives %s', (tz, value, expected) => {
    process.env.TZ = tz;
    // The value has no offset, so a `Date` would read it in the phone's zone and move 02:30 out of
    // an hour skipped by daylight saving. The hour and minute must come through as written.
    const picked = timeFromPickerValue(value);
    expect(picked && formatTimeOfDay(picked)).toBe(expected);
  });
});

describe('typed time entry', () => {
  // Arabic and Persian digits become Latin ones, other characters are dropped, and the first two
  // digits are kept, so 123 gives 12.
  test.each([
    ['19', '19'],
    ['١٩', '19'],
    ['۰۷', '07'],
    ['2x3', '23'],
    ['123', '12'],
    [' ', ''],
  ])('typed %o keeps the digits %o', (typed, digits) => {
    expect(latinDigits(typed)).toBe(digits);
  });

  // The upper bound is inclusive, and null means there is no usable value. Since '00' reads as a
  // real 0, callers must compare with null and not test for truthiness.
  test.each([
    ['00', 23, 0],
    ['7', 23, 7],
    ['23', 23, 23],
    ['24', 23, null],
    ['59', 59, 59],
    ['60', 59, null],
    ['', 59, null],
  ])('%o within 0..%i reads %o', (text, max, value) => {
    expect(enteredPart(text, max)).toBe(value);
  });
});
