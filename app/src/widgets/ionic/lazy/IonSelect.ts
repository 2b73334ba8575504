import { defineCustomElement, IonSelect as Element } from '@ionic/core/components/ion-select.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { focusEvents } from './focusEvents';

export const IonSelect = /*#__PURE__*/ createComponent({
  tagName: 'ion-select',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', ...focusEvents },
  defineCustomElement,
}) as unknown as typeof Ionic.IonSelect;
