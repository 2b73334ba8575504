/*
 * Wraps Ionic's ion-searchbar for React; input follows the typing while change waits for a
 * committed value, so both are mapped, with cancel and clear.
 */
import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import type * as Ionic from '@ionic/react';
import { focusEvents, ionWrapper } from '../ionWrapper';

export const IonSearchbar = /*#__PURE__*/ ionWrapper<typeof Ionic.IonSearchbar>(
  'ion-searchbar',
  Element,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    ...focusEvents,
  },
);
