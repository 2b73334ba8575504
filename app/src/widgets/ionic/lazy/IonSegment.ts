/*
 * Wraps Ionic's ion-segment for React; its one mapped event, ionChange, reports which button is
 * now selected.
 */
import { defineCustomElement, IonSegment as Element } from '@ionic/core/components/ion-segment.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonSegment = /*#__PURE__*/ ionWrapper<typeof Ionic.IonSegment>(
  'ion-segment',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange' },
);
