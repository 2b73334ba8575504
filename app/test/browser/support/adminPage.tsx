import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import type { AppController } from '../../../src/controller/AppController';
import { type FakeTransport, jsonAnswer } from '../../../src/core/http/FakeTransport';
import { type Harness, startApp, type UserJson } from './harness';

export const admin: UserJson = { id: 1, username: 'admin', role: 'admin' };

/**
 * One administration page on its own, signed in as the platform administrator. The page is the
 * only route, so a test sees exactly what it draws; `serve` scripts its answers before start-up.
 */
export function openAdminPage(
  path: string,
  page: (controller: AppController) => ReactElement,
  serve: (transport: FakeTransport) => void = () => {},
  /** Further pages the page may open, as `path → page`. */
  more: Record<string, (controller: AppController) => ReactElement> = {},
): Promise<Harness> {
  return startApp({
    signedInAs: admin,
    beforeStart: (t) => {
      t.route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }));
      // The critical-alert poll of an administrator asks for the unread alerts.
      t.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
      serve(t);
    },
    root: (controller) => (
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path={path} element={page(controller)} />
            {Object.entries(more).map(([p, element]) => (
              <Route key={p} path={p} element={element(controller)} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    ),
  });
}
