/*
 * Checks that confirmAdminDelete resolves to true only for the delete button, and to false for
 * cancel and for a tap on the backdrop. A small component obtains the alert presenter and passes
 * it to the test, which calls the function directly.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../../src/theme/AppTheme';
import { confirmAdminDelete } from '../../src/widgets/common/confirmAdminDelete';
import type { AlertPresenter } from '../../src/widgets/common/confirmChoice';
import { useAlert } from '../../src/widgets/ionic/lazyIonic';

AppTheme.light();

/**
 * The presenter comes from a hook, so a component inside IonApp has to fetch it.
 */
function Presenter({ onReady }: { onReady: (alert: AlertPresenter) => void }) {
  const alert = useAlert();
  onReady(alert);
  return null;
}

describe('confirmAdminDelete', () => {
  test.each([
    { answer: 'حذف', deletes: true },
    { answer: 'إلغاء', deletes: false },
    { answer: 'backdrop', deletes: false },
  ])('answered by $answer → $deletes', async ({ answer, deletes }) => {
    let alert!: AlertPresenter;
    await render(
      <IonApp>
        <Presenter onReady={(a) => (alert = a)} />
      </IonApp>,
    );
    // Not awaited yet: the promise settles only after the alert is answered below.
    const asked = confirmAdminDelete(alert, {
      title: 'حذف الجهاز؟',
      message: 'سيتم حذف ثلاجة جدة إذا لم تكن له قراءات أو سجلات مرتبطة.',
    });
    await expect.element(page.getByText('حذف الجهاز؟')).toBeVisible();
    const yes = page.getByRole('button', { name: 'حذف', exact: true });
    await expect.element(yes).toHaveClass(/alert-button-tonal/);
    if (answer === 'backdrop') {
      await page.screenshot({ path: '../../../.reports/screenshots/confirm-admin-delete.png' });
      // The backdrop has no button role, so it is clicked as an element.
      (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    } else {
      await page.getByRole('button', { name: answer, exact: true }).click();
    }
    expect(await asked).toBe(deletes);
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  });
});
