import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Events every focusable control sends. */
export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

/**
 * A React wrapper of one Ionic element, made as @ionic/react makes its own (same runtime, same element
 * class), typed as @ionic/react's wrapper `W` of it.
 */
export function ionWrapper<W>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): W {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as W;
}
