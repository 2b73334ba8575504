/*
 * Starts the whole app as a signed-in admin and checks the console's frame: its five tabs, the
 * refresh button, the unread badge, the account menu, the summary and the platform menu with the
 * pages it opens. The console's endpoints are routed before the app starts, because the shell
 * loads its overview at once. Tests then move between tabs and pages and count the recorded
 * requests to tell a first load from a reload or from none at all. Pages opened from a tab lie on
 * a stack above the shell, so several helpers look only at the topmost visible page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { type FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { adminItems } from '../../src/screens/admin/AdminMoreScreen';
import { formatReadingTime } from '../../src/widgets/common/formatReadingTime';
import { startApp, type UserJson } from './support/harness';
import { shownMessage } from './support/messages';

/**
 * The username is used again below: it gives the avatar letter "R" and the first line of the
 * account card.
 */
const root: UserJson = { id: 1, username: 'root', email: 'root@x.test', role: 'admin' };

const tabLabels = () => [...document.querySelectorAll('.tv-nav__label')].map((el) => el.textContent);
const appBar = () => [
  document.querySelector('.tv-appbar__heading')?.textContent,
  document.querySelector('.tv-appbar__user')?.textContent,
];
/**
 * The exact match matters: the summary has a button "ملفات الأجهزة", whose name contains the tab
 * label "الأجهزة".
 */
const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
const refreshButton = () => page.getByRole('button', { name: 'تحديث' });
/**
 * No badge element gives null, which the table of badge cases uses to mean "not shown".
 */
const badge = () => document.querySelector('.tv-nav__badge')?.textContent ?? null;
/**
 * Panes stay in the DOM when another tab is current, so summary queries are limited to pane 0.
 */
const summary = () => document.querySelector<HTMLElement>('.tv-shell__pane[data-tab="0"]')!;
/** Title of the page on top of the navigation stack, null for the shell. */
const topPage = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('ion-title')
    ?.textContent ?? null;
const marked = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    .at(-1)
    ?.textContent?.includes('هذه الصفحة قيد الإعداد') ?? false;
/**
 * The last visible back button belongs to the page on top. The wait ends when no ion-title is left
 * there, which is how topPage reports the shell; without it the next click could land while the
 * page is still leaving.
 */
