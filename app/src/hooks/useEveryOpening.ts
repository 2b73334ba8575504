import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Runs `open` each time the page becomes the top page: when it first shows, and again whenever it
 * comes back after it was left. The router may keep a closed page and show the same instance on the
 * next opening, so a mount alone misses every opening after the first.
 */
export function useEveryOpening(open: () => unknown): void {
  const latest = useRef(open);
  latest.current = open;
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    void latest.current();
  }, []);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    void latest.current();
  });
}
