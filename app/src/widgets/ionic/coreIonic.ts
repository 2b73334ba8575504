// The few Ionic elements the sign-in screen and the loading page draw, wrapped here without
// @ionic/react: that module carries its router, page stack and overlay manager wherever it is
// imported, and none of them is needed before the first paint. Same runtime and element classes
// as @ionic/react's own wrappers, so the elements behave alike; the signed-in screens keep using
// @ionic/react, which loads with them.
import { initialize } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import type * as Ionic from '@ionic/react';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import { focusEvents, ionWrapper } from './ionWrapper';

/** What `setupIonicReact` does, without importing @ionic/react. */
export function setupIonic(config: Parameters<typeof Ionic.setupIonicReact>[0]): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

/**
 * The bare `ion-app` element, the app's only one. @ionic/react's own adds a host for the overlays its
 * `useIonModal` and `useIonPopover` hooks make, which the app does not use.
 */
export const IonAppElement = ionWrapper<typeof Ionic.IonApp>('ion-app', AppElement, defineApp);

export const IonButton = ionWrapper<typeof Ionic.IonButton>(
  'ion-button',
  ButtonElement,
  defineButton,
  focusEvents,
);

export const IonContent = ionWrapper<typeof Ionic.IonContent>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonIcon = ionWrapper<typeof Ionic.IonIcon>(
  'ion-icon',
  IconElement as unknown as typeof HTMLElement,
  defineIcon,
);

export const IonInput = ionWrapper<typeof Ionic.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});

export const IonSpinner = ionWrapper<typeof Ionic.IonSpinner>('ion-spinner', SpinnerElement, defineSpinner);
