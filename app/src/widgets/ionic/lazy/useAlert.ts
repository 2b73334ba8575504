import type { AlertOptions, OverlayEventDetail } from '@ionic/core';
import { useCallback, useRef } from 'react';

/** An alert's options, and what to do once it has gone. */
export interface AlertRequest extends AlertOptions {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

export type AlertPresenter = (request: AlertRequest) => Promise<void>;

/**
 * Presents Ionic alerts, one at a time for each caller (a second one asked for meanwhile is not
 * shown), as `useIonAlert` does; the alert's code loads with the first one.
 */
export function useAlert(): AlertPresenter {
  const open = useRef(false);
  return useCallback(async (request: AlertRequest) => {
    if (open.current) return;
    open.current = true;
    try {
      const { presentAlert } = await import('./presentAlert');
      await presentAlert(request, () => {
        open.current = false;
      });
    } catch (error) {
      open.current = false;
      throw error;
    }
  }, []);
}
