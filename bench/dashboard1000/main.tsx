// Mounts the real dashboard screen over a real controller whose server is a fake with 1,000 devices,
// and times the first render and the re-render after a silent refresh that changes one reading.
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createRoot, type Root } from 'react-dom/client';
import { AppController } from '../../app/src/controller/AppController';
import { FakeAppLifecycle } from '../../app/src/core/fakes/FakeAppLifecycle';
import { FakeFilesChannel } from '../../app/src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../app/src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../app/src/core/preferences/MemoryPreferenceStore';
import { AppTheme } from '../../app/src/core/theme/AppTheme';
import { DashboardScreen } from '../../app/src/screens/dashboard/DashboardScreen';
import { dashboardAnswer } from './dashboardAnswer';

AppTheme.light();

const DEVICES = 1000;
const REFRESHES = 20;
const MOUNTS = 5;

type Result = { firstRenderMs: number[]; rerenderMs: number[] };
declare global {
  interface Window {
    __benchResult?: Result | { error: string };
  }
}

let bump = 0;
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: dashboardAnswer(0, new Date()).user, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => jsonAnswer(dashboardAnswer(DEVICES, new Date(), bump)))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = new AppController({
  transport,
  preferences: new MemoryPreferenceStore(),
  notifications: new FakeNotificationsChannel(),
  files: new FakeFilesChannel(),
  lifecycle: new FakeAppLifecycle(),
});

// React's Profiler is off in production builds; DOM mutations are not. The observer runs right after
// the commit that changed the DOM; the forced style and layout then count too: render + commit + layout.
let waiting: { done: () => boolean; resolve: (at: number) => void } | null = null;
new MutationObserver(onCommit).observe(document.body, {
  subtree: true,
  childList: true,
  characterData: true,
});
function onCommit(): void {
  if (!waiting?.done()) return;
  document.body.getBoundingClientRect();
  const at = performance.now();
  const { resolve } = waiting;
  waiting = null;
  resolve(at);
}

function Bench() {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <DashboardScreen controller={controller} onOpenDevice={() => {}} onOpenAlerts={() => {}} />
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

// The first commit after which `done` holds.
function commitWhere(done: () => boolean, what: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`never shown: ${what}`)), 10_000);
    waiting = {
      done,
      resolve: (at) => {
        clearTimeout(timer);
        resolve(at);
      },
    };
  });
}

const shows = (text: string) => () => document.body.textContent?.includes(text) ?? false;
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function run(): Promise<Result> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  if ((controller.dashboard?.devices.length ?? 0) !== DEVICES) throw new Error('the dashboard did not load');
  const host = document.getElementById('root')!;
  // The notification that a silent refresh ends with starts the clock; subscribed before React's own.
  let notifiedAt = 0;
  controller.subscribe(() => {
    notifiedAt = performance.now();
  });

  const firstRenderMs: number[] = [];
  let root: Root | null = null;
  for (let i = 0; i < MOUNTS; i += 1) {
    root?.unmount();
    await frame();
    root = createRoot(host);
    // The device list is virtualised: done when the top card (device 1) is on screen.
    const committed = commitWhere(shows('BENCH-0001'), 'the top device card');
    const t0 = performance.now();
    root.render(<Bench />);
    firstRenderMs.push((await committed) - t0);
    await frame();
  }

  const rerenderMs: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    bump += 1;
    const value = `${(4 + bump / 10).toFixed(1)} °م`;
    const committed = commitWhere(shows(value), `the changed reading ${value}`);
    await controller.refreshDashboard({ silent: true });
    rerenderMs.push((await committed) - notifiedAt);
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

run().then(
  (result) => {
    window.__benchResult = result;
  },
  (error: unknown) => {
    window.__benchResult = { error: error instanceof Error ? error.message : String(error) };
  },
);
