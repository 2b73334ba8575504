/*
 * Opens the app on its company tab for a given user and supplies the users and scope answers that
 * such tests need. `openWorkspace` builds on `startApp`; the navigation helpers then read Ionic's
 * page stack straight from the document, where the last page not hidden counts as the top one.
 */
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../../src/core/http/FakeTransport';
import { type Harness, startApp, type UserJson } from './harness';

export const companyAdmin: UserJson = {
  id: 2,
  username: 'company.admin',
  role: 'user',
  account_type: 'company',
  company_role: 'company_admin',
};
export const viewer: UserJson = { ...companyAdmin, id: 4, username: 'viewer', company_role: 'viewer' };

export const assignment = (id: number, role = 'company_admin', name = `شركة ${id}`) => ({
  company_id: id,
  company_name: name,
  role,
});

/**
 * Leaving `company` out gives company 1, while an explicit null gives a user with no company and
 * no assignments.
 */
export function scopeJson(company: object | null = assignment(1), fields: Record<string, unknown> = {}) {
  return { assignments: company ? [company] : [], company, devices: [], locations: [], users: [], ...fields };
}

/** Signed in with the company tab open; "company.php" answers `scope` unless told otherwise. */
export async function openWorkspace(user: UserJson, scope: object, setup?: Parameters<typeof startApp>[0]) {
  const app = await startApp({
    signedInAs: user,
    ...setup,
    // Stands after the spread, so it replaces the `beforeStart` in `setup` and has to call it
    // itself; that call comes last so its routes can override the scope.
    beforeStart: (t) => {
      t.route('GET', 'company.php', jsonAnswer(scope));
      setup?.beforeStart?.(t);
    },
  });
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  await page.getByRole('button', { name: 'الشركة', exact: true }).click();
  return app;
}

/** Title of the page on top of the navigation stack (none for the shell). */
export const topPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
    ?.textContent ?? null;

/** The back button of the page on top. */
export async function goBack(): Promise<void> {
  const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
  // The title is taken before the tap, because a changed title is the sign that navigation
  // finished. Two stacked pages with equal titles would make the wait time out.
  const title = topPage();
  shown.querySelector<HTMLElement>('ion-back-button')!.click();
  await expect.poll(topPage).not.toBe(title);
}

export const companyLoads = (app: Harness) => app.transport.requestsTo('company.php').map((r) => r.query);
