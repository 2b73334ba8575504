// The dashboard screen with 1,000 devices in Chromium (no throttling): first render, and the re-render
// after a silent refresh that changes one reading, which must fit in one 60 Hz frame.
import type { Figure } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPage } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function dashboard1000(): Promise<Figure[]> {
  requireAppSource('src/screens/dashboard/DashboardScreen.tsx');
  return renderFigures('dashboard1000', await runBenchPage<RenderRuns>('dashboard1000', 'dashboard'));
}
