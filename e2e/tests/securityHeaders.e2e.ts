/*
 * Collects content security policy violations while a customer passes through the main screens,
 * and expects the list to be empty at the end. Both listeners are in place before the first
 * navigation, so violations during loading count too.
 */
import { expect, test } from '@playwright/test';
import { signIn, texts } from '../support/taviroApp.ts';
import { customer } from '../support/testEnv.ts';

test('the app runs under its content security policy: sign-in, dashboard, readings chart, services', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|CSP violation/i.test(message.text())) violations.push(message.text());
  });
  // Runs in the page before its own scripts. The event is turned into a console message worded so
  // that the pattern above picks it up.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );

  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("connect-src 'self'");
  // The header has to repeat the meta policy exactly and add frame-ancestors, which browsers
  // ignore in a meta element.
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['strict-transport-security']).toMatch(/^max-age=\d+/);

  await signIn(page, customer);
  // Ionic's component styles, which it adds inline, still apply.
  await expect(page.locator('ion-header').first()).toHaveCSS('z-index', '10');
  await page.getByRole('button', { name: 'القراءات', exact: true }).click();
  await expect(page.locator('.tv-shell__pane[data-tab="1"]').locator('canvas').first()).toBeVisible();
  await page.getByRole('button', { name: texts.moreTab, exact: true }).click();
  await expect(page.getByText(texts.services).first()).toBeVisible();
  expect(violations).toEqual([]);
});
