/*
 * Pins how loosely typed server JSON becomes the app's records. Single records mostly repair what
 * they get, with defaults, trimmed text and clamped numbers, while a distance reading outside its
 * rules becomes null and a dashboard with a wrong structure throws DecodeError. Times are tested
 * against one fixed moment, so the online and stale limits are exact to the second. The last group
 * decodes a dashboard with the previous one at hand and checks by identity that unchanged parts
 * are reused.
 */
import { describe, expect, test } from 'vitest';
import { AlertItem } from '../../src/models/AlertItem';
import { AppUser } from '../../src/models/AppUser';
import { DashboardData } from '../../src/models/DashboardData';
import { Device } from '../../src/models/Device';
import { DistanceReading } from '../../src/models/DistanceReading';
import { DecodeError } from '../../src/models/decoders';
import { deviceTypeLabel, normalizedDeviceType } from '../../src/models/deviceType';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Gives a UTC time in the server's form, without the T, the milliseconds and the Z: ago(900) is
 * 2026-03-01 11:45:00. A negative argument gives a time after NOW.
 */
const ago = (seconds: number) =>
  new Date(NOW.getTime() - seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);

describe('AppUser', () => {
  // toMatchObject compares the listed members alone, so the first row shows all the defaults and
  // later rows just what they change. A usable id wins over user_id; a null id lets user_id in,
  // and numeric text is trimmed first.
  test.each([
    [{}, { id: 0, username: '', email: '', role: 'user', accountType: 'individual', companyRole: '' }],
    [{ user_id: ' 42 ' }, { id: 42 }],
    [{ id: null, user_id: '9' }, { id: 9 }],
    [{ id: 3, user_id: 9 }, { id: 3 }],
    [
      { role: 'admin', account_type: 'company', company_role: 'viewer' },
      { role: 'admin', accountType: 'company', companyRole: 'viewer' },
    ],
  ])('%o', (json, expected) => expect(AppUser.fromJson(json)).toMatchObject(expected));

  // The flags are system admin, company admin, has company and viewer. A company role is enough
  // for hasCompany, even when account_type is absent.
  test.each([
    [{ role: 'admin' }, [true, false, false, false]],
    [{ company_role: 'company_admin' }, [false, true, true, false]],
    [{ account_type: 'company' }, [false, false, true, false]],
    [{ company_role: 'viewer' }, [false, false, true, true]],
    [{}, [false, false, false, false]],
  ])('flags of %o', (json, flags) => {
    const u = AppUser.fromJson(json);
    expect([u.isSystemAdmin, u.isCompanyAdmin, u.hasCompany, u.isViewer]).toEqual(flags);
  });

  test('toJson writes exactly the cached members, in order', () => {
    const u = AppUser.fromJson({
      id: 5,
      username: 'a',
      email: 'e',
      role: 'user',
      account_type: 'company',
      company_role: 'viewer',
    });
    // Comparing the key list checks names and order at once, and would also catch a member added
    // by accident. The id is written as user_id.
    expect(Object.keys(u.toJson())).toEqual([
      'user_id',
      'username',
      'email',
      'role',
      'account_type',
      'company_role',
    ]);
    // The round trip works because fromJson also accepts user_id when id is absent.
    expect(AppUser.fromJson(u.toJson())).toEqual(u);
  });
});

describe('device type', () => {
  // Case and outer blanks do not matter. An unknown word, a number and null all end up as other,
  // so callers get a usable label for whatever arrives.
  test.each([
    ['  ULTRASONIC ', 'ultrasonic', 'حساس مسافة HC-SR04'],
    ['Timer', 'timer', 'تايمر'],
    ['temperature', 'temperature', 'حساس حرارة'],
    ['pump', 'other', 'أخرى / غير محدد'],
    [5, 'other', 'أخرى / غير محدد'],
    [null, 'other', 'أخرى / غير محدد'],
  ])('%o', (input, type, label) => {
    expect(normalizedDeviceType(input)).toBe(type);
    expect(deviceTypeLabel(input)).toBe(label);
  });
});

