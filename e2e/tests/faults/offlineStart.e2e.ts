// The server going silent acts on the whole server, so this runs with the faults.
import { expect, test } from '@playwright/test';
import { clearFaults, setFault } from '../../support/faults.ts';
import { signIn, texts } from '../../support/taviroApp.ts';
import { customer } from '../../support/testEnv.ts';

const TIMEOUT_TEXT = 'انتهت مهلة الاتصال بالخادم.';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('the server goes silent: a restart shows the last dashboard with its time; the server back, the banner goes', async ({
  page,
  request,
}) => {
  // The app's own clock: its 25-second time-outs and 30-second refreshes run when the test says.
  await page.clock.install();
  await signIn(page, customer);
  const updated = page.getByText(/^آخر تحديث: /);
  await expect(updated).toBeVisible();
  const keptTime = await updated.textContent();
  const firstDevice = page.locator('.tv-device-card').first();
  const deviceName = (await firstDevice.locator('.tv-device-card__name').textContent()) ?? '';
  expect(deviceName).not.toBe('');

  // Every session check and dashboard load hangs, well past the app's time-out.
  for (const path of ['me.php', 'dashboard.php']) {
    await setFault(request, path, 'hang', { count: 0, hang_ms: 600_000 });
  }
  await page.reload();
  await page.clock.runFor(26_000);
  await expect(page.locator('ion-header').filter({ hasText: texts.dashboardTitle }).first()).toBeVisible();
  await expect(page.getByText(keptTime!, { exact: true })).toBeVisible();
  await expect(page.locator('.tv-device-card__name', { hasText: deviceName }).first()).toBeVisible();
  await expect(page.getByText(texts.staleNote, { exact: false })).toBeVisible();
  await expect(page.getByText(TIMEOUT_TEXT).first()).toBeVisible();

  const banner = page.getByRole('button', { name: /^تعذر الوصول إلى الخادم منذ \d{2}:\d{2}/ });
  await expect(banner).toHaveCount(0);
  await page.clock.runFor(120_000);
  await expect(banner).toBeVisible();

  // A tap retries at once (once the silent refresh that was on its way has timed out); the server
  // still silent, the banner stays.
  await page.clock.runFor(25_000);
  let loads = 0;
  page.on('request', (r) => {
    if (/\/api\/dashboard\.php$/.test(r.url())) loads += 1;
  });
  await banner.click();
  await expect.poll(() => loads).toBe(1);
  await expect(banner).toBeVisible();

  // The server answers again: the banner goes, and the next refresh replaces the kept dashboard.
  await clearFaults(request);
  await expect(banner).toHaveCount(0);
  const answered = page.waitForResponse((r) => /\/api\/dashboard\.php$/.test(r.url()) && r.status() === 200);
  await page.clock.runFor(30_000);
  await answered;
  await expect(page.getByText(texts.staleNote, { exact: false })).toHaveCount(0);
  await expect(updated).not.toHaveText(keptTime!);
});
