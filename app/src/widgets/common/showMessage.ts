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
  // Above the bottom navigation bar when the page on top has one, as a snack bar sits.
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const bar = pages[pages.length - 1]?.querySelector<HTMLElement>('.tv-nav--bar') ?? undefined;
  void present({
    positionAnchor: bar,
    message: text,
    duration: DURATION_MS,
    position: 'bottom',
    color: error ? 'danger' : 'primary',
    cssClass: 'taviro-toast',
  });
}
