/*
 * Tests the company workspace tab and the scope page opened from it, both fed by answers to
 * "company.php". The workspace tests cover what role and devices make visible, how the current
 * company is handed to the pages behind the tasks, and how failures and a change of company
 * behave. The scope tests cover the card texts, what a viewer may see, and loading without a
 * company. Opening and navigation come from the shared support module; the local finders restrict
 * queries to the workspace pane or to the page on top.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import {
  assignment,
  companyAdmin,
  companyLoads,
  goBack,
  openWorkspace,
  scopeJson,
  topPage,
  viewer,
} from './support/company';
import { device, secondsAgo } from './support/harness';

/**
 * Queries for tiles, tasks and the company choice go through this pane, so matching elements
 * elsewhere in the document do not count.
 */
const pane = () => document.querySelector<HTMLElement>('.tv-shell__pane[data-tab="4"]')!;
const taskTitles = () =>
  [...pane().querySelectorAll('.tv-company__task .tv-more__title')].map((e) => e.textContent);
const tileLabels = () => [...pane().querySelectorAll('.tv-metric-tile__label')].map((e) => e.textContent);

describe('company workspace', () => {
  // Both rows hold one fresh device and one last seen an hour ago, hence "1 of 2" connected. The
  // administrator gets the members tile and the tasks for team, map and timers; the viewer without
  // timers gets none of these.
  test.each([
    {
      who: 'an administrator of a company with a timer',
      user: companyAdmin,
      role: 'company_admin',
      devices: [device(1, 'timer'), device(2, 'temperature', { last_seen: secondsAgo(3600) })],
      tiles: ['المواقع', 'غير متصلة', 'أعضاء الشركة'],
      tasks: [
        'الأصول وملفات الأجهزة',
        'الشركة والمواقع',
        'الفريق والصلاحيات',
        'خريطة الشركة',
        'التحكم بالمؤقتات',
      ],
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
    // The role is set on the assignment as well as through the signed-in user, so the two agree in
    // each row.
    await openWorkspace(user, scopeJson(assignment(1, role), { devices, users: [{ user_id: 1 }] }));
    await expect.element(page.getByText('1 جهاز متصل من 2')).toBeVisible();
    expect(tileLabels()).toEqual(tiles);
    expect(taskTitles()).toEqual(tasks);
    // One assignment: no company choice.
    expect(pane().querySelector('ion-select')).toBeNull();
  });

  // The dashboard holds devices of companies 7 and 8 while the workspace is on 7. Each task opened
  // from here must show or request company 7 alone.
  test('the directory, team and controls tasks open for the current company', async () => {
    const app = await openWorkspace(
      companyAdmin,
      scopeJson(assignment(7), { devices: [device(1, 'timer')] }),
      {
        dashboard: {
          devices: [device(1, 'timer', { company_id: 7 }), device(2, 'timer', { company_id: 8 })],
        },
      },
    );
    // Pages further down the stack can stay in the DOM, so the last page that is not hidden is
    // taken as the one in view.
    const shownCards = () =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
        .at(-1)!
        .querySelectorAll('.tv-directory-card');
    await page.getByText('الأصول وملفات الأجهزة').click();
    await expect.poll(topPage).toBe('دليل الأجهزة وملفاتها');
    await expect.poll(() => shownCards().length).toBe(1);
    expect(shownCards()[0]!.getAttribute('data-device-id')).toBe('1');
    await goBack();
    app.transport.route('GET', 'company-team.php', jsonAnswer({ company_id: 7 }));
    const controller = (id: number, company: number) => ({ id, name: `متحكم ${id}`, company_id: company });
    // The answer deliberately contains controllers of both companies; showing just the first shows
    // that the app narrows the list itself.
    app.transport.route(
      'GET',
      'controller-controls.php',
      jsonAnswer({ devices: [controller(1, 7), controller(2, 8)], controls_available: true }),
    );
    await page.getByText('الفريق والصلاحيات').click();
    await expect.poll(topPage).toBe('فريق الشركة');
    await expect.poll(() => app.transport.lastTo('company-team.php')?.query).toEqual({ company_id: '7' });
    await goBack();
    await page.getByText('التحكم بالمؤقتات').click();
    await expect.poll(topPage).toBe('التحكم والمؤقتات');
    await expect.poll(() => document.querySelector('.tv-controller-card[data-device-id="1"]')).not.toBeNull();
    expect(document.querySelector('.tv-controller-card[data-device-id="2"]')).toBeNull();
  });

  // Starts with a failing load, so no company is known yet and the tab shows its general title.
  // After the retry the test goes on to change the company.
  test('a failure shows its card with retry; a retry and a choice load the company asked for', async () => {
    const two = scopeJson(assignment(1), { assignments: [assignment(1), assignment(2)] });
    const app = await openWorkspace(companyAdmin, two, {
      // Fails one load only; the retry then gets the regular answer with two assignments.
      beforeStart: (t) => t.once('GET', 'company.php', jsonAnswer({ error: 'x', request_id: 'r-9' }, 503)),
    });
    await expect
      .element(page.getByText('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.', { exact: false }))
      .toBeVisible();
    await expect.element(page.getByText('مساحة الشركة', { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.element(page.getByText('شركة 1', { exact: true }).last()).toBeVisible();
    // The retry repeats the first request as it was, without a company, because none had been
    // chosen.
    expect(companyLoads(app)).toEqual([{}, {}]);

    // Held open so that the locked choice and the progress bar can be checked while the load runs.
    const pending = app.transport.deferred('GET', 'company.php');
    await userEvent.click(pane().querySelector('ion-select')!);
    await page.getByRole('radio', { name: 'شركة 2' }).click();
    expect((await pending.sent).query).toEqual({ company_id: '2' });
    // The choice waits while the company loads.
    await expect.poll(() => pane().querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(true);
    expect(pane().querySelector('ion-progress-bar')).not.toBeNull();
    // Same assignments, but company 2 as the current one: the heading and the unlocked choice
    // follow from this answer.
    pending.resolve(jsonAnswer({ ...two, company: assignment(2) }));
    await expect.element(page.getByRole('heading', { name: 'شركة 2' })).toBeVisible();
    expect(pane().querySelector<HTMLIonSelectElement>('ion-select')!.disabled).toBe(false);
  });

  // Without a company there is nothing for a task to open, so the list of tasks has to be empty
  // and not merely disabled.
  test('an answer without a company shows the empty workspace', async () => {
    await openWorkspace(companyAdmin, scopeJson(null));
    await expect
      .element(page.getByText('اختر هذه المساحة لتحميل الشركات والمواقع المتاحة لحسابك.'))
      .toBeVisible();
    expect(taskTitles()).toEqual([]);
  });
});

describe('company scope page', () => {
  // Takes the last page that is not hidden, since the workspace underneath may still be in the
  // document.
  const page2 = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
  // Gives one array per card with the text of each child, so title and second line are compared
  // separately.
  const cardTexts = () =>
    [...page2().querySelectorAll('.tv-company__card .tv-company__card-text')].map((e) =>
      [...e.children].map((c) => c.textContent),
    );

  // The signed-in default is company 1. After the choice of company 2 in the workspace, the scope
  // page must ask for 2 and not fall back to the default.
  test('opened from another company it stays there; locations, devices and a tap to the profile', async () => {
    const two = [assignment(1, 'viewer'), assignment(2, 'viewer')];
    const b = scopeJson(assignment(2, 'viewer'), {
      assignments: two,
      locations: [
        { location_id: 1, name: 'الوسطى', location_type: 'province', parent_name: '' },
        { location_id: 2, name: 'الرياض', location_type: 'area', parent_name: 'الوسطى' },
        { location_id: 3, name: 'مخزن', location_type: 'warehouse' },
      ],
      devices: [
        device(41, 'timer', { location_name: 'فرع العليا' }),
        device(42, 'temperature', { location_name: '', device_code: 'T-42', last_seen: secondsAgo(3600) }),
        device(43, 'other', { location_name: '', device_code: '' }),
      ],
      users: [{ user_id: 9, username: 'hidden' }],
    });
    const app = await openWorkspace(viewer, scopeJson(assignment(1, 'viewer'), { assignments: two }));
    await expect.element(page.getByRole('heading', { name: 'شركة 1' })).toBeVisible();
    // Replaces the route before the choice is made. From here every load gets the data of company
    // 2 whatever it asks for, so the query is checked separately below.
    app.transport.route('GET', 'company.php', jsonAnswer(b));
    await userEvent.click(pane().querySelector('ion-select')!);
    await page.getByRole('radio', { name: 'شركة 2' }).click();
    await expect.element(page.getByRole('heading', { name: 'شركة 2' })).toBeVisible();
    await page.getByText('الشركة والمواقع').click();
    await expect.poll(topPage).toBe('نطاق الشركة');
    await expect.poll(() => companyLoads(app).at(-1)).toEqual({ company_id: '2' });
    // Three locations and three devices make six cards. The member in the answer would be a
    // seventh, but a viewer is not shown members.
    await expect.poll(() => cardTexts().length).toBe(6);
    // A location shows its type, followed by the parent when there is one; the warehouse gets the
    // general word for a site. A device shows its location name, else its code, else its id, as
    // devices 41, 42 and 43 show in turn.
    expect(cardTexts()).toEqual([
      ['الوسطى', 'محافظة'],
      ['الرياض', 'منطقة • الوسطى'],
      ['مخزن', 'موقع'],
      ['جهاز 41', 'فرع العليا'],
      ['جهاز 42', 'T-42'],
      ['جهاز 43', 'ID 43'],
    ]);
    expect(page2().querySelector('[data-device-id="42"] .tv-status-badge')!.textContent).toBe('غير متصل');
    // A viewer sees neither the team button nor the members.
    expect(page2().textContent).not.toContain('مستخدمو الشركة');
    expect(page2().textContent).not.toContain('إدارة فريق هذه الشركة');
    // Registered before the tap, because opening the profile requests the device at once.
    app.transport.route('GET', 'device-profile.php', jsonAnswer({ device: device(41, 'timer') }));
    page2().querySelector<HTMLElement>('[data-device-id="41"]')!.click();
    await expect.poll(topPage).toBe('ملف الجهاز #41');
    await expect.poll(() => app.transport.lastTo('device-profile.php')?.query).toEqual({ device_id: '41' });
  });

  // Two loads fail in turn: the first while the workspace opens, the second when the scope page
  // opens. The retry then gets an answer without a company, which has to read as a state of its
  // own and not as another failure.
  test('a failed load without a scope says so with a retry; no company link has its own state', async () => {
    const app = await openWorkspace(viewer, scopeJson(null), {
      beforeStart: (t) => t.once('GET', 'company.php', jsonAnswer({ error: 'x' }, 503)),
    });
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    // Set only now, after the workspace has used up its own failure, so that this one meets the
    // load of the scope page.
    app.transport.once('GET', 'company.php', jsonAnswer({ error: 'x', request_id: 'r-1' }, 503));
    await page.getByRole('button', { name: /^نطاق الشركة/ }).click();
    await expect.poll(topPage).toBe('نطاق الشركة');
    await expect.element(page.getByText('رقم الطلب:', { exact: false }).last()).toBeVisible();
    page2().querySelector<HTMLElement>('.tv-company__failure ion-button')!.click();
    await expect.element(page.getByText('هذا الحساب لا يملك نطاق شركة حالياً.')).toBeVisible();
    // With no company known the retry must not invent one, so the query stays empty.
    expect(companyLoads(app).at(-1)).toEqual({});
  });
});
