/*
 * Wraps Ionic's ion-toggle for React, mapping change, focus and blur; the pure mark lets bundlers
 * drop an unused wrapper.
 */
import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { focusEvents, ionWrapper } from '../ionWrapper';

export const IonToggle = /*#__PURE__*/ ionWrapper<typeof Ionic.IonToggle>(
  'ion-toggle',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', ...focusEvents },
);
