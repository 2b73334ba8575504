import { useEffect, useRef } from 'react';
import { useReopened } from './useReopened';

/**
 * Runs `open` each time the page becomes the top page: when it first shows, and again whenever it
 * comes back after it was left. The router may keep a closed page and show the same instance on the
 * next opening, so a mount alone misses every opening after the first.
 */
export function useEveryOpening(open: () => unknown): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    void latest.current();
  }, []);
  useReopened(() => void latest.current());
}
