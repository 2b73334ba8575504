/*
 * Pins the limits of the password checks and the order in which a form reports them. A new
 * password needs at least 12 code points and at most 72 UTF-8 bytes; the rows sit on both sides of
 * those limits. The form tests then show that each field carries its first failing check, or null
 * when it passes, and that hasFieldErrors sums this up.
 */
import { describe, expect, test } from 'vitest';
import {
  changeFieldErrors,
  checkEmail,
  checkNewPassword,
  hasFieldErrors,
  resetFieldErrors,
  PASSWORD_CHECK_TEXTS as T,
} from '../../src/screens/password/passwordChecks';

const utf16 = (s: string) => s.length;
/**
 * Spreading a string walks code points, so an emoji counts once here but twice in utf16.
 */
const codePoints = (s: string) => [...s].length;
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('new password length', () => {
  // Each row: the text, its code points, UTF-16 units and UTF-8 bytes, and whether it passes.
  test.each([
    ['11 Latin', 'a'.repeat(11), 11, 11, 11, false],
    ['12 Latin', 'a'.repeat(12), 12, 12, 12, true],
    ['12 Arabic', 'ب'.repeat(12), 12, 12, 24, true],
    ['36 Arabic', 'ب'.repeat(36), 36, 36, 72, true],
    ['40 Arabic', 'ب'.repeat(40), 40, 40, 80, false],
    ['6 emoji', '😀'.repeat(6), 6, 12, 24, false],
    ['18 emoji', '😀'.repeat(18), 18, 36, 72, true],
    ['19 emoji', '😀'.repeat(19), 19, 38, 76, false],
    ['12 blanks', ' '.repeat(12), 12, 12, 12, true],
  ])('%s', (_name, text, points, units, size, passes) => {
    // Guards the table itself: a mistyped row fails here before the check is blamed.
    expect([codePoints(text), utf16(text), bytes(text)]).toEqual([points, units, size]);
    expect(checkNewPassword(text)).toBe(passes ? null : T.length);
  });
});

describe('e-mail', () => {
  // Blanks around an address are tolerated, but blanks alone count as a malformed address, not as
  // a missing one.
  test.each([
    ['', T.required],
    ['   ', T.email],
    ['a@b.co', null],
    ['  a@b.co  ', null],
    ['a@bco', T.email],
    ['a b@c.de', T.email],
    ['a@@b.co', T.email],
    ['@b.co', T.email],
  ])('%o', (text, error) => expect(checkEmail(text)).toBe(error));
});

describe('forms, each field its first failing check', () => {
  test('change mode', () => {
    // 15 code points and 28 bytes, so the length check passes and later checks can show.
    const good = 'كلمة-مرور-جديدة';
    expect(changeFieldErrors({ current: '', next: '', confirmation: '' })).toEqual({
      current: T.required,
      next: T.required,
      confirmation: T.required,
    });
    // The two entries match, yet the confirmation still reports its length.
    expect(changeFieldErrors({ current: 'x', next: 'short', confirmation: 'short' })).toEqual({
      current: null,
      next: T.length,
      confirmation: T.length,
    });
    expect(changeFieldErrors({ current: 'x', next: good, confirmation: `${good}!` })).toEqual({
      current: null,
      next: null,
      confirmation: T.mismatch,
    });
    // A single blank is enough for the current password; an empty string is not.
    const ok = changeFieldErrors({ current: ' ', next: good, confirmation: good });
    expect([ok, hasFieldErrors(ok)]).toEqual([{ current: null, next: null, confirmation: null }, false]);
  });

  test('reset mode', () => {
    expect(resetFieldErrors({ username: '', email: 'x' })).toEqual({ username: T.required, email: T.email });
    expect(hasFieldErrors(resetFieldErrors({ username: 'sara', email: ' s@x.test ' }))).toBe(false);
  });
});
