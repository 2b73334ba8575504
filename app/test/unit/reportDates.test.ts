/*
 * Checks that a picked value becomes noon of its day, that a list stands for its first element,
 * and that impossible days such as 29 February 2025 give null.
 */
import { describe, expect, test } from 'vitest';
import { dayFromPicker, lastReportMoment, pickerValue } from '../../src/screens/reports/reportDates';

describe('report picker dates', () => {
  test.each([
    ['2025-03-05', '2025-03-05T12:00:00'],
    ['2025-03-05T00:10:00', '2025-03-05T12:00:00'],
    [['2024-02-29'], '2024-02-29T12:00:00'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['', null],
    [undefined, null],
  ])('the picked value %j names %s', (value, day) => {
    const date = dayFromPicker(value);
    expect(date ? pickerValue(date) : null).toBe(day);
  });

  test('the last choosable moment is a day after now, on the phone’s clock', () => {
    // Month 11 is December, so one day later crosses into 2026.
    const now = new Date(2025, 11, 31, 23, 30, 5);
    expect(lastReportMoment(now)).toBe('2026-01-01T23:30:05');
  });
});
