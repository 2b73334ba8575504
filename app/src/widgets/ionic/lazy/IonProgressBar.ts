/*
 * Wraps Ionic's progress bar element for React, leaving the event map at `ionWrapper`'s empty
 * default.
 */
import { defineCustomElement, IonProgressBar as Element } from '@ionic/core/components/ion-progress-bar.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonProgressBar = /*#__PURE__*/ ionWrapper<typeof Ionic.IonProgressBar>(
  'ion-progress-bar',
  Element,
  defineCustomElement,
);
