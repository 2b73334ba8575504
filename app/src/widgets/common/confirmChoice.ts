import type { useIonAlert } from '@ionic/react';

export type AlertPresenter = ReturnType<typeof useIonAlert>[0];

export type ConfirmTone = 'filled' | 'destructive' | 'tonal';

const toneClass: Record<ConfirmTone, string> = {
  filled: 'alert-button-confirm',
  destructive: 'alert-button-confirm alert-button-destructive',
  tonal: 'alert-button-confirm alert-button-tonal',
};

/**
 * A yes-or-no question; any dismissal other than the yes button counts as no. The yes button is
 * filled; destructive (filled in the error colour) where it deletes or discards; or tonal (a soft
 * error-tinted fill) where a strong fill would shout.
 */
export function confirmChoice(
  present: AlertPresenter,
  {
    header,
    message,
    no,
    yes,
    tone = 'filled',
  }: { header: string; message: string; no: string; yes: string; tone?: ConfirmTone },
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
          cssClass: toneClass[tone],
        },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
