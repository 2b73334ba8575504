import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppController } from '../../../src/controller/AppController';
import { FakeAppLifecycle } from '../../../src/core/fakes/FakeAppLifecycle';
import { FakeClipboard } from '../../../src/core/fakes/FakeClipboard';
import { FakeClock } from '../../../src/core/fakes/FakeClock';
import { FakeDocumentsFolder } from '../../../src/core/fakes/FakeDocumentsFolder';
import { FakeFilesChannel } from '../../../src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../../src/core/fakes/FakeNotificationsChannel';
import { FakeTextScale } from '../../../src/core/fakes/FakeTextScale';
import { FakeTransport, jsonAnswer } from '../../../src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../../src/core/preferences/MemoryPreferenceStore';
import { adminShellChunk, homeShellChunk, routesChunk } from '../../../src/screens/shellChunks';
import { TaviroApp } from '../../../src/TaviroApp';
import { AppTheme } from '../../../src/theme/AppTheme';

AppTheme.light();

// Every IonApp adds a document "backbutton" listener that outlives it, and the tests of one file
// share the document: without this, one platform back event would run once per app started so far.
const backListeners: EventListenerOrEventListenerObject[] = [];
const addDocumentListener = document.addEventListener.bind(document);
document.addEventListener = ((
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
) => {
  if (!listener) return;
  // An app's `ion-app` adds its listener when the page is next idle, possibly after the next test
  // has started its own; each only turns the event into Ionic's one "ionBackButton", so the newest
  // alone is kept.
  if (type === 'backbutton') {
    dropBackListenersOfEarlierApps();
    backListeners.push(listener);
  }
  addDocumentListener(type, listener, options);
}) as typeof document.addEventListener;

function dropBackListenersOfEarlierApps(): void {
  for (const listener of backListeners.splice(0)) document.removeEventListener('backbutton', listener);
}

export const NOW = '2026-01-15T09:00:00Z';

export interface UserJson {
  id?: number;
  username?: string;
  email?: string;
  role?: string;
  account_type?: string;
  company_role?: string;
}

export const customer: UserJson = { id: 17, username: 'sara', role: 'user', account_type: 'individual' };

/** A UTC text as the server writes it, `seconds` before the harness clock's start. */
export function secondsAgo(seconds: number): string {
  return new Date(Date.parse(NOW) - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface DashboardJson {
  devices?: Record<string, unknown>[];
  latest_readings_by_device?: Record<string, unknown>[];
  latest_distance_readings_by_device?: Record<string, unknown>[];
  unread_alerts_count?: number;
  user?: UserJson;
}

export interface Harness {
  controller: AppController;
  transport: FakeTransport;
  clock: FakeClock;
  lifecycle: FakeAppLifecycle;
  clipboard: FakeClipboard;
  notifications: FakeNotificationsChannel;
  textScale: FakeTextScale;
  preferences: MemoryPreferenceStore;
  screen: Awaited<ReturnType<typeof render>>;
  /** Sets what the next and later "dashboard.php" requests answer. */
  serveDashboard(dashboard: DashboardJson): void;
}

/**
 * Starts the real app on a real controller whose server, store, clock and native host are fakes.
 * `signedInAs` stores a session so start-up lands in the workspace; `dashboard` is served for it.
 */
export async function startApp(
  options: {
    signedInAs?: UserJson;
    dashboard?: DashboardJson | null;
    /** Scripts answers that must be in place before start-up sends its first requests. */
    beforeStart?: (transport: FakeTransport) => void;
    /** More preferences on the phone before the start (the kept dashboard, say). */
    stored?: Record<string, string>;
    onExit?: () => void;
    /** What to draw instead of the whole app; it is given the controller once start-up has run. */
    root?: (controller: AppController) => ReactElement;
    /** The server address the app starts with, as if the user had set it. */
    baseUrl?: string;
    /** The phone's font-size setting. */
    textScale?: number;
  } = {},
): Promise<Harness> {
  const transport = new FakeTransport();
  const clock = new FakeClock(NOW);
  const lifecycle = new FakeAppLifecycle(true);
  const stored: Record<string, string> = {};
  const user = options.signedInAs;
  if (user) {
    stored.session_id = 'session-1';
    stored.access_token = 'token-1';
    stored.cached_user = JSON.stringify({ user_id: user.id, ...user });
    transport.route('GET', 'me.php', jsonAnswer({ user }));
  }
  if (options.baseUrl) stored.api_base_url = options.baseUrl;
  const preferences = new MemoryPreferenceStore({ ...stored, ...options.stored });
  let dashboard: DashboardJson = options.dashboard ?? { devices: [] };
  transport.route('GET', 'dashboard.php', () => jsonAnswer({ user, ...dashboard }));
  transport.route('GET', 'alerts.php', jsonAnswer({ alerts: [] }));
  transport.route('POST', 'push-token.php', jsonAnswer({}));
  transport.route('POST', 'logout.php', jsonAnswer({}));
  options.beforeStart?.(transport);
  const clipboard = new FakeClipboard();
  const notifications = new FakeNotificationsChannel();
  const textScale = new FakeTextScale();
  textScale.value = options.textScale ?? 1;
  const controller = new AppController({
    transport,
    clock,
    lifecycle,
    preferences,
    notifications,
    files: new FakeFilesChannel(),
    clipboard,
    documents: new FakeDocumentsFolder(),
    textScale,
    defaultBaseUrl: 'https://taviro.test/api',
  });
  // The signed-in app's chunks are fetched ahead, as the app does while the sign-in screen is idle;
  // the dev server's first build of them would otherwise eat into the tests' waits.
  await Promise.all([routesChunk.load(), homeShellChunk.load(), adminShellChunk.load()]);
  dropBackListenersOfEarlierApps();
  if (options.root) await controller.initialize();
  const screen = await render(
    options.root ? (
      options.root(controller)
    ) : (
      <TaviroApp createController={() => controller} onExit={options.onExit} />
    ),
  );
  return {
    controller,
    transport,
    clock,
    lifecycle,
    clipboard,
    notifications,
    textScale,
    preferences,
    screen,
    serveDashboard(next) {
      dashboard = next;
    },
  };
}

export function device(
  id: number,
  type: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    device_id: id,
    explan: `جهاز ${id}`,
    device_code: `D-${id}`,
    device_type: type,
    location_name: 'الموقع',
    last_seen: secondsAgo(30),
    ...fields,
  };
}

/** A device card once the list has drawn it (the list draws after its scroll container is known). */
export async function deviceCard(id: number): Promise<HTMLElement> {
  const find = () => document.querySelector<HTMLElement>(`.tv-device-card[data-device-id="${id}"]`);
  await expect.poll(find).not.toBeNull();
  return find()!;
}

/** Taps a device card's main area (its name button, whose layer covers the card). */
export async function openDeviceCard(id: number): Promise<void> {
  const card = await deviceCard(id);
  card.querySelector<HTMLElement>('.tv-device-card__open')!.click();
}
