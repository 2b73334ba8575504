import type { useIonAlert } from '@ionic/react';

export type AlertPresenter = ReturnType<typeof useIonAlert>[0];

/** Asks before signing out; any dismissal other than the sign-out button (in the error colour) is a no. */
export async function confirmLogout(present: AlertPresenter, logout: () => Promise<void>): Promise<void> {
  const confirmed = await new Promise<boolean>((resolve) => {
    void present({
      header: 'تسجيل الخروج؟',
      message: 'ستحتاج إلى تسجيل الدخول مجددًا لمتابعة أجهزتك.',
      cssClass: 'taviro-alert',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'تسجيل الخروج', role: 'confirm', cssClass: 'alert-button-confirm alert-button-destructive' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
  if (confirmed) await logout();
}
