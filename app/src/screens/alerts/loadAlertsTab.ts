import type { AppController } from '../../controller/AppController';
import { showMessage } from '../../widgets/common/showMessage';

/**
 * Loads the alert list for the alerts tab and says a failure of this load once; the list on screen
 * stays as it was. A load that a newer one or a sign-out replaced says nothing.
 */
export async function loadAlertsTab(controller: AppController): Promise<void> {
  if (!(await controller.loadAlerts())) showMessage(controller.takeError(), { error: true });
}
