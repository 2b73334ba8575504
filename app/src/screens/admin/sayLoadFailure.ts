import type { AppController } from '../../controller/AppController';
import { showMessage } from '../../widgets/common/showMessage';

/**
 * A list load the user started (a search, a filter, a page, a pull, a refresh): when it failed, its
 * message is taken and shown at once, so the rows left on screen never read as its result. A load
 * started without the user asking (a tab's first visit) leaves the message for the summary.
 */
export async function sayLoadFailure(
  controller: AppController,
  load: Promise<boolean>,
  stillShown: () => boolean = () => true,
): Promise<boolean> {
  const loaded = await load;
  if (!loaded && stillShown()) showMessage(controller.takeError(), { error: true });
  return loaded;
}
