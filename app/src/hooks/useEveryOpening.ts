import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Runs `reopen` each time the page comes back to the top after it was left. The router may keep a
 * closed page (it keeps those whose address has no parameter) and show the same instance on the
 * next opening, so a mount alone misses every opening after the first.
 */
export function usePageReopened(reopen: () => unknown): void {
  const latest = useRef(reopen);
  latest.current = reopen;
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    void latest.current();
  });
}

/** Runs `open` each time the page becomes the top page: when it first shows, and on every return. */
export function useEveryOpening(open: () => unknown): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    void latest.current();
  }, []);
  usePageReopened(() => latest.current());
}
