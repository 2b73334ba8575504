import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { apiUrl, appUrl, e2ePort } from './support/testEnv.ts';

// The JSON report goes where scripts/test-all.ts asks, never into test-results/ (Playwright empties it).
const jsonFile = process.env.PLAYWRIGHT_JSON_OUTPUT_FILE;

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // Deterministic tests instead of retries.
  retries: 0,
  // The flows are light next to the one server they share: half of an 8-core machine.
  workers: 4,
  reporter: jsonFile ? [['list'], ['json', { outputFile: jsonFile }]] : [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    ignoreHTTPSErrors: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // Flows that leave shared server state alone run in parallel.
    { name: 'flows', testIgnore: '**/faults/**' },
    // Fault switches act on the whole server, so these run alone, one at a time, after the flows.
    { name: 'faults', testMatch: '**/faults/**/*.e2e.ts', dependencies: ['flows'], workers: 1 },
  ],
  webServer: {
    command: 'node serve.ts',
    cwd: import.meta.dirname,
    url: `${apiUrl}/me.php`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    // Lets serve.ts stop the server and delete its data dir instead of being killed outright.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { TAVIRO_E2E_PORT: String(e2ePort) },
  },
});
