// Edge to edge on a phone: Capacitor's SystemBars hands the bar sizes to the page as --safe-area-inset-*;
// the top bar, the bottom navigation bar and the sign-in page keep clear of them.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { KEYBOARD_OPEN_CLASS } from '../../src/core/platform/CapacitorNativeShell';
import { customer, device, startApp } from './support/harness';

/**
 * The two bar sizes differ, so a layout that used the top inset at the bottom, or the reverse,
 * would give other sums than the checks expect.
 */
const STATUS_BAR = 28;
const GESTURE_BAR = 24;
const root = document.documentElement;
/**
 * A selector without a match throws here and fails the test. The coordinates are relative to the
 * viewport, so they can be compared directly with its 640 px height.
 */
const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();

beforeEach(async () => {
  await page.viewport(360, 640);
  root.style.setProperty('--safe-area-inset-top', `${STATUS_BAR}px`);
  root.style.setProperty('--safe-area-inset-bottom', `${GESTURE_BAR}px`);
});
// The properties and the class sit on the document itself and outlive a test. The class is removed
// here too because a failed expectation in the keyboard test would skip its own removal.
afterEach(async () => {
  root.style.removeProperty('--safe-area-inset-top');
  root.style.removeProperty('--safe-area-inset-bottom');
  document.body.classList.remove(KEYBOARD_OPEN_CLASS);
  await page.viewport(412, 915);
});

describe('system bars', () => {
  test('the app bar starts below the status bar; the navigation bar keeps 72 px above the gesture bar', async () => {
    await startApp({ signedInAs: customer, dashboard: { devices: [device(1, 'temperature')] } });
    await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
    expect(box('.tv-appbar__heading').top).toBeGreaterThanOrEqual(STATUS_BAR);
    const bar = box('.tv-nav--bar');
    // The bar reaches the viewport's lower edge and is 72 + 24 = 96 px high, so it starts at 544;
    // its first item must end at 616 or higher.
    expect([bar.bottom, bar.height]).toEqual([640, 72 + GESTURE_BAR]);
    expect(box('.tv-nav__item').bottom).toBeLessThanOrEqual(640 - GESTURE_BAR);
  });

  test('the navigation bar gives its room to the keyboard', async () => {
    await startApp({ signedInAs: customer, dashboard: { devices: [device(1, 'temperature')] } });
    await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
    const nav = document.querySelector('.tv-nav--bar')!;
    document.body.classList.add(KEYBOARD_OPEN_CLASS);
    expect(getComputedStyle(nav).display).toBe('none');
    document.body.classList.remove(KEYBOARD_OPEN_CLASS);
    expect(getComputedStyle(nav).display).toBe('flex');
  });

  test('the sign-in page, which has no app bar, pads itself clear of both bars', async () => {
    await startApp();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    const style = getComputedStyle(document.querySelector('.tv-login')!);
    // With these insets the expected padding is 60 px at the top and 56 px at the bottom.
    expect([style.paddingTop, style.paddingBottom]).toEqual([
      `${32 + STATUS_BAR}px`,
      `${32 + GESTURE_BAR}px`,
    ]);
  });
});
