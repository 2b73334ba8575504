/*
 * Wraps Ionic's ion-fab for React; it passes no event map, so ionWrapper's empty default applies.
 */
import { defineCustomElement, IonFab as Element } from '@ionic/core/components/ion-fab.js';
import type * as Ionic from '@ionic/react';
import { ionWrapper } from '../ionWrapper';

export const IonFab = /*#__PURE__*/ ionWrapper<typeof Ionic.IonFab>('ion-fab', Element, defineCustomElement);
