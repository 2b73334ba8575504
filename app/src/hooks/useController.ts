import { useCallback, useSyncExternalStore } from 'react';

/** The part of the controller a view needs to redraw on every notification. */
export interface Observable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** Redraws the calling view whenever the controller notifies; returns the version seen. */
export function useController(controller: Observable): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const version = useCallback(() => controller.version, [controller]);
  return useSyncExternalStore(subscribe, version);
}

/**
 * Redraws the calling view only when `select` gives a different value after a notification.
 * `select` must return a primitive (or an object that stays the same while nothing changed).
 */
export function useControllerValue<C extends Observable, T>(controller: C, select: (controller: C) => T): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => select(controller));
}
