import { lazy, Suspense } from 'react';
import type { AppController } from '../../controller/AppController';
import { useControllerValue } from '../../hooks/useController';
import { LoadingView } from '../../widgets/common/LoadingView';

// The workspace and its company choice stay out of the first download, and out of the app of a user
// without a company, who never gets the tab.
const CompanyWorkspace = lazy(() => import('./CompanyWorkspace'));

/** The shell's company tab. */
export function CompanyTab({ controller }: { controller: AppController }) {
  const hasCompany = useControllerValue(controller, (c) => c.user?.hasCompany ?? false);
  if (!hasCompany) return null;
  return (
    <Suspense fallback={<LoadingView />}>
      <CompanyWorkspace controller={controller} />
    </Suspense>
  );
}
