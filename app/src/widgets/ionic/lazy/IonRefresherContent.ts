/*
 * Wraps Ionic's ion-refresher-content for React, without event props; the pull events are mapped
 * on the ion-refresher wrapper instead.
 */
import {
  defineCustomElement,
  IonRefresherContent as Element,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonRefresherContent = /*#__PURE__*/ ionWrapper<typeof Ionic.IonRefresherContent>(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
