import { useEffect } from 'react';
import type { AppLifecycle } from '../core/AppLifecycle';
import type { TextScale } from '../core/TextScale';

let applied = 1;

/**
 * Every text size of the app is in rem, so the root font size scales all of them at once. A scale
 * equal to the last one applied changes nothing, so a page whose platform reports no setting (1)
 * keeps whatever root size its browser gives it.
 */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  if (scale === applied) return;
  applied = scale;
  root.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 1000) / 10}%`;
}

/** The phone's font-size setting, read at start and on every return to the foreground. */
export function useSystemTextScale(textScale: TextScale, lifecycle: AppLifecycle): void {
  useEffect(() => {
    let live = true;
    const apply = () =>
      void textScale.read().then(
        (scale) => {
          if (live) applyTextScale(scale);
        },
        // The last scale stays; text is still readable at it.
        () => {},
      );
    apply();
    const stopListening = lifecycle.onChange((active) => {
      if (active) apply();
    });
    return () => {
      live = false;
      stopListening();
    };
  }, [textScale, lifecycle]);
}
