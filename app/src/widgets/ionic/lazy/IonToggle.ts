import { defineCustomElement, IonToggle as Element } from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { focusEvents } from './focusEvents';

export const IonToggle = /*#__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange', ...focusEvents },
  defineCustomElement,
}) as unknown as typeof Ionic.IonToggle;
