import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { isolateRequestId } from './isolateRequestId';

/** Material's default snack bar time. */
const DURATION_MS = 4000;

let shown: HTMLIonToastElement | null = null;

/**
 * Puts up the message bar, replacing the one on screen; `current` says whether this message is
 * still the newest one asked for.
 */
export function presentMessage(
  text: string,
  error: boolean,
  anchor: HTMLElement | undefined,
  current: () => boolean,
): void {
  defineToast();
  const previous = shown;
  shown = null;
  void (async () => {
    // The one on screen goes at once, so two bars never stand together, not even while one fades.
    if (previous) {
      previous.animated = false;
      await previous.dismiss();
      previous.remove();
    }
    if (!current()) return;
    const toast = await toastController.create({
      positionAnchor: anchor,
      message: isolateRequestId(text),
      duration: DURATION_MS,
      position: 'bottom',
      color: error ? 'danger' : 'primary',
      cssClass: 'taviro-toast',
    });
    // An even newer message came while this one was being made: it is never shown.
    if (!current()) {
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
