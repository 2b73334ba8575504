// Mounts the real dashboard screen over a real controller whose server is a fake with 1,000 devices,
// and times the first render and the re-render after a silent refresh that changes one reading.
import '@ionic/react/css/core.css';
import '../../app/src/core/theme/theme.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppController } from '../../app/src/controller/AppController';
import { FakeAppLifecycle } from '../../app/src/core/fakes/FakeAppLifecycle';
import { FakeFilesChannel } from '../../app/src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../app/src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../app/src/core/preferences/MemoryPreferenceStore';
import { DashboardScreen } from '../../app/src/screens/DashboardScreen';
import { dashboardAnswer } from './dashboardAnswer';

setupIonicReact({ mode: 'md' });

const DEVICES = 1000;
const REFRESHES = 20;
const MOUNTS = 5;

type Result = { firstRenderMs: number[]; rerenderMs: number[]; cards: number };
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

// Set by each commit of the tree below, after a forced layout: render + commit + style and layout.
let committedAt = 0;
let onCommit: (() => void) | null = null;
function CommitProbe() {
  const version = useSyncExternalStore(controller.subscribe, () => controller.version);
  useLayoutEffect(() => {
    void version;
    document.body.getBoundingClientRect();
    committedAt = performance.now();
    onCommit?.();
  });
  return null;
}

function Bench() {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <IonContent>
            <DashboardScreen controller={controller} onOpenDevice={() => {}} onOpenAlerts={() => {}} />
            <CommitProbe />
          </IonContent>
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

function nextCommit(): Promise<number> {
  return new Promise((resolve) => {
    onCommit = () => {
      onCommit = null;
      resolve(committedAt);
    };
  });
}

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
    const committed = nextCommit();
    const t0 = performance.now();
    root.render(<Bench />);
    firstRenderMs.push((await committed) - t0);
    await frame();
  }

  const rerenderMs: number[] = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    bump += 1;
    const committed = nextCommit();
    await controller.refreshDashboard({ silent: true });
    rerenderMs.push((await committed) - notifiedAt);
    await frame();
  }
  const shown = document.body.textContent ?? '';
  if (!shown.includes(`${(4 + bump / 10).toFixed(1)} °م`))
    throw new Error('the changed reading is not shown');
  return { firstRenderMs, rerenderMs, cards: document.querySelectorAll('[data-device-id], ion-card').length };
}

run().then(
  (result) => {
    window.__benchResult = result;
  },
  (error: unknown) => {
    window.__benchResult = { error: error instanceof Error ? error.message : String(error) };
  },
);
