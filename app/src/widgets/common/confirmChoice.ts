import type { useIonAlert } from '@ionic/react';

export type AlertPresenter = ReturnType<typeof useIonAlert>[0];

/** A yes-or-no question; any dismissal other than the yes button counts as no. */
export function confirmChoice(
  present: AlertPresenter,
  { header, message, no, yes }: { header: string; message: string; no: string; yes: string },
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void present({
      header,
      message,
      cssClass: 'taviro-alert',
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm', cssClass: 'alert-button-confirm' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
