/*
 * Gives tests of single screens a signed-in controller and a small router, without starting the
 * whole app. `signedInController` wires the controller to fakes and signs in through the real
 * login call; a test then builds its pages around that controller and hands them to `openRoute`.
 * Importing the module also applies the light theme once.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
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
import { AppTheme } from '../../../src/theme/AppTheme';
import { NOW, type UserJson } from './harness';

AppTheme.light();

export const platformAdmin: UserJson = { id: 1, username: 'root', role: 'admin' };
export const companyAdmin: UserJson = {
  id: 9,
  username: 'boss',
  role: 'user',
  account_type: 'company',
  company_role: 'company_admin',
};

/**
 * The controller with the fakes a test may steer or inspect. They are the same objects the
 * controller uses, so routes added to `transport` later affect its next requests.
 */
export interface SignedIn {
  controller: AppController;
  transport: FakeTransport;
  clock: FakeClock;
  clipboard: FakeClipboard;
}

/** A real controller over fakes, signed in as `user`; the tests script the rest of the server. */
export async function signedInController(user: UserJson): Promise<SignedIn> {
  // The answers for signing in and for the requests around it, for customers and administrators
  // alike. The login answer carries the given `user`, which decides the role the controller works
  // with.
  const transport = new FakeTransport()
    .route('POST', 'login.php', jsonAnswer({ user, session_id: 's-1', access_token: 't-1' }))
    .route('GET', 'dashboard.php', jsonAnswer({ user, devices: [] }))
    .route('GET', 'admin/overview.php', jsonAnswer({}))
    .route('GET', 'alerts.php', jsonAnswer({ alerts: [] }))
    .route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }))
    .route('POST', 'push-token.php', jsonAnswer({}));
  // Starts at the shared `NOW`, so times made with `secondsAgo` from the main harness have the age
  // they state.
  const clock = new FakeClock(NOW);
  const clipboard = new FakeClipboard();
  const controller = new AppController({
    transport,
    clock,
    clipboard,
    lifecycle: new FakeAppLifecycle(true),
    preferences: new MemoryPreferenceStore(),
    notifications: new FakeNotificationsChannel(),
    files: new FakeFilesChannel(),
    documents: new FakeDocumentsFolder(),
    defaultBaseUrl: 'https://taviro.test/api',
  });
  // The fake server accepts whatever name and password it is sent. A false result therefore means
  // a setup problem, and throwing here shows the controller's error instead of a confusing failure
  // later in the test.
  if (!(await controller.login(user.username ?? 'user', 'pw'))) {
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  }
  return { controller, transport, clock, clipboard };
}

/** Opens `path` in a router that knows only `routes` (path → page). */
export async function openRoute(path: string, routes: Record<string, ReactElement>) {
  // `path` has to match one of the keys in `routes`, as the router starts there and has no
  // fallback page.
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <IonRouterOutlet>
          {Object.entries(routes).map(([p, element]) => (
            <Route key={p} path={p} element={element} />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}
