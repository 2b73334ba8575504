import { lazy, Suspense } from 'react';
import type { AppController } from '../../controller/AppController';
import { LoadingView } from '../../widgets/common/LoadingView';

// The workspace and its company choice stay out of the first download.
const CompanyWorkspace = lazy(() => import('./CompanyWorkspace'));

/** The shell's company tab. */
export function CompanyTab({ controller }: { controller: AppController }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <CompanyWorkspace controller={controller} />
    </Suspense>
  );
}
