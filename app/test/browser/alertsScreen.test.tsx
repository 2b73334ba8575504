/*
 * Drives the alerts tab of the started app in a real browser against a fake transport, and reads
 * the outcome from the rendered cards, toasts and badge. Most tests enter through one helper that
 * signs in, waits for the dashboard, opens the tab and supplies the list's answers. Small lookup
 * functions then query the page afresh at each call, so they can be polled while the app redraws.
 * Since the list and the critical-alert poll share an endpoint, a request is told apart by its
 * limit parameter, both when answering and when counting loads.
 */
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { type FakeAnswer, jsonAnswer } from '../../src/core/http/FakeTransport';
import { parseApiUtc } from '../../src/models/decoders';
import { wifiOffOutline } from '../../src/screens/alerts/alertCardView';
import { formatReadingTime } from '../../src/widgets/common/formatReadingTime';
import { customer, device, startApp } from './support/harness';

/**
 * True for any icon other than the wifi-off one, so the card table checks "offline or not" without
 * naming the other icon.
 */
const warning = (el: Element) => el.getAttribute('icon') !== wifiOffOutline;

/**
 * Builds a server row that is by default an unread, manageable, high temperature alert. The
 * overrides are spread last, so a test states only what differs: `alert(6, { can_manage: false })`
 * keeps the reading of 9.46, which the card shows as 9.5.
 */
function alert(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    alert_id: id,
    device_name: `جهاز ${id}`,
    sensor_type: 'temperature',
    alert_type: 'high',
    reading_value: 9.46,
    threshold_value: 8,
    status: 'unread',
    created_at: '2026-01-15 06:30:00',
    can_manage: true,
    ...fields,
  };
}

type AlertList = Record<string, unknown>[];

/**
 * The shell on its alerts tab. `list` answers the list's loads (the n-th load gets n); the
 * critical-alert poll, which asks the same endpoint for its newest 50, always gets none.
 */
async function alertsTab(list: AlertList | ((n: number) => FakeAnswer)) {
  // Counts list loads alone. The increment sits in the branch for requests without a limit, so a
  // poll falling between two loads does not shift the n a test relies on.
  let loads = 0;
  // A fixed list is wrapped into a function that ignores n. A function passed in runs again at
  // each load, which lets a test change what the server says between loads.
  const answer = typeof list === 'function' ? list : () => jsonAnswer({ alerts: list });
  const app = await startApp({
    signedInAs: customer,
    dashboard: { devices: [device(1, 'temperature')], unread_alerts_count: 2 },
    beforeStart: (t) => {
      t.route('GET', 'alerts.php', (req) => (req.query.limit ? jsonAnswer({ alerts: [] }) : answer(++loads)));
    },
  });
  // The dashboard heading shows that the sign-in has gone through and the shell is up; the tab
  // button is clicked only after that.
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  // The pattern pins just the start of the button's name, so text after the label, such as an
  // unread count, does not break the match.
  await page.getByRole('button', { name: /^التنبيهات/ }).click();
  return app;
}

/**
 * Null while the card is not drawn, which is what the polls wait on. Call it again after a change
 * rather than keeping the element, as a redraw may replace it.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`.tv-alert-card[data-alert-id="${id}"]`);
const cardText = (id: number, part: string) =>
  card(id)?.querySelector(`.tv-alert-card__${part}`)?.textContent ?? null;
/**
 * Null both when the card is missing and when the card has no button. A test that expects no
 * button must therefore know by other means that the card is there.
 */
const markButton = (id: number) =>
  card(id)?.querySelector<HTMLIonButtonElement>('.tv-alert-card__mark') ?? null;
