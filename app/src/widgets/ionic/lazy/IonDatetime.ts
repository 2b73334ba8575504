import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { focusEvents } from './focusEvents';

export const IonDatetime = /*#__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: Element,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', ...focusEvents },
  defineCustomElement,
}) as unknown as typeof Ionic.IonDatetime;
