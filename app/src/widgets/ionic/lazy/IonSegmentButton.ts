/*
 * Wraps Ionic's ion-segment-button for React, without event props, because the enclosing
 * ion-segment reports the selection.
 */
import {
  defineCustomElement,
  IonSegmentButton as Element,
} from '@ionic/core/components/ion-segment-button.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonSegmentButton = /*#__PURE__*/ ionWrapper<typeof Ionic.IonSegmentButton>(
  'ion-segment-button',
  Element,
  defineCustomElement,
);
