import { useEffect } from 'react';
import type { AppController } from '../controller/AppController';
import { showMessage } from '../widgets/common/showMessage';

/**
 * Shows, once, a message the controller holds when a workspace opens — after an offline start the
 * network failure would otherwise wait unseen until the next operation. A failed first dashboard load
 * is already on screen in its card, so it is not repeated here.
 */
export function usePendingMessage(controller: AppController): void {
  useEffect(() => {
    if (controller.error === null || controller.error === controller.dashboardError) return;
    showMessage(controller.takeError(), { error: true });
  }, [controller]);
}
