import { useEffect, useRef } from 'react';
import type { Clock, TimerId } from '../../core/Clock';

/** How long the console's searches wait after the last key before they are sent. */
export const SEARCH_DELAY_MS = 450;

/**
 * A search field's change handler: `run` gets the text once no key has come for 450 ms, so typing
 * sends one request. The wait ends with the view.
 */
export function useDelayedSearch(clock: Clock, run: (text: string) => void): (text: string) => void {
  const timer = useRef<TimerId | null>(null);
  const latest = useRef(run);
  latest.current = run;
  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [clock],
  );
  return (text: string) => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      latest.current(text);
    }, SEARCH_DELAY_MS);
  };
}
