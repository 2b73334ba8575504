import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { device, type Harness, secondsAgo, startApp, type UserJson } from './support/harness';

export const companyAdmin: UserJson = {
  id: 2,
  username: 'company.admin',
  role: 'user',
  account_type: 'company',
  company_role: 'company_admin',
};
const viewer: UserJson = { ...companyAdmin, id: 4, username: 'viewer', company_role: 'viewer' };

export const assignment = (id: number, role = 'company_admin', name = `شركة ${id}`) => ({
  company_id: id,
  company_name: name,
  role,
});

export function scopeJson(company: object | null = assignment(1), fields: Record<string, unknown> = {}) {
  return { assignments: company ? [company] : [], company, devices: [], locations: [], users: [], ...fields };
}

/** Signed in with the company tab open; "company.php" answers `scope` unless told otherwise. */
export async function openWorkspace(user: UserJson, scope: object, setup?: Parameters<typeof startApp>[0]) {
  const app = await startApp({
    signedInAs: user,
    ...setup,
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
  const title = topPage();
  shown.querySelector<HTMLElement>('ion-back-button')!.click();
  await expect.poll(topPage).not.toBe(title);
}

export const companyLoads = (app: Harness) => app.transport.requestsTo('company.php').map((r) => r.query);

const pane = () => document.querySelector<HTMLElement>('.tv-shell__pane[data-tab="4"]')!;
const taskTitles = () => [...pane().querySelectorAll('.tv-company__task .tv-more__title')].map((e) => e.textContent);
const tileLabels = () => [...pane().querySelectorAll('.tv-metric-tile__label')].map((e) => e.textContent);

describe('company workspace', () => {
  test.each([
    {
      who: 'an administrator of a company with a timer',
      user: companyAdmin,
      role: 'company_admin',
      devices: [device(1, 'timer'), device(2, 'temperature', { last_seen: secondsAgo(3600) })],
      tiles: ['المواقع', 'غير متصلة', 'أعضاء الشركة'],
      tasks: ['الأصول وملفات الأجهزة', 'الشركة والمواقع', 'الفريق والصلاحيات', 'خريطة الشركة', 'التحكم بالمؤقتات'],
    },
    {
      who: 'a viewer without timers',
      user: viewer,
      role: 'viewer',
      devices: [device(1, 'temperature'), device(2, 'other', { last_seen: secondsAgo(3600) })],
      tiles: ['المواقع', 'غير متصلة'],
      tasks: ['الأصول وملفات الأجهزة', 'الشركة والمواقع'],
    },
  ])('$who: banner, tiles and tasks', async ({ user, role, devices, tiles, tasks }) => {
    await openWorkspace(user, scopeJson(assignment(1, role), { devices, users: [{ user_id: 1 }] }));
    await expect.element(page.getByText('1 جهاز متصل من 2')).toBeVisible();
    expect(tileLabels()).toEqual(tiles);
    expect(taskTitles()).toEqual(tasks);
    // One assignment: no company choice.
    expect(pane().querySelector('ion-select')).toBeNull();
  });

  test('the team and controls tasks open for the current company', async () => {
    const app = await openWorkspace(companyAdmin, scopeJson(assignment(7), { devices: [device(1, 'timer')] }));
    app.transport.route('GET', 'company-team.php', jsonAnswer({ company_id: 7 }));
    const controller = (id: number, company: number) => ({ id, name: `متحكم ${id}`, company_id: company });
    app.transport.route(
      'GET',
      'controller-controls.php',
      jsonAnswer({ devices: [controller(1, 7), controller(2, 8)], controls_available: true }),
    );
    await page.getByText('الفريق والصلاحيات').click();
    await expect.poll(topPage).toBe('فريق الشركة');
    expect(app.transport.lastTo('company-team.php')!.query).toEqual({ company_id: '7' });
    await goBack();
    await page.getByText('التحكم بالمؤقتات').click();
    await expect.poll(topPage).toBe('التحكم والمؤقتات');
    await expect.poll(() => document.querySelector('.tv-controller-card[data-device-id="1"]')).not.toBeNull();
    expect(document.querySelector('.tv-controller-card[data-device-id="2"]')).toBeNull();
  });

  test('a failure shows its card with retry; a retry and a choice load the company asked for', async () => {
    const two = scopeJson(assignment(1), { assignments: [assignment(1), assignment(2)] });
    const app = await openWorkspace(companyAdmin, two, {
      beforeStart: (t) =>
        t.once('GET', 'company.php', jsonAnswer({ error: 'x', request_id: 'r-9' }, 503)),
    });
    await expect
      .element(page.getByText('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.', { exact: false }))
      .toBeVisible();
    await expect.element(page.getByText('مساحة الشركة', { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(page.getByText('شركة 1', { exact: true }).last()).toBeVisible();
    expect(companyLoads(app)).toEqual([{}, {}]);

    const pending = app.transport.deferred('GET', 'company.php');
    await userEvent.click(pane().querySelector('ion-select')!);
    await page.getByRole('radio', { name: 'شركة 2' }).click();
    expect((await pending.sent).query).toEqual({ company_id: '2' });
    // The choice waits while the company loads.
    await expect.poll(() => pane().querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(true);
    expect(pane().querySelector('ion-progress-bar')).not.toBeNull();
    pending.resolve(jsonAnswer({ ...two, company: assignment(2) }));
    await expect.element(page.getByRole('heading', { name: 'شركة 2' })).toBeVisible();
    expect(pane().querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(false);
  });

  test('an answer without a company shows the empty workspace', async () => {
    await openWorkspace(companyAdmin, scopeJson(null));
    await expect
      .element(page.getByText('اختر هذه المساحة لتحميل الشركات والمواقع المتاحة لحسابك.'))
      .toBeVisible();
    expect(taskTitles()).toEqual([]);
  });
});