describe('Device', () => {
  // explan wins over device_name, null counts as missing, and a number is turned into text. With
  // neither member present a general word stands in, so the name is not empty.
  test.each([
    [{ explan: 'Tank', device_name: 'x' }, 'Tank'],
    [{ explan: null, device_name: 'Fridge' }, 'Fridge'],
    [{}, 'جهاز'],
    [{ explan: 12 }, '12'],
  ])('name of %o', (json, name) => expect(Device.fromJson(json).name).toBe(name));

  // The count is held between 2 and 16: 0 and 1 rise to 2, 40 and 99 fall to 16, and a missing
  // count gives 2.
  test.each([
    [{}, 2],
    [{ output_count: 0 }, 2],
    [{ output_count: 1 }, 2],
    [{ output_count: '8' }, 8],
    [{ output_count: 40 }, 16],
    [{ output_count: 99 }, 16],
  ])('outputs of %o', (json, n) => expect(Device.fromJson(json).outputCount).toBe(n));

  // The order of precedence is is_active, then is_online, then last_seen. An inactive device is
  // offline whatever the others say, and a reported flag beats the time in both directions.
  // Without a flag, last_seen must be no more than 900 seconds old and not later than now.
  test.each([
    ['no flags, seen 14 min ago', { last_seen: ago(14 * 60) }, true],
    ['seen exactly 15 min ago', { last_seen: ago(900) }, true],
    ['seen 16 min ago', { last_seen: ago(16 * 60) }, false],
    ['seen 1 min in the future', { last_seen: ago(-60) }, false],
    ['never seen', {}, false],
    ['is_online "1" overrides an old last_seen', { is_online: '1', last_seen: ago(86_400) }, true],
    ['is_online 0 overrides a fresh last_seen', { is_online: 0, last_seen: ago(10) }, false],
    ['is_active null is inactive', { is_active: null, is_online: 1 }, false],
    ['is_active "0" is inactive', { is_active: '0', last_seen: ago(10) }, false],
    ['is_active absent is active', { last_seen: ago(10) }, true],
  ])('%s', (_name, json, online) => expect(Device.fromJson(json).isOnline(NOW)).toBe(online));

  test('is_active defaults', () => {
    // A missing is_active means active but a null one means inactive, so the decoder has to tell
    // an absent member from a null one.
    expect([{}, { is_active: null }, { is_active: 1 }].map((j) => Device.fromJson(j).isActive)).toEqual([
      true,
      false,
      true,
    ]);
    // Null means that no flag was reported, which is different from false: it is what lets
    // isOnline fall back to last_seen.
    expect(Device.fromJson({}).reportedOnline).toBeNull();
  });
});

describe('DistanceReading', () => {
  const base = { device_id: 4, distance_cm: 120, timestamp: '2026-03-01 11:59:00' };
  // Distances from 2 to 400 cm are valid, both ends included. 1e999 overflows to Infinity as a
  // JavaScript number and must be refused like plain text. A record with an unreadable time or
  // device id 0 is dropped as a whole.
  test.each([
    ['valid', base, 120],
    ['numeric text', { ...base, distance_cm: ' 55.5 ' }, 55.5],
    ['exactly 2', { ...base, distance_cm: 2 }, 2],
    ['exactly 400', { ...base, distance_cm: '400' }, 400],
    ['1.5 cm', { ...base, distance_cm: 1.5 }, null],
    ['400.5 cm', { ...base, distance_cm: 400.5 }, null],
    ['not a number', { ...base, distance_cm: 'far' }, null],
    ['huge exponent', { ...base, distance_cm: '1e999' }, null],
    ['no time', { ...base, timestamp: 'soon' }, null],
    ['device 0', { ...base, device_id: 0 }, null],
  ])('%s', (_name, json, cm) => expect(DistanceReading.tryFromJson(json)?.distanceCm ?? null).toBe(cm));

  // The level counts in tank mode only; with another mode or none it is null even if the number is
  // fine. An unreadable level does not drop the reading, just the level.
  test.each([
    [{ distance_mode: 'tank', level_percent: '63.5' }, 63.5],
    [{ distance_mode: 'tank', level_percent: 'x' }, null],
    [{ distance_mode: 'proximity', level_percent: 50 }, null],
    [{ level_percent: 50 }, null],
  ])('level of %o', (extra, level) =>
    expect(DistanceReading.tryFromJson({ ...base, ...extra })!.levelPercent).toBe(level),
  );

  // Exactly 120 seconds is still fresh and 121 is stale. A reading from one second in the future
  // is stale as well.
  test.each([
    [120, false],
    [121, true],
    [0, false],
    [-1, true],
  ])('measured %i s ago: stale %s', (seconds, stale) => {
    const r = DistanceReading.tryFromJson({ ...base, timestamp: ago(seconds) })!;
    expect(r.isStaleAt(NOW)).toBe(stale);
  });
});

