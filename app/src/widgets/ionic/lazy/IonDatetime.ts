import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import type * as Ionic from '@ionic/react';
import { focusEvents, ionWrapper } from '../ionWrapper';

export const IonDatetime = /*#__PURE__*/ ionWrapper<typeof Ionic.IonDatetime>(
  'ion-datetime',
  Element,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents },
);
