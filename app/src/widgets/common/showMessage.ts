import type { useIonToast } from '@ionic/react';

export type ToastPresenter = ReturnType<typeof useIonToast>[0];

/** Material's default snack bar time. */
const DURATION_MS = 4000;

/** A floating message at the bottom of the page; red for errors, brand teal otherwise. */
export function showMessage(
  present: ToastPresenter,
  text: string,
  { error = false }: { error?: boolean } = {},
) {
  if (text === '') return;
  void present({
    message: text,
    duration: DURATION_MS,
    position: 'bottom',
    color: error ? 'danger' : 'primary',
    cssClass: 'taviro-toast',
  });
}
