/*
 * Exercises the distance models and the number validator directly, with no controller or
 * transport. Loose JSON goes into the decoders and the tests compare the fields that come out, so
 * the fallback for absent or unreadable values is fixed here. The tank level and validator tables
 * then pin the arithmetic and the exact message text, with rows chosen at the boundaries.
 */
import { describe, expect, test } from 'vitest';
import { DistanceHistory } from '../../src/models/DistanceHistory';
import { DEFAULT_DISTANCE_SETTINGS, DistanceSettings } from '../../src/models/DistanceSettings';
import { DecodeError } from '../../src/models/decoders';
import { tankLevel } from '../../src/models/tankLevel';
import { validateNumber } from '../../src/screens/distanceSettings/validateNumber';

describe('DistanceSettings', () => {
  // An absent key takes its default, while a present but unreadable one becomes 0: 'abc' turns the
  // full mark into 0, not 10. A null counts as absent, so proximity stays 50. Mode is matched with
  // its case, so 'TANK' falls back to 'distance'.
  test.each([
    [{}, ['distance', 200, 10, 20, 90, 50, false]],
    [{ mode: 'TANK' }, ['distance', 200, 10, 20, 90, 50, false]],
    [
      { mode: 'tank', empty_distance_cm: '150.5', full_distance_cm: 'abc', proximity_cm: null },
      ['tank', 150.5, 0, 20, 90, 50, false],
    ],
    [{ low_percent: true, high_percent: {} }, ['distance', 200, 10, 0, 0, 50, false]],
  ])('%o decodes', (json, expected) => {
    const s = DistanceSettings.fromJson(json);
    expect([
      s.mode,
      s.emptyDistanceCm,
      s.fullDistanceCm,
      s.lowPercent,
      s.highPercent,
      s.proximityCm,
      s.alertsEnabled,
    ]).toEqual(expected);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
  ])('alerts_enabled %o gives %o', (value, expected) => {
    expect(DistanceSettings.fromJson({ alerts_enabled: value }).alertsEnabled).toBe(expected);
  });

  test('toJson keeps the server order and round-trips', () => {
    const s = DistanceSettings.fromJson({ mode: 'tank', empty_distance_cm: 120, alerts_enabled: 1 });
    // Object.keys follows insertion order, so this fails when the same keys are built in another
    // order, which toEqual on the object would not notice.
    expect(Object.keys(s.toJson())).toEqual([
      'mode',
      'empty_distance_cm',
      'full_distance_cm',
      'low_percent',
      'high_percent',
      'proximity_cm',
      'alerts_enabled',
    ]);
    expect(DistanceSettings.fromJson({ ...s.toJson() })).toEqual(s);
  });

  test('display and unit follow the mode', () => {
    // With the default marks 200 and 10, 105 cm gives (200 - 105) / (200 - 10), which is 50
    // percent.
    const tank = DistanceSettings.fromJson({ mode: 'tank' });
    expect([tank.unit, tank.display(105)]).toEqual(['%', 50]);
    expect([DEFAULT_DISTANCE_SETTINGS.unit, DEFAULT_DISTANCE_SETTINGS.display(250)]).toEqual(['سم', 250]);
  });
});

describe('tank level', () => {
  // The level is the share of the way from the empty to the full mark, held within 0 to 100.
  // Inverted marks use the same formula: (10 - 105) / (10 - 200) is 50 percent. Equal marks would
  // divide by zero, so there only a surface nearer than the mark counts as full.
  test.each([
    ['empty', 200, 10, 200, 0],
    ['full', 200, 10, 10, 100],
    ['half', 200, 10, 105, 50],
    ['above the full mark', 200, 10, 5, 100],
    ['below the empty mark', 200, 10, 250, 0],
    ['inverted marks stay linear', 10, 200, 105, 50],
    ['inverted, past both ends', 10, 200, 300, 100],
    ['zero height, surface nearer than the mark', 100, 100, 60, 100],
    ['zero height, at the mark', 100, 100, 100, 0],
    ['zero height, farther', 100, 100, 140, 0],
    ['no distance', 200, 10, Number.NaN, 0],
  ])('%s', (_, empty, full, distance, level) => {
    expect(tankLevel(empty, full, distance)).toBeCloseTo(level, 10);
  });
});

describe('DistanceHistory', () => {
  const reading = (device: number, at: string, cm: unknown = 100) => ({
    device_id: device,
    distance_cm: cm,
    timestamp: at,
  });

  test('keeps valid readings of its device only, newest first', () => {
    // Three entries must drop out: the one of device 5, the text 'junk', and the 13:00 reading
    // whose distance is 1. The remaining two arrive oldest first and have to be reordered. Their
    // timestamps carry no zone and are read as UTC.
    const h = DistanceHistory.fromJson({
      device_id: '4',
      page: 2,
      total: '250',
      min_cm: '20.5',
      max_cm: 'x',
      avg_cm: 50,
      readings: [
        reading(4, '2026-01-01 10:00:00'),
        reading(5, '2026-01-01 12:00:00'),
        'junk',
        reading(4, '2026-01-01 11:00:00'),
        reading(4, '2026-01-01 13:00:00', 1),
      ],
      settings: { mode: 'tank' },
    });
    expect(h.readings.map((r) => r.measuredAt.toISOString())).toEqual([
      '2026-01-01T11:00:00.000Z',
      '2026-01-01T10:00:00.000Z',
    ]);
    expect([h.deviceId, h.page, h.total, h.minCm, h.maxCm, h.settings.mode]).toEqual([
      4,
      2,
      250,
      20.5,
      null,
      'tank',
    ]);
  });

  test.each([
    [{ min_cm: 'NaN', max_cm: '1e999' }, [null, null]],
    [{ min_cm: 3, max_cm: ' 7 ' }, [3, 7]],
  ])('min and max of %o', (json, expected) => {
    // '1e999' overflows to Infinity as a number, so it ends as null just like 'NaN'.
    const h = DistanceHistory.fromJson(json);
    expect([h.minCm, h.maxCm]).toEqual(expected);
    expect(h.settings).toEqual(DEFAULT_DISTANCE_SETTINGS);
  });

  // A bad scalar falls back quietly, but a container of the wrong shape makes the whole decode
  // fail.
  test.each([[{ readings: {} }], [{ settings: [] }], [{ settings: 'tank' }]])('%o fails', (json) => {
    expect(() => DistanceHistory.fromJson(json)).toThrow(DecodeError);
  });
});

describe('validateNumber', () => {
  const range = 'أدخل قيمة بين 2.0 و400.0';
  // A null result means the text is accepted. Both limits are inclusive, as '398' with maximum 398
  // shows, and '0' must not be mistaken for a missing value.
  test.each([
    [' 12.5 ', 2, 400, null],
    ['abc', 2, 400, range],
    ['NaN', 2, 400, range],
    ['Infinity', 2, 400, range],
    ['1e3', 2, 400, range],
    ['', 2, 400, range],
    [null, 2, 400, range],
    ['399', 2, 398, 'أدخل قيمة بين 2.0 و398.0'],
    ['398', 2, 398, null],
    ['0', 0, 100, null],
  ])('%o in %d..%d', (text, min, max, expected) => {
    expect(validateNumber(text, min, max)).toBe(expected);
  });
});
