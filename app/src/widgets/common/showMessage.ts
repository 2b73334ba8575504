import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { isolateRequestId } from './isolateRequestId';

/** Material's default snack bar time. */
const DURATION_MS = 4000;

// One message bar at a time, app-wide: a newer message replaces the one on screen, so a second
// message never waits unseen behind the first (a per-screen toast hook would drop it).
let latest = 0;
let shown: HTMLIonToastElement | null = null;

/** A floating message at the bottom of the page; red for errors, brand teal otherwise. */
export function showMessage(text: string, { error = false }: { error?: boolean } = {}): void {
  if (text === '') return;
  defineToast();
  const serial = ++latest;
  // Above what the page on top keeps at its bottom edge (the navigation bar, a floating button),
  // as a snack bar sits; such elements carry `data-message-anchor`.
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const anchors = pages[pages.length - 1]?.querySelectorAll<HTMLElement>('[data-message-anchor]') ?? [];
  const anchor = [...anchors].find((el) => el.getClientRects().length > 0);
  const previous = shown;
  shown = null;
  void (async () => {
    // The one on screen goes at once, so two bars never stand together, not even while one fades.
    if (previous) {
      previous.animated = false;
      await previous.dismiss();
      previous.remove();
    }
    if (serial !== latest) return;
    const toast = await toastController.create({
      positionAnchor: anchor,
      message: isolateRequestId(text),
      duration: DURATION_MS,
      position: 'bottom',
      color: error ? 'danger' : 'primary',
      cssClass: 'taviro-toast',
    });
    // An even newer message came while this one was being made: it is never shown.
    if (serial !== latest) {
      toast.remove();
      return;
    }
    shown = toast;
    toast.addEventListener('ionToastDidDismiss', () => {
      if (shown === toast) shown = null;
    });
    await toast.present();
  })();
}
