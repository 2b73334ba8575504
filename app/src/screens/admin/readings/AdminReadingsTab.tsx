import { lazy, Suspense } from 'react';
import type { AppController } from '../../../controller/AppController';
import { LoadingView } from '../../../widgets/common/LoadingView';

// The tab and its chart stay out of the first download; they load when the console is drawn.
const AdminReadingsScreen = lazy(() => import('./AdminReadingsScreen'));

/** The console's readings tab (tab 1). */
export function AdminReadingsTab({ controller }: { controller: AppController }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <AdminReadingsScreen controller={controller} />
    </Suspense>
  );
}
