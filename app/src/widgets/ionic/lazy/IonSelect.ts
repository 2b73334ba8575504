/*
 * Wraps Ionic's ion-select for React; cancel and dismiss are mapped apart from change, as closing
 * the choices need not change the value.
 */
import { defineCustomElement, IonSelect as Element } from '@ionic/core/components/ion-select.js';
import type * as Ionic from '@ionic/react';
import { focusEvents, ionWrapper } from '../ionWrapper';

export const IonSelect = /*#__PURE__*/ ionWrapper<typeof Ionic.IonSelect>(
  'ion-select',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focusEvents },
);