/**
 * Toasts carrying Ionic's overlay-hidden class are left out, so the result is what is presented at
 * that moment. Comparing the whole array also proves that no second toast is up.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast:not(.overlay-hidden)')].map((t) => [
    t.message,
    t.color,
  ]);

describe('alerts screen', () => {
  // The absence of the button is tested for two separate reasons: alert 2 is manageable but
  // already read, and alert 6 is unread but not manageable.
  test('each kind of alert gets its title, colour, unit and icon; only manageable unread ones a button', async () => {
    // Readings are chosen to pin the rounding and the unit: 9.46 becomes 9.5, 91.25 becomes 91.3,
    // and whole numbers still get one decimal. Alerts 1 and 2 reach the offline look from
    // different fields, one by sensor type and one by alert type, and both then count in minutes
    // rather than in the sensor's own unit.
    const cases = [
      // A connectivity alert is offline whatever its type.
      {
        alert: alert(1, {
          sensor_type: 'connectivity',
          alert_type: 'high',
          reading_value: 45,
          threshold_value: 30,
        }),
        title: 'انقطاع اتصال الجهاز',
        color: 'rgb(181, 71, 8)',
        values: ['القيمة: 45.0 دقيقة', 'الحد: 30.0 دقيقة'],
        wifiOff: true,
        button: true,
      },
      {
        alert: alert(2, { sensor_type: 'temperature', alert_type: 'offline', status: 'read' }),
        title: 'انقطاع اتصال الجهاز',
        color: 'rgb(181, 71, 8)',
        values: ['القيمة: 9.5 دقيقة', 'الحد: 8.0 دقيقة'],
        wifiOff: true,
        button: false,
      },
      {
        alert: alert(3, {
          sensor_type: 'tank_level',
          alert_type: 'high',
          reading_value: 91.25,
          threshold_value: 85,
        }),
        title: 'ارتفاع مستوى السائل',
        color: 'rgb(180, 35, 24)',
        values: ['القيمة: 91.3 %', 'الحد: 85.0 %'],
        wifiOff: false,
        button: true,
      },
      {
        alert: alert(4, {
          sensor_type: 'tank_level',
          alert_type: 'low',
          reading_value: 9,
          threshold_value: 15,
        }),
        title: 'انخفاض مستوى السائل',
        color: 'rgb(33, 103, 131)',
        values: ['القيمة: 9.0 %', 'الحد: 15.0 %'],
        wifiOff: false,
        button: true,
      },
      {
        alert: alert(5, {
          sensor_type: 'distance',
          alert_type: 'proximity',
          reading_value: 40,
          threshold_value: 75,
        }),
        title: 'اقتراب جسم',
        color: 'rgb(33, 103, 131)',
        values: ['القيمة: 40.0 سم', 'الحد: 75.0 سم'],
        wifiOff: false,
        button: true,
      },
      {
        alert: alert(6, { can_manage: false }),
        title: 'ارتفاع درجة الحرارة',
        color: 'rgb(180, 35, 24)',
        values: ['القيمة: 9.5 °م', 'الحد: 8.0 °م'],
        wifiOff: false,
        button: false,
      },
      {
        alert: alert(7, { alert_type: 'low', reading_value: 3, threshold_value: 4 }),
        title: 'انخفاض درجة الحرارة',
        color: 'rgb(33, 103, 131)',
        values: ['القيمة: 3.0 °م', 'الحد: 4.0 °م'],
        wifiOff: false,
        button: true,
      },
    ];
    // The cases share one list and one start of the app, so their ids must stay distinct: cards
    // are looked up by id.
    await alertsTab(cases.map((c) => c.alert));
    await expect.poll(() => card(7)).not.toBeNull();
    // The cards must stand in the order in which the server sent them, with none added or dropped.
    expect(
      [...document.querySelectorAll<HTMLElement>('.tv-alert-card')].map((el) => el.dataset.alertId),
    ).toEqual(cases.map((c) => String(c.alert.alert_id)));
    for (const c of cases) {
      const id = c.alert.alert_id as number;
      const el = card(id)!;
      const tile = el.querySelector('.tv-alert-card__tile')!;
      // The card is gathered into one object so that a failure shows its differing fields
      // together, with the alert's id as the message.
      expect(
        {
          title: cardText(id, 'title'),
          device: cardText(id, 'device'),
          color: getComputedStyle(tile).color,
          wifiOff: !warning(tile.querySelector('ion-icon')!),
          values: [...el.querySelectorAll('.tv-alert-card__values > span')].map((s) => s.textContent),
          badge: el.querySelector('.tv-status-badge')?.textContent,
          button: markButton(id) !== null,
        },
        `alert ${id}`,
      ).toEqual({
        title: c.title,
        device: `جهاز ${id}`,
        color: c.color,
        wifiOff: c.wifiOff,
        values: c.values,
        badge: c.alert.status === 'read' ? 'مقروء' : 'جديد',
        button: c.button,
      });
    }
    // The tile behind the icon is the card colour at a tenth.
    expect(getComputedStyle(card(1)!.querySelector('.tv-alert-card__tile')!).backgroundColor).toBe(
      'rgba(181, 71, 8, 0.1)',
    );
  });

  test('times are shown in the phone’s time; a time that cannot be read is shown as sent', async () => {
    // Alert 2 carries a word in place of a date. Waiting for that word also shows that the list is
    // drawn before alert 1 is read.
    await alertsTab([alert(1, { created_at: '2026-01-15 06:30:00' }), alert(2, { created_at: 'أمس' })]);
    await expect.poll(() => cardText(2, 'time')).toBe('أمس');
    // The expected text depends on the zone of the machine running the test, so it is computed
    // with the app's own parser and formatter. This checks that the card uses them; their exact
    // output is pinned in the formatter tests.
    expect(cardText(1, 'time')).toBe(formatReadingTime(parseApiUtc('2026-01-15 06:30:00')!));
  });

  test('a value below zero reads with its minus before the digits', async () => {
    await alertsTab([alert(1, { alert_type: 'low', reading_value: -0.6, threshold_value: 1 })]);
    await expect.poll(() => card(1)).not.toBeNull();
    const value = card(1)!.querySelector('.tv-alert-card__values > span')!;
    // The range offsets below index into a single text node, so label, number and unit must be
    // rendered as one piece of text.
    const text = value.firstChild as Text;
    // Measures where one character is actually painted, since the order in the string says nothing
    // about the order on screen in mixed-direction text. It takes the first occurrence, so "0"
    // means the digit before the decimal point; a character that is absent makes setStart throw.
    const left = (ch: string) => {
      const range = document.createRange();
      const at = text.data.indexOf(ch);
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    };
    // The invisible direction isolates around the number are stripped, so this line compares the
    // readable text and leaves placement to the measurements that follow.
    expect(text.data.replace(/[\u2066\u2069]/g, '')).toBe('القيمة: -0.6 °م');
    // Right to left: the number sits left of the label, the unit left of the number.
    expect(left('-')).toBeLessThan(left('0'));
    expect(left('°')).toBeLessThan(left('-'));
  });

  test('no alerts: the empty state', async () => {
    await alertsTab([]);
    await expect.element(page.getByRole('heading', { name: 'لا توجد تنبيهات' })).toBeVisible();
    await expect
      .element(page.getByText('ستظهر تنبيهات الحرارة ومستوى السائل والاقتراب والاتصال هنا.'))
      .toBeVisible();
  });

  test('marking one read: buttons wait while it runs, then the card and the badge follow the server', async () => {
    // Stands for the server's state. The answer function reads it at each load, so flipping it
    // changes the next list without a new route.
    let unread = true;
    const app = await alertsTab(() =>
      jsonAnswer({ alerts: [alert(1, { status: unread ? 'unread' : 'read' }), alert(2)] }),
    );
    await expect.poll(() => markButton(2)).not.toBeNull();

    // The deferred answer has to be in place before the click; it holds the request open so that
    // the waiting state can be observed.
    const post = app.transport.deferred('POST', 'alerts.php');
    markButton(1)!.click();
    const sent = await post.sent;
    expect(sent.json).toEqual({ action: 'mark_read', alert_id: 1 });
    // One request in flight disables the button of the other card too, not just the one that was
    // clicked.
    await expect.poll(() => [markButton(1)?.disabled, markButton(2)?.disabled]).toEqual([true, true]);

    // The list and the dashboard are changed before the POST is released. The app reloads once it
    // has the reply, and with the order reversed it could still fetch the old status and count.
    unread = false;
    app.serveDashboard({ devices: [device(1, 'temperature')], unread_alerts_count: 1 });
    post.resolve(jsonAnswer({ ok: true, alert_id: 1, status: 'read' }));
    await expect.poll(() => card(1)?.querySelector('.tv-status-badge')?.textContent).toBe('مقروء');
    // The card is known to be there from the badge check above, so null here means that the button
    // itself is gone.
    expect(markButton(1)).toBeNull();
    // The unread count started at 2, so a 1 can come only from the dashboard served after the
    // change.
    await expect.poll(() => document.querySelector('.tv-nav__badge')?.textContent).toBe('1');
    await expect.poll(() => markButton(2)?.disabled).toBe(false);
  });

  test('a failed mark says why and leaves the list as it was', async () => {
    const app = await alertsTab([alert(1), alert(2)]);
    await expect.poll(() => markButton(1)).not.toBeNull();
    // Taken before the click, so the later comparison shows that the failed mark triggered no
    // reload.
    const loads = app.transport.requestsTo('alerts.php', 'GET').length;
    app.transport.once(
      'POST',
      'alerts.php',
      jsonAnswer({ error: 'لا يملك دور المشاهد تعديل حالة التنبيهات.' }, 403),
    );
    markButton(1)!.click();
    // The 403's own text reaches the user unchanged, unlike the 503 in the next test, whose text
    // is replaced by a fixed message.
    await expect.poll(shownToasts).toEqual([['لا يملك دور المشاهد تعديل حالة التنبيهات.', 'danger']]);
    expect(card(1)?.querySelector('.tv-status-badge')?.textContent).toBe('جديد');
    expect(markButton(1)?.disabled).toBe(false);
    expect(app.transport.requestsTo('alerts.php', 'GET')).toHaveLength(loads);
    // The failure was told by the toast and must not also remain as the controller's error.
    expect(app.controller.error).toBeNull();
  });

  test('a failed load from this tab is said once and the former list stays', async () => {
    // Load 1 is the opening of the tab, load 2 the refresh button and load 3 the pull, so just the
    // button's load fails.
    const app = await alertsTab((n) =>
      n === 2 ? jsonAnswer({ error: 'x' }, 503) : jsonAnswer({ alerts: [alert(1)] }),
    );
    await expect.poll(() => card(1)).not.toBeNull();
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(shownToasts).toEqual([['الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.', 'danger']]);
    expect(card(1)).not.toBeNull();
    expect(app.controller.error).toBeNull();

    // Pulling the list down loads it again.
    const complete = vi.fn();
    document
      .querySelector('.tv-alerts ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await expect.poll(() => complete.mock.calls.length).toBe(1);
    // Opening, button and pull make three; the critical-alert poll is filtered out by its limit.
    expect(app.transport.requestsTo('alerts.php').filter((r) => !r.query.limit)).toHaveLength(3);
  });

  test('the first visit’s failed load is said too', async () => {
    // Here no earlier load has succeeded, so the message has to appear without a former list to
    // fall back on.
    await alertsTab(() => jsonAnswer({ error: 'x' }, 503));
    await expect.poll(shownToasts).toEqual([['الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.', 'danger']]);
  });

  test('the dashboard’s unread tile opens the alerts tab', async () => {
    const app = await startApp({ signedInAs: customer, dashboard: { devices: [], unread_alerts_count: 3 } });
    await page.getByRole('button', { name: /تنبيهات غير مقروءة/ }).click();
    await expect.poll(() => document.querySelector('.tv-appbar__heading')?.textContent).toBe('التنبيهات');
    // Opening the tab by way of the tile must start the list's own load, so requests with a limit
    // do not count.
    await expect
      .poll(() => app.transport.requestsTo('alerts.php').filter((r) => !r.query.limit).length)
      .toBe(1);
  });
});
