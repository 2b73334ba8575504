/*
 * Pins how loosely typed server JSON is turned into the app's values and records. Tables fix the
 * rules of the small decoders, and property tests then feed random JSON to the records built from
 * such data. The split to preserve is between lenient members, where a bad value becomes a
 * default, and strict ones, where a wrong shape raises DecodeError.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { AdminOverview } from '../../src/models/AdminOverview';
import { AlertItem } from '../../src/models/AlertItem';
import { AppUser } from '../../src/models/AppUser';
import { DashboardData } from '../../src/models/DashboardData';
import { Device } from '../../src/models/Device';
import { DistanceReading } from '../../src/models/DistanceReading';
import {
  asBool,
  asDouble,
  asInt,
  asText,
  DecodeError,
  mapList,
  parseApiUtc,
} from '../../src/models/decoders';
import { TemperatureReading } from '../../src/models/TemperatureReading';

// Numbers are cut toward zero, so -7.9 gives -7 and not -8. Text must be a whole number with an
// optional sign once blanks are trimmed, hence "1.0" gives 0, and booleans are not counted as 1.
describe('asInt', () => {
  test.each([
    ['7', 7],
    [7.9, 7],
    [-7.9, -7],
    [' 8 ', 8],
    ['+12', 12],
    ['-3', -3],
    ['abc', 0],
    ['1.0', 0],
    ['', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%o → %i', (input, expected) => expect(asInt(input)).toBe(expected));
});

// Text may use exponent or leading-dot forms, but the result must be finite: "1e999" overflows to
// infinity and so gives 0, as does "NaN".
describe('asDouble', () => {
  test.each([
    [1.5, 1.5],
    ['2.25', 2.25],
    [' -3 ', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['NaN', 0],
    ['1e999', 0],
    [true, 0],
    [null, 0],
  ])('%o → %d', (input, expected) => expect(asDouble(input)).toBe(expected));
});

// Only true, the number 1 and the exact text "1" count as true. Unlike the number decoders this
// one does not trim, so " 1" is false.
describe('asBool', () => {
  test.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [2, false],
    [' 1', false],
  ])('%o → %s', (input, expected) => expect(asBool(input)).toBe(expected));
});

// The default replaces null and undefined only; an empty text is a real value and is kept.
describe('asText', () => {
  test.each([
    ['x', 'd', 'x'],
    [12, 'd', '12'],
    [true, 'd', 'true'],
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    ['', 'd', ''],
  ])('%o with default %s → %s', (input, fallback, expected) =>
    expect(asText(input, fallback)).toBe(expected),
  );
});

// Text without a zone is read as UTC, and an offset is subtracted: 23:30 at -01:30 becomes 01:00
// the next day. Impossible dates such as 30 February give null instead of rolling into March as a
// JavaScript Date would. Year 0099 must stay as it is, because Date.UTC maps years 0 to 99 into
// the 1900s.
describe('parseApiUtc', () => {
  test.each([
    ['2026-03-01 10:15:30', '2026-03-01T10:15:30.000Z'],
    ['2026-03-01T10:15:30+03:00', '2026-03-01T07:15:30.000Z'],
    ['2026-03-01T10:15:30+0300', '2026-03-01T07:15:30.000Z'],
    ['2026-03-01T10:15:30z', '2026-03-01T10:15:30.000Z'],
    ['  2026-03-01 10:15  ', '2026-03-01T10:15:00.000Z'],
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['2026-03-01 10:15:30.25', '2026-03-01T10:15:30.250Z'],
    ['2026-03-01T23:30:00-01:30', '2026-03-02T01:00:00.000Z'],
    ['   ', null],
    ['', null],
    ['not a date', null],
    ['2026-02-30 10:00:00', null],
    ['2026-13-01', null],
    ['2026-03-01 25:00', null],
    ['2028-02-29 23:59:59', '2028-02-29T23:59:59.000Z'],
    ['2026-02-29 10:00:00', null],
    ['2026-03-01T10:15:60', null],
    ['2026-03-01 24:00:00', null],
    ['2026-03-01 1a:15:30', null],
    ['0099-03-01 10:15:30', '0099-03-01T10:15:30.000Z'],
  ])('%s → %s', (input, expected) => expect(parseApiUtc(input)?.toISOString() ?? null).toBe(expected));

  test('the plain form reads as the same instant as its zoned spelling', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1970-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }),
        (d) => {
          // Cut to whole seconds and stripped of its zone; both spellings are built from this one
          // text, so they can differ only in how the zone is handled.
          const plain = d.toISOString().slice(0, 19);
          expect(parseApiUtc(plain.replace('T', ' '))?.getTime()).toBe(parseApiUtc(`${plain}Z`)?.getTime());
        },
      ),
    );
  });
});

describe('mapList', () => {
  test.each([
    [null, []],
    [undefined, []],
    [[], []],
    [
      [{ a: 1 }, {}],
      [{ a: 1 }, {}],
    ],
  ])('%o → %o', (input, expected) => expect(mapList(input)).toEqual(expected));
  // The outer array of each row is the argument list, so the inputs are a bare object, a text, and
  // lists holding a number, a null and a nested list. One bad element fails the whole list.
  test.each([[{ a: 1 }], ['x'], [[{ a: 1 }, 2]], [[null]], [[[1]]]])('%o fails', (input) => {
    expect(() => mapList(input)).toThrow(DecodeError);
  });
});

// Arbitrary JSON members under the names the records read, plus noise.
const memberNames = [
  'id',
  'user_id',
  'username',
  'email',
  'role',
  'account_type',
  'company_role',
  'device_id',
  'explan',
  'device_name',
  'device_code',
  'device_type',
  'company_id',
  'location_id',
  'location_name',
  'last_seen',
  'is_active',
  'is_online',
  'output_count',
  'timestamp',
  'temperature',
  'distance_cm',
  'distance_mode',
  'level_percent',
  'alert_id',
  'sensor_type',
  'alert_type',
  'reading_value',
  'threshold_value',
  'status',
  'created_at',
  'can_manage',
  'unread_alerts_count',
  'latest_reading',
  'counts',
  'noise',
];
/**
 * Real member names are paired with values of random type, so most records have fields of the
 * wrong kind; at most 12 keys leaves many of the names absent.
 */
