import { useEffect, useRef } from 'react';

type BackHandler = (next: () => void) => void;
type BackEvent = CustomEvent<{ register: (priority: number, handler: BackHandler) => void }>;

/**
 * Who takes the system back action, highest first. Only the highest handler runs; it may pass the
 * action on with `next`. Ionic itself closes a dismissable overlay (alert, sheet, picker, popover)
 * at 100 and pops the router's page at 0.
 */
export const BACK_PRIORITY = {
  /** An open dialog with its own rule (the timetable editor): below Ionic's overlays, so anything
   *  opened over it closes first. */
  dialog: 50,
  /** A page that may refuse to be left, such as one with a write in flight. */
  page: 10,
  /** The app's own: leave the top page, or the app on the home page. */
  app: 1,
} as const;

const overlaySelector = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/** Whether a dialog, sheet, picker or popover is open; message bars do not count. */
export function overlayOpen(): boolean {
  return document.querySelector(overlaySelector) !== null;
}

/**
 * Takes the system back action at `priority` while mounted and `handler` is given. The handler
 * seen is always the latest one passed, so it reads the current state of its view.
 */
export function useBackAction(priority: number, handler: BackHandler | null): void {
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      (event as BackEvent).detail.register(priority, (next) => {
        const current = latest.current;
        if (current) current(next);
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority, active]);
}
