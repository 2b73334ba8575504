import type { OverlayEventDetail } from '@ionic/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { AlertRequest } from './useAlert';

/** Puts up one alert; `closed` runs once it has gone, after its own dismissal callback. */
export async function presentAlert(
  { onDidDismiss, ...options }: AlertRequest,
  closed: () => void,
): Promise<void> {
  defineCustomElement();
  const alert = await alertController.create(options);
  alert.addEventListener('ionAlertDidDismiss', (event) => {
    onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
    closed();
  });
  await alert.present();
}
