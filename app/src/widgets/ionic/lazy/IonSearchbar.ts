import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { focusEvents } from './focusEvents';

export const IonSearchbar = /*#__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: Element,
  react: React,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    ...focusEvents,
  },
  defineCustomElement,
}) as unknown as typeof Ionic.IonSearchbar;