const jsonMap = fc.dictionary(fc.constantFrom(...memberNames), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 12,
});

describe('lenient records never fail', () => {
  test('on arbitrary members', () => {
    fc.assert(
      fc.property(jsonMap, (m) => {
        const user = AppUser.fromJson(m);
        // Writing a user out and reading it back must lose nothing, even when the user came from
        // malformed input.
        expect(AppUser.fromJson(user.toJson())).toEqual(user);
        const device = Device.fromJson(m);
        // Whatever the input holds, the output count ends up between 2 and 16.
        expect(device.outputCount).toBeGreaterThanOrEqual(2);
        expect(device.outputCount).toBeLessThanOrEqual(16);
        device.isOnline(new Date());
        TemperatureReading.fromJson(m);
        AlertItem.fromJson(m);
        // A distance record may be refused without throwing; one that is accepted must lie between
        // 2 and 400 cm.
        const reading = DistanceReading.tryFromJson(m);
        if (reading) {
          expect(reading.distanceCm).toBeGreaterThanOrEqual(2);
          expect(reading.distanceCm).toBeLessThanOrEqual(400);
        }
      }),
      { numRuns: 400 },
    );
  });

  test('the dashboard fails only on its strict members', () => {
    const strict = [
      'devices',
      'latest_readings_by_device',
      'latest_distance_readings_by_device',
      'user',
    ] as const;
    fc.assert(
      fc.property(
        jsonMap,
        fc.dictionary(fc.constantFrom(...strict), fc.jsonValue({ maxDepth: 2 })),
        (lenient, s) => {
          const answer = { ...lenient, ...s };
          let threw = false;
          try {
            DashboardData.fromJson(answer);
          } catch (error) {
            expect(error).toBeInstanceOf(DecodeError);
            threw = true;
          }
          // Distance readings need only be a list, because unusable elements do not fail the
          // dashboard.
          const isList = (v: unknown) => v === null || v === undefined || Array.isArray(v);
          // Devices and the latest readings are stricter: each element must be a plain object. The
          // truthiness test on the element excludes null, whose typeof is also "object".
          const objects = (v: unknown) =>
            v === null ||
            v === undefined ||
            (Array.isArray(v) && v.every((e) => typeof e === 'object' && e && !Array.isArray(e)));
          const user = answer.user;
          // An independent statement of the rule, compared with the decoder in both directions: it
          // must fail on these shapes and on no others. A missing or null user is accepted.
          const shouldFail =
            !objects(answer.devices) ||
            !objects(answer.latest_readings_by_device) ||
            !isList(answer.latest_distance_readings_by_device) ||
            !(user === null || user === undefined || (typeof user === 'object' && !Array.isArray(user)));
          expect(threw).toBe(shouldFail);
        },
      ),
      { numRuns: 400 },
    );
  });

  test('the admin summary decodes counts leniently', () => {
    const o = AdminOverview.fromJson({ counts: { users: '4', devices: 2.7, odd: 'x' } });
    // Counts follow the integer rules: "4" gives 4, 2.7 gives 2, and an unreadable or absent count
    // gives 0.
    expect([o.count('users'), o.count('devices'), o.count('odd'), o.count('missing')]).toEqual([4, 2, 0, 0]);
    expect(() => AdminOverview.fromJson({ counts: [1] })).toThrow(DecodeError);
  });
});
