// Mounts the real controls screen over a real controller whose server is a fake with 50 controllers of
// 16 outputs, and times the first render and the re-render after a poll in which one output changed.
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createRoot, type Root } from 'react-dom/client';
import { AppController } from '../../app/src/controller/AppController';
import { FakeAppLifecycle } from '../../app/src/core/fakes/FakeAppLifecycle';
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeFilesChannel } from '../../app/src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../app/src/core/fakes/FakeNotificationsChannel';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../app/src/core/preferences/MemoryPreferenceStore';
import { AppTheme } from '../../app/src/core/theme/AppTheme';
import { ControllerControlsScreen } from '../../app/src/screens/ControllerControlsScreen';

AppTheme.light();

const CONTROLLERS = 50;
const OUTPUTS = 16;
const POLLS = 20;
const MOUNTS = 5;

type Result = { firstRenderMs: number[]; rerenderMs: number[] };
declare global {
  interface Window {
    __benchResult?: Result | { error: string };
  }
}

let poll = 0;
function controlsAnswer() {
  const devices = Array.from({ length: CONTROLLERS }, (_, i) => {
    const id = 5000 + i;
    const device: Record<string, unknown> = {
      id,
      name: `متحكم ${i + 1}`,
      company_id: 1,
      online: i % 3 !== 0,
      can_manage: true,
      can_configure_outputs: true,
      output_count: OUTPUTS,
      schedules: Array.from({ length: 4 }, (_, k) => ({
        id: id * 10 + k,
        name: `فترة ${k + 1}`,
        pin: k + 1,
        on: '06:00',
        off: '07:30',
        enabled: k % 2 === 0,
      })),
    };
    const state: Record<string, unknown> = { timestamp: '2026-01-15 08:59:00' };
    for (let pin = 1; pin <= OUTPUTS; pin += 1) {
      // Each poll flips output 5 of the first controller; everything else stays as it was.
      const on = i === 0 && pin === 5 ? poll % 2 === 1 : pin % 2 === 0;
      state[`pin${pin}`] = on ? 'ON' : 'OFF';
      device[`pin${pin}_mode`] = ['AUTO', 'ON', 'OFF'][pin % 3];
    }
    device.state = state;
    return device;
  });
  return { devices, timezone: 'Asia/Riyadh', controls_available: true };
}

const clock = new FakeClock();
const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: { id: 1, username: 'bench' }, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => jsonAnswer({ user: { id: 1, username: 'bench' }, devices: [] }))
  .route('GET', 'controller-controls.php', () => jsonAnswer(controlsAnswer()))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = new AppController({
  transport,
  clock,
  preferences: new MemoryPreferenceStore(),
  notifications: new FakeNotificationsChannel(),
  files: new FakeFilesChannel(),
  lifecycle: new FakeAppLifecycle(),
});

// The observer runs right after the commit that changed the DOM; the forced layout then counts too.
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

function Bench() {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>
          <ControllerControlsScreen controller={controller} />
        </IonPage>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const firstOutput5 = () =>
  document.querySelector('.tv-controller-card[data-device-id="5000"] .tv-output[data-pin="5"] strong')
    ?.textContent ?? '';
// The list builds only the cards near the screen: done when the top controller shows its outputs.
const topCard = () => firstOutput5().startsWith('المخرج 5');

async function run(): Promise<Result> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  const host = document.getElementById('root')!;
  const firstRenderMs: number[] = [];
  let root: Root | null = null;
  for (let i = 0; i < MOUNTS; i += 1) {
    root?.unmount();
    await frame();
    root = createRoot(host);
    const committed = commitWhere(topCard, 'the top controller card');
    const t0 = performance.now();
    root.render(<Bench />);
    firstRenderMs.push((await committed) - t0);
    await frame();
  }

  const rerenderMs: number[] = [];
  for (let i = 0; i < POLLS; i += 1) {
    poll += 1;
    const expected = `المخرج 5 — الحالة المبلّغة: ${poll % 2 === 1 ? 'ON' : 'OFF'}`;
    const committed = commitWhere(() => firstOutput5() === expected, expected);
    // The 15-second tick: fetch, decode and redraw.
    const t0 = performance.now();
    await clock.advance(15_000);
    rerenderMs.push((await committed) - t0);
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
