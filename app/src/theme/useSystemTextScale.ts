import { useEffect, useState } from 'react';
import type { AppLifecycle } from '../core/AppLifecycle';
import type { TextScale } from '../core/TextScale';

/** How long the first page waits for the phone's setting before it draws at the standard size. */
const FIRST_READ_WAIT_MS = 400;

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

/**
 * The phone's font-size setting, read before the first page is drawn (so that nothing is laid out
 * twice at start) and again on every return to the foreground. Returns whether the first page may
 * be drawn.
 */
export function useSystemTextScale(textScale: TextScale, lifecycle: AppLifecycle): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const apply = () =>
      textScale.read().then(
        (scale) => {
          if (live) applyTextScale(scale);
        },
        // The last scale stays; text is still readable at it.
        () => {},
      );
    const waited = setTimeout(() => setReady(true), FIRST_READ_WAIT_MS);
    void apply().finally(() => {
      clearTimeout(waited);
      if (live) setReady(true);
    });
    const stopListening = lifecycle.onChange((active) => {
      if (active) void apply();
    });
    return () => {
      live = false;
      clearTimeout(waited);
      stopListening();
    };
  }, [textScale, lifecycle]);
  return ready;
}
