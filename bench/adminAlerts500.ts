// The admin alerts page with 500 alerts in Chromium (no throttling): first render, and the re-render after
// the reload that follows marking one read; the goal for the re-render is one 60 Hz frame.
import type { Figure } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPage } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function adminAlerts500(): Promise<Figure[]> {
  requireAppSource('src/screens/admin/alerts/AdminAlertsScreen.tsx');
  return renderFigures('adminAlerts500', await runBenchPage<RenderRuns>('adminAlerts500', 'admin alerts'));
}
