import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';

/**
 * Runs `reopen` when this page shows again after it was left, unless it was only covered by a page
 * that it opened itself and marked with the returned function (that page's own rule applies then).
 * The router may keep a closed page and show the same instance on the next opening.
 */
export function useReopened(reopen: () => void): () => void {
  const latest = useRef(reopen);
  latest.current = reopen;
  const left = useRef(false);
  const covered = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    if (covered.current) {
      covered.current = false;
      return;
    }
    latest.current();
  });
  return useCallback(() => {
    covered.current = true;
  }, []);
}
