import { lazy, type Ref, Suspense, useImperativeHandle, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import type { Device } from '../../models/Device';
import { LoadingView } from '../../widgets/common/LoadingView';
import type { ReadingsScreenHandle } from './ReadingsScreen';

// The readings screen and its chart stay out of the first download; the shell starts loading them
// as soon as it is drawn.
const ReadingsScreen = lazy(() => import('./ReadingsScreen'));

export interface ReadingsTabProps {
  controller: AppController;
  active: boolean;
  ref?: Ref<ReadingsScreenHandle>;
}

/** The shell's readings tab. A sensor opened while the screen's code is still loading is kept for it. */
export function ReadingsTab({ controller, active, ref }: ReadingsTabProps) {
  const screen = useRef<ReadingsScreenHandle>(null);
  const [pending, setPending] = useState<Device | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      refresh: () => screen.current?.refresh() ?? Promise.resolve(),
      selectDevice: (device: Device) => {
        if (screen.current) screen.current.selectDevice(device);
        else setPending(device);
      },
    }),
    [],
  );
  return (
    <Suspense fallback={<LoadingView />}>
      <ReadingsScreen ref={screen} controller={controller} active={active} initialDevice={pending} />
    </Suspense>
  );
}
