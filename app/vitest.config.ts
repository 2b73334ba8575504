import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

export default defineConfig({
  plugins: [react()],
  // Found only when a lazy chart loads; pre-bundled so the browser run never reloads midway.
  optimizeDeps: {
    include: [
      'uplot',
      '@ionic/core/components',
      '@ionic/core/components/ion-toast.js',
      // The reports page's period choice, found only when that page's file loads.
      '@ionic/core/components/ion-segment.js',
      '@ionic/core/components/ion-segment-button.js',
    ],
  },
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
          // A pushed page loads its code and runs its transition; on a loaded machine that can take
          // longer than the default second of waiting.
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
