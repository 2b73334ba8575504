/*
 * Wraps Ionic's ion-select-option for React, without event props, because the parent ion-select
 * reports the choice.
 */
import { defineCustomElement, IonSelectOption as Element } from '@ionic/core/components/ion-select-option.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonSelectOption = /*#__PURE__*/ ionWrapper<typeof Ionic.IonSelectOption>(
  'ion-select-option',
  Element,
  defineCustomElement,
);
