/*
 * Pins the delete confirmation by handing it a fake presenter that captures the alert's options,
 * then dismissing the alert by hand and checking the promised answer. Only the role "confirm"
 * gives true.
 */
import { describe, expect, test } from 'vitest';
import { confirmAdminDelete } from '../../src/widgets/common/confirmAdminDelete';
import type { AlertPresenter } from '../../src/widgets/common/confirmChoice';

type AlertOptions = {
  header: string;
  message: string;
  buttons: { text: string; role: string; cssClass?: string }[];
  onDidDismiss: (event: { detail: { role?: string } }) => void;
};

describe('confirmAdminDelete', () => {
  test.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('dismissed with role %o → %s', async (role, answer) => {
    let shown: AlertOptions | null = null;
    const present = ((options: AlertOptions) => {
      shown = options;
      return Promise.resolve();
    }) as unknown as AlertPresenter;
    const asked = confirmAdminDelete(present, { title: 'حذف الجهاز؟', message: 'سيتم حذف T1' });
    // Read before anything is awaited, so the alert must be presented synchronously within the
    // call. The double cast is needed because TypeScript still narrows the variable to null, not
    // seeing the assignment inside the callback.
    const options = shown as unknown as AlertOptions;
    expect([options.header, options.message]).toEqual(['حذف الجهاز؟', 'سيتم حذف T1']);
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['إلغاء', 'cancel'],
      ['حذف', 'confirm'],
    ]);
    expect(options.buttons[1]!.cssClass).toContain('alert-button-tonal');
    options.onDidDismiss({ detail: { role } });
    expect(await asked).toBe(answer);
  });
});
