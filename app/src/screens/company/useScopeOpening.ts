import { useState } from 'react';
import { useEveryOpening } from '../../hooks/useEveryOpening';

/**
 * Loads on every opening of the page; false until the first of these loads has ended, so a page that
 * has no scope yet shows its loading view rather than a failure before the load has even begun.
 */
export function useScopeOpening(load: () => Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEveryOpening(() => {
    void load().finally(() => setSettled(true));
  });
  return settled;
}
