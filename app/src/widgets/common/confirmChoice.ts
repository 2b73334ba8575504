import type { useIonAlert } from '@ionic/react';

export type AlertPresenter = ReturnType<typeof useIonAlert>[0];

/**
 * A yes-or-no question; any dismissal other than the yes button counts as no. The yes button is
 * filled, or tonal (a soft fill) where a strong fill would shout, as on deletions.
 */
export function confirmChoice(
  present: AlertPresenter,
  {
    header,
    message,
    no,
    yes,
    tone = 'filled',
  }: { header: string; message: string; no: string; yes: string; tone?: 'filled' | 'tonal' },
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void present({
      header,
      message,
      cssClass: 'taviro-alert',
      buttons: [
        { text: no, role: 'cancel' },
        {
          text: yes,
          role: 'confirm',
          cssClass: tone === 'tonal' ? 'alert-button-confirm alert-button-tonal' : 'alert-button-confirm',
        },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
