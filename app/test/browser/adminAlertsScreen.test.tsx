/*
 * Runs the admin alerts page in a real browser against a fake transport and checks what its cards,
 * row menu, filter segments and empty state do. The tests open the page through one helper whose
 * answer function is called per request, so a test changes what the server holds by reassigning a
 * variable that the function reads. Writes get their own POST route, added once the first list is
 * on screen. The tests then compare the cards in the DOM with the requests the transport recorded.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { AdminAlertsPage } from '../../src/screens/admin/OversightPages';
import { paths } from '../../src/screens/paths';
import { wifiOffOutline } from '../../src/widgets/slashedIcon';
import { openAdminPage } from './support/adminPage';
import { ionHost } from './support/ionHost';
import { withTimeZone } from './support/timeZone';

// The subtitle test expects 09:00 for a server time of 06:00, which holds only in a UTC+3 zone, so
// the zone is fixed for the whole file.
withTimeZone('Asia/Riyadh');

const ALERTS = 'admin/alerts.php';
/**
 * Device ids are offset from alert ids, so alert 1 belongs to device 41 and a mix-up of the two
 * would show. The spread comes last so that a test can override any default.
 */
const alert = (id: number, fields: Record<string, unknown> = {}) => ({
  alert_id: id,
  device_id: 40 + id,
  username: 'company.admin',
  alert_type: 'high',
  sensor_type: 'temperature',
  message: `تجاوزت الحرارة الحد ${id}`,
  status: 'unread',
  created_at: '2026-01-15 06:00:00',
  ...fields,
});

const card = (id: number) => document.querySelector<HTMLElement>(`[data-alert-id="${id}"]`);
const cardIds = () =>
  [...document.querySelectorAll('[data-alert-id]')].map((c) => Number(c.getAttribute('data-alert-id')));
const menuEntries = () =>
  [...document.querySelectorAll('ion-popover [role="menuitem"]')].map((m) => m.textContent);

/** The page with `answer` served for every list request (the poll's unread request included). */
async function openAlerts(answer: (query: Record<string, string>) => object) {
  // The answer is built inside the route handler, not once up front, so a reload sees the current
  // value of the test's variables.
  return openAdminPage(
    paths.admin('alerts'),
    (c) => <AdminAlertsPage controller={c} />,
    (t) => t.route('GET', ALERTS, (req) => jsonAnswer(answer(req.query))),
  );
}

// A segment button takes the pointer on its host, around the inner button.
const segment = (label: string) =>
  page.elementLocator(ionHost(page.getByRole('tab', { name: label, exact: true }).element()));

async function openMenu(id: number) {
  // The card must already be on screen, since a missing one throws here. The wait covers the
  // popover, which opens after the click.
  card(id)!.querySelector<HTMLElement>('ion-button')!.click();
  await expect.poll(() => document.querySelector('ion-popover [role="menu"]')).not.toBeNull();
}

