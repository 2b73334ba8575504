// The in-page half of the screen benchmarks: a real controller over a fake server, the screen mounted
// the way the app mounts it, and the timing of its first renders.
import { IonApp, IonPage } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactElement, ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppController } from '../../app/src/controller/AppController';
import type { Clock } from '../../app/src/core/Clock';
import { FakeAppLifecycle } from '../../app/src/core/fakes/FakeAppLifecycle';
import { FakeClipboard } from '../../app/src/core/fakes/FakeClipboard';
import { FakeFilesChannel } from '../../app/src/core/fakes/FakeFilesChannel';
import { FakeNotificationsChannel } from '../../app/src/core/fakes/FakeNotificationsChannel';
import type { FakeTransport } from '../../app/src/core/http/FakeTransport';
import { MemoryPreferenceStore } from '../../app/src/core/preferences/MemoryPreferenceStore';
import { commitWhere, frame } from './pageTiming.ts';

/** A controller whose only outside world is the fake transport (and the fake clock, when given). */
export function benchController(transport: FakeTransport, clock?: Clock): AppController {
  return new AppController({
    transport,
    clock,
    preferences: new MemoryPreferenceStore(),
    notifications: new FakeNotificationsChannel(),
    files: new FakeFilesChannel(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeAppLifecycle(),
  });
}

export function ScreenPage({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonPage>{children}</IonPage>
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/**
 * Mounts `page` into `host` afresh `mounts` times and times each render until `done` holds; the last
 * mount stays for the re-render runs.
 */
export async function timeFirstRenders(
  host: HTMLElement,
  page: ReactElement,
  mounts: number,
  done: () => boolean,
  what: string,
): Promise<number[]> {
  const firstRenderMs: number[] = [];
  let root: Root | null = null;
  for (let i = 0; i < mounts; i += 1) {
    root?.unmount();
    await frame();
    root = createRoot(host);
    const committed = commitWhere(done, what);
    const t0 = performance.now();
    root.render(page);
    firstRenderMs.push((await committed) - t0);
    await frame();
  }
  return firstRenderMs;
}