describe('AlertItem', () => {
  // Either member can mark an alert as offline: a connectivity sensor type whatever the alert
  // type, or the alert type offline without a sensor type.
  test.each([
    [{ sensor_type: 'connectivity', alert_type: 'high', status: 'unread' }, true, true],
    [{ alert_type: 'offline', status: 'read' }, true, false],
    [{ alert_type: 'low', sensor_type: 'temperature', status: 'unread' }, false, true],
  ])('%o', (json, offline, unread) => {
    const a = AlertItem.fromJson(json);
    expect([a.offline, a.unread]).toEqual([offline, unread]);
  });
  test('defaults', () => {
    // Numeric text becomes a number and the text 1 becomes true, while absent members get 0 or an
    // empty string.
    expect(AlertItem.fromJson({ reading_value: '3.5', can_manage: '1' })).toMatchObject({
      alertId: 0,
      readingValue: 3.5,
      thresholdValue: 0,
      canManage: true,
      createdAt: '',
    });
  });
});

describe('DashboardData', () => {
  // One device of each type, so a reading can be matched against a device of the wrong type.
  const devices = [
    { device_id: 1, device_type: 'temperature' },
    { device_id: 2, device_type: 'timer' },
    { device_id: 3, device_type: 'ultrasonic' },
  ];
  const reading = (id: number, ts: string, cm = 100) => ({ device_id: id, distance_cm: cm, timestamp: ts });

  test('keeps the right latest readings per device', () => {
    // Device 1 ends with 5 from its second entry, and latest_reading with 99 does not replace it.
    // For device 3 the 60 cm reading replaces 50 as it is newer; 70 has the same time and 80 is
    // older, so neither takes over. The junk entry and the unreadable time are skipped, and the
    // distance for device 1 is left out since that is a temperature sensor.
    const d = DashboardData.fromJson({
      devices,
      latest_readings_by_device: [
        { device_id: 1, temperature: 4, timestamp: 'a' },
        { device_id: 1, temperature: 5, timestamp: 'b' },
        { device_id: 2, temperature: 9 },
      ],
      latest_reading: { device_id: 1, temperature: 99 },
      latest_distance_readings_by_device: [
        reading(3, '2026-03-01 10:00:00', 50),
        'junk',
        reading(3, '2026-03-01 11:00:00', 60),
        reading(3, '2026-03-01 11:00:00', 70),
        reading(3, '2026-03-01 09:00:00', 80),
        reading(1, '2026-03-01 12:00:00'),
        reading(3, 'never', 90),
      ],
      user: { id: 7 },
      unread_alerts_count: '3',
    });
    expect([...d.latestTemperatures.keys()]).toEqual([1]);
    expect(d.latestTemperatures.get(1)!.temperature).toBe(5);
    expect([...d.latestDistances.keys()]).toEqual([3]);
    expect(d.latestDistances.get(3)!.distanceCm).toBe(60);
    expect(d.user.id).toBe(7);
    expect(d.unreadAlertsCount).toBe(3);
    expect(d.hasTimers).toBe(true);
    expect(d.devices.map((x) => x.deviceId)).toEqual([1, 2, 3]);
  });

  test('latest_reading fills a device without an entry', () => {
    // The single latest_reading is a fallback, used here because the list per device is missing.
    const d = DashboardData.fromJson({ devices, latest_reading: { device_id: 1, temperature: 6 } });
    expect(d.latestTemperatures.get(1)!.temperature).toBe(6);
    expect(d.hasTimers).toBe(true);
  });

  test('absent members give an empty dashboard with a default user', () => {
    const d = DashboardData.fromJson({});
    expect([
      d.devices.length,
      d.latestTemperatures.size,
      d.latestDistances.size,
      d.unreadAlertsCount,
      d.hasTimers,
    ]).toEqual([0, 0, 0, 0, false]);
    expect(d.user).toMatchObject({ id: 0, role: 'user' });
  });

  // A wrong container fails the whole dashboard, and so does a bad entry among devices or
  // temperatures. Distance entries are treated more gently: the junk entry in the earlier test is
  // skipped, but a distance list that is not a list still fails. An array does not pass as a user
  // object.
  test.each([
    [{ devices: {} }],
    [{ devices: [1] }],
    [{ latest_readings_by_device: ['x'] }],
    [{ latest_distance_readings_by_device: 'x' }],
    [{ user: 'me' }],
    [{ user: [] }],
  ])('fails on %o', (json) => expect(() => DashboardData.fromJson(json)).toThrow(DecodeError));
});

