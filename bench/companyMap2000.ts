// The company map of 2,000 locations, 3,000 sensors and 5,000 members in Chromium: first render, and the
// re-render after a notification that leaves the scope as it was, at full speed and with the CPU slowed
// 4× like a mid-range phone. The goal for the re-render is one 60 Hz frame; the maps are derived once per
// scope and a closed location's subtree is built only when it is opened.
import { type Figure, rounded } from './support/Figure.ts';
import { renderFigures, requireAppSource, runBenchPageAt } from './support/pageBench.ts';
import type { RenderRuns } from './support/RenderRuns.ts';

const FRAME_MS = 1000 / 60;

export async function companyMap2000(): Promise<Figure[]> {
  requireAppSource('src/screens/company/CompanyMapScreen.tsx');
  const [full, slow] = await runBenchPageAt<RenderRuns>('companyMap2000', 'company map', [1, 4]);
  const figures = renderFigures('companyMap2000', full!);
  const slowFigures = renderFigures('companyMap2000_4x', slow!);
  const rerender = figures.find((f) => f.name === 'companyMap2000.rerender_ms')!.value;
  return [
    ...figures,
    ...slowFigures.map((f) => ({ ...f, name: f.name.replace('companyMap2000_4x.', 'companyMap2000.4x_') })),
    { name: 'companyMap2000.rerender_frames', value: rounded(rerender / FRAME_MS, 2), unit: 'frames' },
  ];
}
