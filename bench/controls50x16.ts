// The controls screen with 50 controllers of 16 outputs in Chromium (no throttling): first render, and
// the re-render after a poll in which one output changed; the goal for both is one 60 Hz frame.
import type { Figure } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPage } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

export async function controls50x16(): Promise<Figure[]> {
  requireAppSource('src/screens/controls/ControllerControlsScreen.tsx');
  return renderFigures('controls50x16', await runBenchPage<RenderRuns>('controls50x16', 'controls'));
}
