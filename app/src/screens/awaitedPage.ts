import { type UseIonRouterResult, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

const waiting = new Map<string, ((result: boolean) => void)[]>();

/**
 * Pushes the page at `path` and resolves once it is no longer shown: true when it closed with a
 * result (a confirmed save, a registration), false when the user left it.
 */
export function openAwaitedPage(router: UseIonRouterResult, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.set(path, [...(waiting.get(path) ?? []), resolve]);
    router.push(path, 'forward', 'push');
  });
}

/**
 * For the awaited page itself: whoever opened `path` learns the value last put into the returned
 * ref when the page is left. That is not always when it goes away: the router keeps a left page
 * whose address has no parameter, to show it again on the next opening.
 */
export function useAwaitedPageResult(path: string): { current: boolean } {
  const result = useRef(false);
  const settle = useRef(() => {});
  settle.current = () => {
    const callbacks = waiting.get(path) ?? [];
    waiting.delete(path);
    const value = result.current;
    result.current = false;
    for (const resolve of callbacks) resolve(value);
  };
  useIonViewDidLeave(() => settle.current());
  useEffect(() => () => settle.current(), []);
  return result;
}

/** Back to the page below, or home when the page was the first one shown. */
export function leavePage(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack();
  else router.push('/', 'root', 'replace');
}