describe('admin alerts page', () => {
  test('cards by state and kind; the menu offers "تعليم كمقروء" only while unread', async () => {
    await openAlerts(() => ({
      alerts: [
        alert(1),
        alert(2, { status: 'read' }),
        alert(3, { alert_type: 'offline', sensor_type: 'tank_level', message: 'انقطع اتصال الجهاز' }),
        alert(4, { sensor_type: 'tank_level', status: 'read' }),
      ],
    }));
    await expect.poll(cardIds).toEqual([1, 2, 3, 4]);
    const title = (id: number) => card(id)!.querySelector<HTMLElement>('.tv-record-card__title')!;
    const icon = (id: number) => card(id)!.querySelector('.tv-record-card__icon')!;
    // Unread alert 1 has a bold title and read alert 2 a normal one; the icon colours below differ
    // by the same state.
    expect([getComputedStyle(title(1)).fontWeight, getComputedStyle(title(2)).fontWeight]).toEqual([
      '800',
      '400',
    ]);
    expect([icon(1), icon(2)].map((i) => getComputedStyle(i).color)).toEqual([
      'rgb(181, 71, 8)',
      'rgb(101, 121, 133)',
    ]);
    // Offline wins over the sensor kind.
    expect(icon(3).querySelector('ion-icon')!.getAttribute('icon')).toBe(wifiOffOutline);
    // Server time is UTC; the phone here is at UTC+3.
    expect(card(1)!.querySelector('.tv-record-card__subtitle')!.textContent).toBe(
      'جهاز 41 • company.admin\n2026/01/15 09:00:00',
    );

    await openMenu(1);
    expect(menuEntries()).toEqual(['تعليم كمقروء', 'حذف']);
    await page.screenshot({ path: '../../../.reports/screenshots/admin-alerts-menu.png' });
    // The first popover has to be gone before the next opens; otherwise the wait in openMenu would
    // be met by the old menu and the entries read from the wrong alert.
    await document.querySelector('ion-popover')!.dismiss();
    await expect.poll(() => document.querySelector('ion-popover [role="menu"]')).toBeNull();
    await openMenu(2);
    expect(menuEntries()).toEqual(['حذف']);
  });

  test('a declined deletion sends nothing; a confirmed one reloads the filter and says so', async () => {
    let alerts = [alert(1), alert(2)];
    const app = await openAlerts(() => ({ alerts }));
    await expect.poll(cardIds).toEqual([1, 2]);
    // The deletion takes effect in the handler itself, so a list request sent after the POST
    // already lacks alert 1.
    app.transport.route('POST', ALERTS, () => {
      alerts = [alert(2)];
      return jsonAnswer({ ok: true });
    });

    await openMenu(1);
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await expect.element(page.getByText('حذف التنبيه؟')).toBeVisible();
    await expect.element(page.getByText('سيتم حذف هذا التنبيه نهائياً من السجل.')).toBeVisible();
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // Checked once the dialog has closed, when a declined deletion would have had its chance to
    // post.
    expect(app.transport.requestsTo(ALERTS, 'POST')).toHaveLength(0);

    await openMenu(1);
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.element(page.getByText('تم تحديث التنبيه.')).toBeVisible();
    expect(app.transport.requestsTo(ALERTS, 'POST').map((r) => r.json)).toEqual([
      { action: 'delete', alert_id: 1 },
    ]);
    // Read without polling: the list must already be reloaded when the success message shows.
    expect(cardIds()).toEqual([2]);
  });

  test('segments load at once; marking read under "غير مقروءة" drops the card; a failed filter is shown', async () => {
    let unread = [alert(1), alert(2)];
    // Three answers by filter: "read" gives alert 9, "unread" the current unread list, and no
    // status gives both together.
    const app = await openAlerts((q) =>
      q.status === 'read'
        ? { alerts: [alert(9, { status: 'read' })] }
        : { alerts: q.status ? unread : [...unread, alert(9, { status: 'read' })] },
    );
    await expect.poll(cardIds).toEqual([1, 2, 9]);
    await segment('غير مقروءة').click();
    await expect.poll(cardIds).toEqual([1, 2]);
    expect(app.transport.lastTo(ALERTS, 'GET')!.query).toEqual({ status: 'unread' });

    app.transport.route('POST', ALERTS, () => {
      unread = [alert(2)];
      return jsonAnswer({ ok: true });
    });
    await openMenu(1);
    await page.getByRole('menuitem', { name: 'تعليم كمقروء' }).click();
    await expect.element(page.getByText('تم تحديث التنبيه.')).toBeVisible();
    // Alert 1 is no longer in the unread answer, so its card goes, and the request below proves
    // that the reload kept the filter.
    expect(cardIds()).toEqual([2]);
    expect(app.transport.lastTo(ALERTS, 'GET')!.query).toEqual({ status: 'unread' });

    app.transport.once('GET', ALERTS, jsonAnswer({ error: 'Forbidden.' }, 403));
    // This label is also the tail of "غير مقروءة", so the segment lookup needs its exact name
    // match.
    await segment('مقروءة').click();
    await expect.element(page.getByText('Forbidden.')).toBeVisible();
    // The refused filter leaves the cards of the previous one in place instead of clearing the
    // list.
    expect(cardIds()).toEqual([2]);
  });

  test('the empty state waits for the load to end', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const app = await openAlerts(() => ({ alerts: [] }));
    app.transport.route('GET', ALERTS, async (req) => {
      // Only the unfiltered list request is held; one with a status, such as the poll's, is
      // answered at once and so cannot stand in for the load under test.
      if (!req.query.status) await held;
      return jsonAnswer({ alerts: [] });
    });
    // Not awaited, because the load cannot end before release() is called further down.
    app.controller.loadAdminAlerts();
    await expect.poll(() => app.controller.busy).toBe(true);
    expect(document.body.textContent).not.toContain('لا توجد تنبيهات');
    release();
    await expect.element(page.getByText('لا توجد تنبيهات ضمن الفلتر المحدد.')).toBeVisible();
  });
});
