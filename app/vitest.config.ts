import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

// Modules that the browser tests meet only when a lazy piece loads (the chart, the Ionic controls that
// widgets/ionic loads on first use). Vite would find them midway and reload the run, so they are
// pre-bundled up front; the Ionic ones are read from the sources, so a new lazy control needs no edit here.
function lateModules(): string[] {
  const found = new Set(['uplot', '@ionic/core/components']);
  const sources = join(import.meta.dirname, 'src');
  for (const file of readdirSync(sources, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    for (const [name] of readFileSync(join(sources, file), 'utf8').matchAll(
      /@ionic\/core\/components\/ion-[a-z-]+\.js/g,
    ))
      found.add(name);
  }
  return [...found];
}

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { include: lateModules() },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.tsx'],
          // Waits for something to appear, never a speed limit: a busy machine may take a few seconds
          // for a page transition, where the default one second gives a failure that means nothing.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            testerHtmlPath: './test/browser/tester.html',
          },
        },
      },
    ],
  },
});