async function goBack() {
  [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-back-button')]
    .at(-1)!
    .click();
  await expect.poll(topPage).toBeNull();
}

/**
 * Passing null leaves the overview without a route, so that a test can queue its own first answer.
 * The other lists are empty but well formed, which keeps their loads from adding errors of their
 * own.
 */
function serveConsole(t: FakeTransport, overview: object | null = { counts: {} }) {
  if (overview) t.route('GET', 'admin/overview.php', jsonAnswer(overview));
  t.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
  t.route('GET', 'controller-controls.php', jsonAnswer({ devices: [] }));
  t.route('GET', 'admin/users.php', jsonAnswer({ users: [], total: 0 }));
  t.route('GET', 'admin/devices.php', jsonAnswer({ devices: [], total: 0 }));
}

/**
 * Returns once the summary's title is visible, so tests can use the tabs at once.
 */
async function openConsole(overview: object = { counts: {} }) {
  const app = await startApp({ signedInAs: root, beforeStart: (t) => serveConsole(t, overview) });
  await expect.element(page.getByText('مركز الإدارة', { exact: true })).toBeVisible();
  return app;
}

afterEach(async () => {
  // The badge cases resize the window; without this reset a later test could run with the rail in
  // place of the bottom bar.
  await page.viewport(412, 915);
});

describe('admin shell', () => {
  test('five tabs in order, each with its title over the fixed caption; refresh on the tabs that have one', async () => {
    const app = await openConsole();
    expect(tabLabels()).toEqual(['الملخص', 'القراءات', 'المستخدمون', 'الأجهزة', 'المزيد']);
    expect(appBar()).toEqual(['مركز الإدارة', 'لوحة الأدمن العامة']);
    // An admin goes straight to the console and never loads the ordinary user's dashboard.
    expect(app.transport.requestsTo('dashboard.php')).toHaveLength(0);

    const loads = () => app.transport.requestsTo('admin/overview.php').length;
    // Counted relative to the start, so the check does not depend on how many overview loads the
    // start makes.
    const before = loads();
    await refreshButton().click();
    await expect.poll(loads).toBe(before + 1);

    for (const [label, refreshes] of [
      ['القراءات', true],
      ['المستخدمون', true],
      ['الأجهزة', true],
      ['المزيد', false],
    ] as const) {
      await tab(label).click();
      await expect.poll(appBar).toEqual([label, 'لوحة الأدمن العامة']);
      if (refreshes) await expect.element(refreshButton()).toBeInTheDocument();
      else await expect.element(refreshButton()).not.toBeInTheDocument();
    }
    // Each pane stays mounted; only the current one is shown.
    expect(document.querySelectorAll('.tv-shell__pane')).toHaveLength(5);
    expect(document.querySelector('.tv-shell__pane[data-active="true"]')?.getAttribute('data-tab')).toBe('4');
    // Walking through the other four tabs has not loaded the overview again; the one extra request
    // is the refresh above.
    expect(loads()).toBe(before + 1);
  });

  test.each([
    { label: 'المستخدمون', endpoint: 'admin/users.php' },
    { label: 'الأجهزة', endpoint: 'admin/devices.php' },
  ])(
    '$label: the first visit loads once, the refresh loads again and says its failure',
    async ({ label, endpoint }) => {
      const app = await openConsole();
      const loads = () => app.transport.requestsTo(endpoint).length;
      await tab(label).click();
      await expect.poll(loads).toBe(1);
      // Leaving and coming back is the case under test: the list is kept, so the count stays at 1
      // until refresh is pressed.
      await tab('الملخص').click();
      await tab(label).click();
      await expect.poll(appBar).toEqual([label, 'لوحة الأدمن العامة']);
      expect(loads()).toBe(1);
      app.transport.once('GET', endpoint, jsonAnswer({ error: 'تعذر التحميل.' }, 422));
      await refreshButton().click();
      await expect.poll(loads).toBe(2);
      await expect.poll(shownMessage).toEqual({ text: 'تعذر التحميل.', error: true });
      // The message was taken from the controller when it was shown, so it cannot appear a second
      // time elsewhere.
      expect(app.controller.error).toBeNull();
    },
  );

  test('a refresh keeps the page and search of the users and the search and filter of the devices', async () => {
    const app = await openConsole();
    // With 450 users at 100 a page there are five pages, so page 3 is a valid one to stay on.
    app.transport.route('GET', 'admin/users.php', jsonAnswer({ users: [], total: 450 }));
    await tab('المستخدمون').click();
    await app.controller.loadAdminUsers({ search: 'sa' });
    // Only the page is passed, so the search "sa" has to come from what the controller remembers.
    await app.controller.loadAdminUsers({ page: 3 });
    await refreshButton().click();
    await expect
      .poll(() => app.transport.lastTo('admin/users.php')?.query)
      .toEqual({ search: 'sa', page: '3', limit: '100' });
    // Four requests: the first visit, the search, the page change and the refresh.
    expect(app.transport.requestsTo('admin/users.php')).toHaveLength(4);

    await tab('الأجهزة').click();
    await app.controller.loadAdminDevices({ search: 'جدة', status: 'inactive' });
    await refreshButton().click();
    // Three requests: the first visit, the filtered load and the refresh, which must repeat both
    // search and filter.
    await expect.poll(() => app.transport.requestsTo('admin/devices.php')).toHaveLength(3);
    expect(app.transport.lastTo('admin/devices.php')?.query).toEqual({ search: 'جدة', status: 'inactive' });
  });

  test.each([
    { unread: 250, width: 412, height: 915, shown: '250' },
    { unread: 0, width: 412, height: 915, shown: null },
    { unread: 250, width: 1000, height: 700, shown: null },
    { unread: 7, width: 900, height: 500, shown: '7' },
  ])('$unread unread at $width × $height: badge $shown', async ({ unread, width, height, shown }) => {
    // Set before the app starts, so the first layout is already the one for this size.
    await page.viewport(width, height);
    await openConsole({ counts: { unread_alerts: unread } });
    // Both limits must hold. 1000 × 700 gives the rail, while 900 × 500 is wide enough but too low
    // and keeps the bar. The rail shows no badge even with 250 unread, and the bar shows none for
    // 0.
    const rail = width >= 840 && height >= 600;
    expect(document.querySelector('.tv-nav--rail') !== null).toBe(rail);
    expect(document.querySelector('.tv-nav--bar') !== null).toBe(!rail);
    expect(badge()).toBe(shown);
    // On the menu tab.
    if (shown) expect(document.querySelector('.tv-nav__item:nth-child(5) .tv-nav__badge')).not.toBeNull();
  });

  test('the account menu signs out after asking', async () => {
    const app = await openConsole();
    expect(document.querySelector('.tv-avatar')?.textContent).toBe('R');
    await page.getByRole('button', { name: 'الحساب' }).click();
    // The menu entry and the confirming button share one text, so the role is what tells them
    // apart.
    await page.getByRole('menuitem', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect.element(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
    // Signing out also drops the loaded console data, so the next account does not start with it.
    expect(app.controller.adminOverview).toBeNull();
  });
});

describe('summary', () => {
  test('a failed first load: zeros, both empty states and the error; a reload shows only the loading view', async () => {
    const app = await startApp({
      signedInAs: root,
      // The failure is queued before the start, because the overview is requested as soon as the
      // console opens. As null was passed, this one answer is the only one for it.
      beforeStart: (t) => {
        serveConsole(t, null);
        t.once('GET', 'admin/overview.php', jsonAnswer({ error: 'x', request_id: 'req-9' }, 503));
      },
    });
    await expect.element(page.getByText('0 جهاز متصل الآن')).toBeVisible();
    const text = () => summary().textContent ?? '';
    // The server's own text "x" is not among the expected parts: a 503 gets the app's wording plus
    // the request id.
    for (const part of [
      '0 تنبيه يحتاج إلى المراجعة',
      'لا توجد قراءات',
      'لا يوجد نشاط مسجل',
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
      'req-9',
    ])
      expect(text()).toContain(part);
    const values = [...summary().querySelectorAll('.tv-metric-tile__value')].map((el) => el.textContent);
    expect(values).toEqual(['0', '0', '0', '0']);
    // The message is the summary's last line, and it stays (not taken).
    expect(summary().querySelector('.tv-page-body')?.lastElementChild?.textContent).toContain('req-9');
    // Unlike the failures of the users and devices lists, this one stays in the controller, and
    // the summary shows it until a load succeeds.
    expect(app.controller.error).toContain('req-9');

    // Holding the answer keeps the console in its loading state long enough to look at it.
    const answer = app.transport.deferred('GET', 'admin/overview.php');
    await refreshButton().click();
    await answer.sent;
    await expect.poll(() => summary().querySelector('.tv-loading-view') !== null).toBe(true);
    // The old figures are replaced by the loading view, not left beside it, and refresh cannot be
    // pressed twice.
    expect(text()).not.toContain('جهاز متصل الآن');
    expect(document.querySelector<HTMLIonButtonElement>('ion-button[aria-label="تحديث"]')?.disabled).toBe(
      true,
    );
    answer.resolve(jsonAnswer({ counts: { online_devices: 3, users: 9 } }));
    await expect.element(page.getByText('3 جهاز متصل الآن')).toBeVisible();
    expect(text()).not.toContain('req-9');
  });

  test('counts, at most six rows of each list in answer order, fallbacks, "--" and local times', async () => {
    // Twenty entries, far above the limit of six. The second and third are replaced below to try
    // the fallbacks.
    const audit: Record<string, unknown>[] = Array.from({ length: 20 }, (_, i) => ({
      message: `عملية ${i + 1}`,
      username: 'root',
      created_at: '2026-01-15 08:00:00',
    }));
    // Without a message the action becomes the title. Missing user and time leave only the
    // separator, " • ".
    audit[1] = { message: null, action: 'user.create', username: null, created_at: null };
    audit[2] = {};
    // Ten readings, of which the first six are shown: these three and sensors 0 to 2. They cover a
    // full row, one with only an id and a null temperature, and one without label, id or
    // temperature.
    const readings = [
      { device_label: 'مخزن التبريد', username: 'sara', timestamp: '2026-01-15 08:30:00', temperature: 4.24 },
      { device_id: 17, temperature: null },
      { device_label: null, timestamp: 'أمس' },
      ...Array.from({ length: 7 }, (_, i) => ({ device_label: `حساس ${i}`, temperature: i })),
    ];
    await openConsole({
      counts: { online_devices: 12, unread_alerts: 4, users: 30, companies: 5, devices: 44 },
      latest_readings: readings,
      latest_audit: audit,
    });
    expect(summary().querySelector('.tv-admin-banner')?.textContent).toContain('12 جهاز متصل الآن');
    expect(summary().querySelector('.tv-admin-banner')?.textContent).toContain('4 تنبيه يحتاج إلى المراجعة');
    const tiles = [...summary().querySelectorAll('.tv-metric-tile')].map((el) => el.textContent);
    // A tile's text is its value followed directly by its label, so "30" and "المستخدمون" run
    // together.
    expect(tiles).toEqual(['30المستخدمون', '5الشركات', '44الأجهزة', '4التنبيهات المفتوحة']);

    const cards = [...summary().querySelectorAll('.tv-admin-card')];
    expect(cards.map((c) => c.querySelector('.tv-admin-card__title')?.textContent)).toEqual([
      'مخزن التبريد',
      'جهاز 17',
      'جهاز ',
      'حساس 0',
      'حساس 1',
      'حساس 2',
    ]);
    // 4.24 is rounded to one decimal. Null and absent both give "--", but 0 is a real reading and
    // must give "0.0".
    expect(cards.map((c) => c.querySelector('.tv-admin-card__value')?.textContent)).toEqual([
      '4.2 °م',
      '--',
      '--',
      '0.0 °م',
      '1.0 °م',
      '2.0 °م',
    ]);
    // The expected text is built with the app's own formatter from the same instant in UTC, so the
    // check holds in whatever zone the browser runs.
    const local = formatReadingTime(new Date('2026-01-15T08:30:00Z'));
    expect(cards[0]?.querySelector('.tv-admin-card__subtitle')?.textContent).toBe(`sara • ${local}`);
    // Not a time: shown as sent.
    expect(cards[2]?.querySelector('.tv-admin-card__subtitle')?.textContent).toBe(' • أمس');

    const rows = [...summary().querySelectorAll('.tv-admin-audit__row')];
    // The empty entry keeps its place with a blank title; it is not skipped, so the sixth row is
    // still entry 6.
    expect(rows.map((r) => r.querySelector('.tv-admin-audit__title')?.textContent)).toEqual([
      'عملية 1',
      'user.create',
      '',
      'عملية 4',
      'عملية 5',
      'عملية 6',
    ]);
    expect(rows[1]?.querySelector('.tv-admin-card__subtitle')?.textContent).toBe(' • ');
    expect(rows[0]?.querySelector('.tv-admin-card__subtitle')?.textContent).toBe(
      `root • ${formatReadingTime(new Date('2026-01-15T08:00:00Z'))}`,
    );
  });

  test('the three buttons open their pages', async () => {
    await openConsole();
    for (const [button, title, isMarked] of [
      ['صحة النظام', 'صحة النظام والتحديثات', false],
      ['العمليات', 'العمليات التشغيلية', false],
      ['ملفات الأجهزة', 'دليل الأجهزة وملفاتها', false],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect.poll(topPage).toBe(title);
      if (isMarked !== null) expect(marked()).toBe(isMarked);
      // The next button is on the summary, so the opened page must be closed first.
      await goBack();
    }
  });
});

describe('platform menu', () => {
  test('the account card, then all eleven entries in order, each opening its page', async () => {
    await openConsole();
    await tab('المزيد').click();
    // This reference can be kept through the whole test, because the pane stays mounted while
    // pages open above it.
    const pane = document.querySelector<HTMLElement>('.tv-shell__pane[data-tab="4"]')!;
    await expect
      .poll(() => pane.querySelector('.tv-more__account')?.textContent)
      .toBe('rootأدمن النظام العام');
    expect(pane.querySelector('.tv-section-header')?.textContent).toBe('إدارة المنصة');
    const titles = [...pane.querySelectorAll('.tv-more__title')].map((el) => el.textContent);
    // Comparing with the menu's own definition catches a lost or reordered entry in the drawing;
    // the fixed count catches one removed from the definition.
    expect(titles).toEqual(adminItems.map((i) => i.title));
    expect(titles).toHaveLength(11);

    // The page each entry opens, and whether it is still the marked placeholder (null: another
    // issue builds that page, so only its title is held here).
    const expected: [string, boolean | null][] = [
      ['صحة النظام والتحديثات', false],
      ['دليل الأجهزة وملفاتها', false],
      ['التحكم والمؤقتات', false],
      ['حسابي وأمان كلمة المرور', false],
      ['فريق الشركة', null],
      ['الشركات', false],
      ['مركز التنبيهات', false],
      ['تقارير الأدمن', false],
      ['العمليات التشغيلية', false],
      ['سجل النشاط والأحداث', false],
      ['الإعدادات', false],
    ];
    // The position in the list picks the entry to click, so the order here must match the menu.
    for (const [index, [title, isMarked]] of expected.entries()) {
      pane.querySelectorAll<HTMLElement>('.tv-more__item')[index]!.click();
      await expect.poll(topPage).toBe(title);
      // The title is passed as the message, so a failure inside the loop names the page concerned.
      if (isMarked !== null) expect(marked(), title).toBe(isMarked);
      await goBack();
    }
    // Eleven pages opened and closed in turn: more than one short test on a busy machine.
  }, 45_000);

  test('entry 4 opens the password screen in change mode', async () => {
    await openConsole();
    await tab('المزيد').click();
    await page.getByText('حسابي وأمان كلمة المرور', { exact: true }).click();
    // The button's text shows the mode: it changes the password and signs out. The address comes
    // from the signed-in user, with nothing typed.
    await expect.element(page.getByRole('button', { name: 'تغيير كلمة المرور وتسجيل الخروج' })).toBeVisible();
    await expect.element(page.getByText('root@x.test')).toBeVisible();
  });
});
