import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, Suspense } from 'react';
import { LoadingView } from '../widgets/common/LoadingView';

/**
 * A page whose body lives in its own chunk. The page frame renders at once, so the router
 * always has a page element to animate while the body loads.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const Body = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level
  function LazyPage(props: P) {
    return (
      <IonPage>
        <Suspense fallback={<LoadingView />}>
          <Body {...props} />
        </Suspense>
      </IonPage>
    );
  }
  return LazyPage;
}
