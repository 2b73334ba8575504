/*
 * Opens the admin activity and health pages on canned JSON and compares the drawn sections with
 * expected text. Much of that JSON is deliberately odd: missing fields, numbers for words,
 * impossible dates, objects for lists. The tests thus fix which fallback is shown for a bad value
 * and check that one unreadable section does not take down the others. Sections are read as plain
 * arrays, so wording and order are checked together.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { UNREADABLE_SECTION_MESSAGE } from '../../src/models/readSection';
import { AdminActivityPage, SystemHealthPage } from '../../src/screens/admin/OversightPages';
import { paths } from '../../src/screens/paths';
import { openAdminPage } from './support/adminPage';
import { ionHost } from './support/ionHost';
import { withTimeZone } from './support/timeZone';

// Riyadh is three hours ahead of UTC all year, so a server time of 06:00:00 must be drawn as
// 09:00:00 wherever the tests run.
withTimeZone('Asia/Riyadh');

const ACTIVITY = 'admin/activity.php';
const HEALTH = 'admin/health.php';

const segment = (label: string) =>
  page.elementLocator(ionHost(page.getByRole('tab', { name: label, exact: true }).element()));
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Turns a section into its title followed by "label: value" strings, in document order.
 */
const sections = () =>
  [...document.querySelectorAll('.tv-detail-section')].map((s) => [
    s.querySelector('.tv-detail-section__title')!.textContent,
    ...[...s.querySelectorAll('.tv-detail-value')].map(
      (v) =>
        `${v.querySelector('.tv-detail-value__label')!.textContent}: ${v.querySelector('.tv-detail-value__value')!.textContent}`,
    ),
  ]);

describe('activity page', () => {
  test('rows with their title fallbacks and local times; paging and kinds, each a fresh fetch', async () => {
    const app = await openAdminPage(
      paths.admin('activity'),
      (c) => <AdminActivityPage controller={c} />,
      (t) =>
        t.route('GET', ACTIVITY, (req) => {
          // Query values are strings, so the last page is '3' and not 3. A kind other than events
          // gets the audit rows.
          const { kind, page: p } = req.query;
          if (kind === 'events')
            return jsonAnswer({
              total: 1,
              has_more: 'true',
              rows: [{ device_label: 'ثلاجة جدة', created_at: 'x' }],
            });
          return jsonAnswer({
            total: 120,
            has_more: p !== '3',
            rows: [
              {
                message: 'حذف التنبيه 4',
                action: 'alert.delete',
                username: 'admin',
                created_at: '2026-01-15 06:00:00',
              },
              { action: 'user.update', username: null, created_at: '2026-13-40 10:00:00' },
            ],
          });
        }),
    );
    await expect.element(page.getByText('120 سجل • صفحة 1')).toBeVisible();
    // A row's title is its message, or its action when there is none. Month 13 and day 40 make no
    // valid date, so that time is shown as it was sent, and a null username reads as not recorded.
    expect(sections()).toEqual([
      ['حذف التنبيه 4', 'المستخدم: admin', 'الوقت: 2026/01/15 09:00:00', 'نوع العملية: alert.delete'],
      ['user.update', 'المستخدم: غير مسجل', 'الوقت: 2026-13-40 10:00:00', 'نوع العملية: user.update'],
    ]);
    await expect.element(button('السابق')).toBeDisabled();
    await page.screenshot({ path: '../../../.reports/screenshots/admin-activity.png' });

    await button('التالي').click();
    await expect.element(page.getByText('120 سجل • صفحة 2')).toBeVisible();
    await button('التالي').click();
    await expect.element(page.getByText('120 سجل • صفحة 3')).toBeVisible();
    await expect.element(button('التالي')).toBeDisabled();
    await expect.element(button('السابق')).toBeEnabled();

    // A held refresh of the same page: its buttons wait for it.
    const held = app.transport.deferred('GET', ACTIVITY);
    await page.getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.element(button('السابق')).toBeDisabled();
    // The total of 120 stays while the rows are empty: the empty-list text follows the rows and
    // not the total.
    held.resolve(jsonAnswer({ total: 120, has_more: false, rows: [] }));
    await expect.element(button('السابق')).toBeEnabled();
    await expect.element(page.getByText('لا توجد سجلات')).toBeVisible();

    // Pressed on page 3, so the page 1 expected next shows that a change of kind starts the paging
    // again.
    await segment('أحداث الأجهزة').click();
    await expect.element(page.getByText('1 سجل • صفحة 1')).toBeVisible();
    // With neither message nor action the title is blank and the kind reads as not recorded; the
    // device's label takes the place of the user.
    expect(sections()).toEqual([['', 'الجهاز: ثلاجة جدة', 'الوقت: x', 'نوع العملية: غير مسجل']]);
    // Only the JSON value true means another page.
    await expect.element(button('التالي')).toBeDisabled();
    // The second audit:3 is the held refresh. Moving between pages and kinds accounts for the
    // other four, one request apiece.
    expect(app.transport.requestsTo(ACTIVITY).map((r) => `${r.query.kind}:${r.query.page}`)).toEqual([
      'audit:1',
      'audit:2',
      'audit:3',
      'audit:3',
      'events:1',
    ]);
  });

  test('rows that are not a list: the section says so, the total still shows; a 403 gives its text', async () => {
    const app = await openAdminPage(
      paths.admin('activity'),
      (c) => <AdminActivityPage controller={c} />,
      (t) => t.route('GET', ACTIVITY, jsonAnswer({ total: 3, rows: { a: 1 } })),
    );
    await expect.element(page.getByText(UNREADABLE_SECTION_MESSAGE)).toBeVisible();
    await expect.element(page.getByText('3 سجل • صفحة 1')).toBeVisible();
    // The first load succeeded, so the page has something to keep: the 403 text appears and the
    // earlier data stays, marked as previous.
    app.transport.once('GET', ACTIVITY, jsonAnswer({ error: 'Forbidden.' }, 403));
    await page.getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.element(page.getByText('Forbidden.')).toBeVisible();
    expect(document.body.textContent).toContain('بيانات سابقة');
  });
});

