/*
 * Builds an AppController on fakes, so tests control the network answers, the stored preferences
 * and the time. harness() returns the controller together with its fakes, and signedIn() takes
 * that same set through a restored session. The records are then emptied, so a test counts only
 * what it causes itself.
 */
import { AppController } from '../../src/controller/AppController';
import { FakeAppLifecycle } from '../../src/core/fakes/FakeAppLifecycle';
import { FakeClipboard } from '../../src/core/fakes/FakeClipboard';
import { FakeClock, flushPromises } from '../../src/core/fakes/FakeClock';
import { FakeDocumentsFolder } from '../../src/core/fakes/FakeDocumentsFolder';
import { FakeFilesChannel } from '../../src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../src/core/fakes/FakeNotificationsChannel';
import { FakeTextScale } from '../../src/core/fakes/FakeTextScale';
import { FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../src/core/preferences/MemoryPreferenceStore';

export const BASE = 'https://demo.test/api';

export const customer = {
  id: 7,
  username: 'sara',
  email: 's@x.test',
  role: 'user',
  account_type: 'individual',
};
export const admin = { id: 1, username: 'root', email: 'r@x.test', role: 'admin' };

export function dashboardAnswer(user: object = customer, extra: object = {}) {
  return jsonAnswer({ user, devices: [], unread_alerts_count: 0, ...extra });
}

/** A controller wired to fakes, with a count of its notifications. */
export function harness(stored: Record<string, string | number> = {}) {
  // Stored values are spread last, so a test can override the base address as well as add a
  // session.
  const prefs = new MemoryPreferenceStore({ api_base_url: BASE, ...stored });
  const transport = new FakeTransport();
  const notifications = new FakeNotificationsChannel();
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  const files = new FakeFilesChannel();
  const clipboard = new FakeClipboard();
  const documents = new FakeDocumentsFolder();
  const textScale = new FakeTextScale();
  const c = new AppController({
    transport,
    preferences: prefs,
    notifications,
    clock,
    lifecycle,
    files,
    clipboard,
    documents,
    textScale,
    defaultBaseUrl: 'https://default.test/api',
  });
  let notified = 0;
  c.subscribe(() => {
    notified += 1;
  });
  return {
    c,
    prefs,
    transport,
    notifications,
    clock,
    lifecycle,
    files,
    clipboard,
    documents,
    textScale,
    // A getter reads the live counter; a plain property would keep the 0 it had when the object
    // was built. Destructuring it has the same effect, so read it from the harness each time.
    get notified() {
      return notified;
    },
    resetCount() {
      notified = 0;
    },
  };
}

export type Harness = ReturnType<typeof harness>;

/** A harness already signed in as `user` through a restored session. */
export async function signedIn(
  user: object = customer,
  stored: Record<string, string> = {},
): Promise<Harness> {
  const h = harness({ session_id: 'sid-1', access_token: 'tok-1', ...stored });
  // The answers must be queued before initialize asks for them. An admin gets the overview answer
  // where other roles get a dashboard.
  h.transport.once('GET', 'me.php', jsonAnswer({ user }));
  if ((user as { role?: string }).role === 'admin')
    h.transport.once('GET', 'admin/overview.php', jsonAnswer({}));
  else h.transport.once('GET', 'dashboard.php', dashboardAnswer(user));
  await h.c.initialize();
  // Lets remaining promise callbacks run before the records are cleared, so that late ones do not
  // land in the test's counts.
  await flushPromises();
  // Setting the length empties the existing array in place, so the fake and the test go on sharing
  // it.
  h.transport.requests.length = 0;
  h.notifications.calls.length = 0;
  h.prefs.log.length = 0;
  h.resetCount();
  return h;
}

export { flushPromises, jsonAnswer };
