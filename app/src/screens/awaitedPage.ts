import type { UseIonRouterResult } from '@ionic/react';
import { useEffect, useRef } from 'react';

const waiting = new Map<string, ((result: boolean) => void)[]>();

/**
 * Pushes the page at `path` and resolves when it goes away: true when it closed with a result
 * (a confirmed save, a registration), false when the user left it.
 */
export function openAwaitedPage(router: UseIonRouterResult, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.set(path, [...(waiting.get(path) ?? []), resolve]);
    router.push(path, 'forward', 'push');
  });
}

/**
 * For the awaited page itself: whoever opened `path` learns, when the page goes away, the value
 * last put into the returned ref.
 */
export function useAwaitedPageResult(path: string): { current: boolean } {
  const result = useRef(false);
  useEffect(
    () => () => {
      const callbacks = waiting.get(path) ?? [];
      waiting.delete(path);
      for (const resolve of callbacks) resolve(result.current);
    },
    [path],
  );
  return result;
}

/** Back to the page below, or home when the page was the first one shown. */
export function leavePage(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack();
  else router.push('/', 'root', 'replace');
}
