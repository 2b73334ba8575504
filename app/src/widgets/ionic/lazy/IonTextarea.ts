/*
 * Wraps Ionic's ion-textarea for React; input follows the typing, while change waits until the
 * edited value is committed.
 */
import { defineCustomElement, IonTextarea as Element } from '@ionic/core/components/ion-textarea.js';
import type * as Ionic from '@ionic/react';
import { focusEvents, ionWrapper } from '../ionWrapper';

export const IonTextarea = /*#__PURE__*/ ionWrapper<typeof Ionic.IonTextarea>(
  'ion-textarea',
  Element,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focusEvents },
);