describe('system health page', () => {
  const openHealth = (answer: object) =>
    openAdminPage(
      paths.admin('system-health'),
      (c) => <SystemHealthPage controller={c} />,
      (t) => t.route('GET', HEALTH, jsonAnswer(answer)),
    );
  // Lists a job as name, badge text, the badge's positive flag and finish time, so colour meaning
  // is checked along with the words.
  const jobs = () =>
    [...document.querySelectorAll('.tv-health__job')].map((j) => [
      j.querySelector('strong')!.textContent,
      j.querySelector('.tv-status-badge')!.textContent,
      j.querySelector('.tv-status-badge')!.getAttribute('data-positive'),
      j.querySelector('.tv-detail-value__value')!.textContent,
    ]);

  test('job codes, release, an absent queue and migrations', async () => {
    await openHealth({
      release: { version: '1.13.1', valid: 'true', missing: 2 },
      pending_migrations: 1,
      jobs: [
        { label: 'النسخ الاحتياطي', health: 'success', finished_at: '2026-01-15 06:30:00' },
        { label: 'تنظيف الجلسات', health: 'stale', finished_at: 'أمس' },
        { label: 7, health: 'exploded' },
        { label: 'الإشعارات', health: 3 },
        { label: 'التقارير', health: 'healthy' },
      ],
      migrations: [
        { name: '0001_init', applied: true },
        { name: '0002_more', applied: 1 },
      ],
    });
    // Both "success" and "healthy" count as sound, "stale" as late, and an unlisted word or a
    // number as unknown. The label 7 is drawn as text. An unreadable finish time reads as not
    // recorded here, whereas the activity page shows such a time as sent.
    await expect.poll(jobs).toEqual([
      ['النسخ الاحتياطي', 'سليم', 'true', '2026/01/15 09:30:00'],
      ['تنظيف الجلسات', 'متأخر', 'false', 'لم يسجل'],
      ['7', 'غير معروف', 'false', 'لم يسجل'],
      ['الإشعارات', 'غير معروف', 'false', 'لم يسجل'],
      ['التقارير', 'سليم', 'true', 'لم يسجل'],
    ]);
    const release = sections()[0]!;
    // The answer has a missing count of 2 and no count of differing files, which is drawn as 0.
    expect(release).toEqual([
      'سلامة الإصدار المنشور',
      'الإصدار: 1.13.1',
      'ملفات مفقودة / مختلفة: 2 / 0',
      'تحديثات قاعدة البيانات المنتظرة: 1',
    ]);
    // "valid" counts only as the JSON value true.
    expect(document.querySelector('.tv-detail-section .tv-status-badge')!.textContent).toBe('يحتاج مراجعة');
    // The answer holds no push data at all, yet the section is drawn with zeros and not reported
    // as unreadable.
    expect(sections()[2]).toEqual([
      'طابور الإشعارات',
      'بانتظار الإرسال: 0',
      'مرسلة: 0',
      'فاشلة: 0',
      'تجاوزت المحاولات: 0',
    ]);
    // Applied is a strict test as well: the number 1 leaves a migration waiting.
    expect(
      [...document.querySelectorAll('.tv-health__migration')].map((m) => [
        m.querySelector('bdi')!.textContent,
        m.querySelector('.tv-health__migration-state')!.textContent,
      ]),
    ).toEqual([
      ['0001_init', 'مطبّق'],
      ['0002_more', 'بانتظار التطبيق'],
    ]);
    await expect.element(page.getByText(/^هذه الشاشة للمراقبة\./)).toBeVisible();
    await page.screenshot({ path: '../../../.reports/screenshots/admin-health.png' });
  });

  test('sections of the wrong shape each say so; the rest draws', async () => {
    await openHealth({
      release: 'ok',
      pending_migrations: 0,
      jobs: { backup: 'healthy' },
      push: { pending: 4, sent: 9 },
      migrations: [{ name: 'a', applied: true }, 'b'],
    });
    // The three are the release given as text, the jobs given as an object, and the migrations,
    // where the single bad entry 'b' makes the whole list unreadable.
    await expect.poll(() => document.querySelectorAll('.tv-unreadable-section').length).toBe(3);
    expect(sections()[2]).toEqual([
      'طابور الإشعارات',
      'بانتظار الإرسال: 4',
      'مرسلة: 9',
      'فاشلة: 0',
      'تجاوزت المحاولات: 0',
    ]);
    // The waiting count is a field of its own beside the release, so it survives when the release
    // cannot be read.
    expect(sections()[0]).toEqual(['سلامة الإصدار المنشور', 'تحديثات قاعدة البيانات المنتظرة: 0']);
  });
});
