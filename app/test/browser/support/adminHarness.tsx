import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { render } from 'vitest-browser-react';
import { AppController } from '../../../src/controller/AppController';
import { FakeAppLifecycle } from '../../../src/core/fakes/FakeAppLifecycle';
import { FakeClipboard } from '../../../src/core/fakes/FakeClipboard';
import { FakeClock } from '../../../src/core/fakes/FakeClock';
import { FakeDocumentsFolder } from '../../../src/core/fakes/FakeDocumentsFolder';
import { FakeFilesChannel } from '../../../src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../../src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../../src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../../src/core/preferences/MemoryPreferenceStore';
import { adminManagementRoutes } from '../../../src/screens/admin/adminManagementRoutes';
import { AppTheme } from '../../../src/theme/AppTheme';
import { NOW, secondsAgo } from './harness';

AppTheme.light();

export const admin = { id: 1, username: 'admin', role: 'admin', account_type: 'individual' };

export interface AdminHarness {
  controller: AppController;
  transport: FakeTransport;
  clock: FakeClock;
}

/**
 * A signed-in platform administrator's controller on fakes, with one screen of the console as the
 * first page and the console's own pages behind it.
 */
export async function startAdminScreen(
  screen: (controller: AppController) => ReactNode,
  beforeStart: (transport: FakeTransport) => void = () => {},
): Promise<AdminHarness> {
  const transport = new FakeTransport();
  const clock = new FakeClock(NOW);
  transport.route('GET', 'me.php', jsonAnswer({ user: admin }));
  transport.route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }));
  transport.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
  transport.route('POST', 'push-token.php', jsonAnswer({}));
  transport.route('POST', 'logout.php', jsonAnswer({}));
  beforeStart(transport);
  const controller = new AppController({
    transport,
    clock,
    lifecycle: new FakeAppLifecycle(true),
    preferences: new MemoryPreferenceStore({
      session_id: 'session-1',
      access_token: 'token-1',
      cached_user: JSON.stringify({ user_id: admin.id, ...admin }),
    }),
    notifications: new FakeNotificationsChannel(),
    files: new FakeFilesChannel(),
    clipboard: new FakeClipboard(),
    documents: new FakeDocumentsFolder(),
    defaultBaseUrl: 'https://taviro.test/api',
  });
  await controller.initialize();
  await render(
    <IonApp>
      <IonReactMemoryRouter
        initialEntries={['/']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <IonRouterOutlet>
          <Route path="/" element={<IonPage>{screen(controller)}</IonPage>} />
          {adminManagementRoutes(controller)}
          <Route
            path="/devices/:id/profile"
            element={
              <IonPage>
                <p>ملف الجهاز</p>
              </IonPage>
            }
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { controller, transport, clock };
}

export function adminDevice(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device_id: id,
    explan: `جهاز ${id}`,
    device_code: `D-${id}`,
    device_type: 'temperature',
    username: 'sara',
    company_name: 'شركة الرواد',
    location_name: 'المستودع',
    last_seen: secondsAgo(60),
    is_active: true,
    ...fields,
  };
}