describe('DashboardData across refreshes', () => {
  // Each call builds new objects, so two answers share no identity. Whatever is identical after
  // decoding was therefore taken over from the previous dashboard by fromJson.
  const answer = (changes: { temp1?: number; seen2?: string; name3?: string; drop4?: boolean } = {}) => ({
    user: { id: 7, username: 'sara', role: 'user' },
    devices: [
      { device_id: 1, explan: 'ثلاجة', device_type: 'temperature', last_seen: '2026-01-15 08:59:00' },
      {
        device_id: 2,
        explan: 'خزان',
        device_type: 'ultrasonic',
        last_seen: changes.seen2 ?? '2026-01-15 08:59:00',
      },
      { device_id: 3, explan: changes.name3 ?? 'مضخة', device_type: 'timer', output_count: 4 },
      ...(changes.drop4 ? [] : [{ device_id: 4, explan: 'مخزن', device_type: 'temperature' }]),
    ],
    latest_readings_by_device: [
      { device_id: 1, timestamp: '2026-01-15 08:58:00', temperature: changes.temp1 ?? 4.5 },
      { device_id: 4, timestamp: '2026-01-15 08:58:00', temperature: 3 },
    ],
    latest_distance_readings_by_device: [
      { device_id: 2, distance_cm: 80, level_percent: 40, timestamp: '2026-01-15 08:58:30' },
    ],
    unread_alerts_count: 2,
  });

  test('an identical answer keeps every record, list and map', () => {
    const first = DashboardData.fromJson(answer());
    const next = DashboardData.fromJson(answer(), first);
    // The dashboard itself is new while its parts are the old objects; toBe compares identity, not
    // content.
    expect(next).not.toBe(first);
    expect(next.devices).toBe(first.devices);
    expect(next.latestTemperatures).toBe(first.latestTemperatures);
    expect(next.latestDistances).toBe(first.latestDistances);
    expect(next.user).toBe(first.user);
    // The list is now shared by two dashboards, so changing it through one would change the other.
    expect(Object.isFrozen(next.devices)).toBe(true);
  });

  // Dropping device 4 also renews the temperature map, although the answer still carries a reading
  // for it: the reading has lost its device, so the map shrinks from two entries to one.
  test.each([
    { what: 'one reading', changes: { temp1: 4.6 }, renewed: [], listKept: true, temperaturesKept: false },
    {
      what: 'one device',
      changes: { seen2: '2026-01-15 09:00:00' },
      renewed: [2],
      listKept: false,
      temperaturesKept: true,
    },
    {
      what: 'a name',
      changes: { name3: 'مضخة الري' },
      renewed: [3],
      listKept: false,
      temperaturesKept: true,
    },
    {
      what: 'a device gone',
      changes: { drop4: true },
      renewed: [],
      listKept: false,
      temperaturesKept: false,
    },
  ])('a change of $what renews only what changed', ({ changes, renewed, listKept, temperaturesKept }) => {
    const first = DashboardData.fromJson(answer());
    const next = DashboardData.fromJson(answer(changes), first);
    expect(next.devices === first.devices).toBe(listKept);
    // Lists the devices that are the same objects as before. For the changed last_seen of device 2
    // that must be 1, 3 and 4.
    const kept = next.devices.filter((d) => first.devices.includes(d)).map((d) => d.deviceId);
    // The cast is for the type checker: the rows mix empty and number lists, and their joint
    // includes accepts no plain number.
    expect(kept).toEqual(next.devices.map((d) => d.deviceId).filter((id) => !renewed.includes(id as never)));
    expect(next.latestTemperatures === first.latestTemperatures).toBe(temperaturesKept);
    // Inside a renewed map the unchanged readings are still the old ones.
    expect(next.latestTemperatures.get(1) === first.latestTemperatures.get(1)).toBe(
      changes.temp1 === undefined,
    );
    expect(next.latestDistances).toBe(first.latestDistances);
    expect(next.user).toBe(first.user);
  });
});
