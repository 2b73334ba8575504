import type { UseIonRouterResult } from '@ionic/react';

/**
 * Pages that tell whoever pushed them when they close. `open` pushes the page at `path` and resolves
 * with what the page hands to `settle` as it goes away (its route calls it on unmount).
 */
export function closeSignal<T>() {
  const waiting = new Map<string, ((result: T) => void)[]>();
  return {
    open(router: UseIonRouterResult, path: string): Promise<T> {
      return new Promise<T>((resolve) => {
        waiting.set(path, [...(waiting.get(path) ?? []), resolve]);
        router.push(path, 'forward', 'push');
      });
    },
    settle(path: string, result: T): void {
      const callbacks = waiting.get(path) ?? [];
      waiting.delete(path);
      for (const resolve of callbacks) resolve(result);
    },
  };
}
