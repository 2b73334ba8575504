/*
 * Opens the company map from the services menu and checks how it draws a company's locations,
 * sensors and members, how it picks a company and how it handles a failed load. The fake server's
 * answers are queued before the app starts, and the parameters of the recorded loads show which
 * company was asked for. Helpers look only inside the page currently on top, since Ionic can keep
 * earlier pages in the document.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type FakeAnswer, jsonAnswer } from '../../src/core/http/FakeTransport';
import { assignment, companyAdmin, companyLoads, scopeJson, topPage } from './support/company';
import { device, startApp } from './support/harness';

/** The map opened from the services menu; "company.php" answers in turn with `answers`, then the last. */
async function openMap(...answers: FakeAnswer[]) {
  const app = await startApp({
    signedInAs: companyAdmin,
    beforeStart: (t) => {
      // With a single answer the slice is empty and only the standing route below is set. At least
      // one answer is needed, as the last one is taken without a check.
      for (const a of answers.slice(0, -1)) t.once('GET', 'company.php', a);
      t.route('GET', 'company.php', answers.at(-1)!);
    },
  });
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: /^خريطة الشركة/ }).click();
  await expect.poll(topPage).toBe('خريطة الشركة');
  return app;
}

/**
 * Takes the last page that is not hidden, and looks it up at each call because navigation changes
 * which one that is.
 */
const mapPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
const loc = (id: unknown, parent: unknown, name: string, type = 'area') => ({
  location_id: id,
  parent_id: parent,
  name,
  location_type: type,
});
const sensor = (id: number, locationId: number, type = 'temperature') =>
  device(id, type, { explan: `حساس ${id}`, location_id: locationId });
/**
 * Undefined leaves the key out of the row altogether, which the map must handle as well as an
 * empty list or a value that is not a list.
 */
const user = (id: number, ids: unknown, role = 'viewer') => {
  const u: Record<string, unknown> = { user_id: id, username: `عضو ${id}`, role };
  if (ids !== undefined) u.location_ids = ids;
  return u;
};

/** Opens every closed node until none is left. */
async function expandAll() {
  // Opening a node can build further closed nodes, so the page is searched again after each click
  // instead of walking a list made beforehand.
  for (;;) {
    const closed = mapPage().querySelector<HTMLElement>('.tv-map__node-head[aria-expanded="false"]');
    if (!closed) return;
    closed.click();
    // Without this wait the next search could find the same node still marked closed, and a second
    // click would shut it again.
    await expect.poll(() => closed.getAttribute('aria-expanded')).toBe('true');
  }
}

const textsOf = (selector: string) =>
  [...mapPage().querySelectorAll(selector)].map((e) => e.textContent?.trim());

describe('company map', () => {
  test('every location, sensor and member of an awkward scope appears, each location once', async () => {
    // The rows hold a loop (10 and 11 are each other's parent), a location that is its own parent
    // (12), a missing parent (14 under 99), a repeated id (13) and an id that is not a number.
    // Sensors 32 and 33 point at locations that do not exist, and sensor 35 is a timer.
    const scope = scopeJson(assignment(1), {
      locations: [
        loc(1, 0, 'المنطقة', 'province'),
        loc(2, 1, 'المدينة'),
        loc(3, 2, 'قسم أ', 'section'),
        loc(10, 11, 'دائرة أ'),
        loc(11, 10, 'دائرة ب'),
        loc(12, 12, 'ذاتي'),
        loc(13, 1, 'مكرر أول'),
        loc(14, 99, 'يتيم'),
        loc(13, 2, 'مكرر ثان'),
        loc('x', 1, 'بلا رقم', 'warehouse'),
      ],
      devices: [sensor(31, 3), sensor(32, 0), sensor(33, 500), sensor(34, 10), sensor(35, 3, 'timer')],
      users: [
        user(1, [], 'company_admin'),
        user(2, [1, 2]),
        user(3, []),
        user(4, undefined),
        user(5, [500]),
        user(6, 'all'),
        user(7, [12], 'location_manager'),
      ],
    });
    await openMap(jsonAnswer(scope));
    await expect.element(page.getByText('الهيكل التشغيلي')).toBeVisible();
    // The first tile counts the ten rows received, although the repeated id leaves nine nodes.
    // Four sensors remain once the timer is left out. The last tile counts sensors without a
    // location, 32 and 33, and not the members without one.
    expect(textsOf('.tv-metric-tile')).toEqual(['10المواقع', '4حساسات الحرارة', '7المستخدمون', '2غير معيّنة']);
    // The company administrator is shown as a chip and does not appear among the member rows
    // checked below.
    expect(textsOf('.tv-map__chip')).toEqual(['عضو 1']);

    // Roots open, their children drawn closed: what lies below a closed node is not built.
    const head = (name: string) =>
      [...mapPage().querySelectorAll('.tv-map__node-head')].find(
        (h) => h.querySelector('strong')!.textContent === name,
      )!;
    expect(head('المنطقة').getAttribute('aria-expanded')).toBe('true');
    expect(head('المدينة').getAttribute('aria-expanded')).toBe('false');
    expect(mapPage().textContent).not.toContain('قسم أ');
    // A member of the province and of its area counts once.
    expect(head('المنطقة').textContent).toContain('محافظة • 1 حساس • 1 مستخدم');

    await expandAll();
    const names = textsOf('.tv-map__node-head strong');
    // Both sides are sorted, so this checks which nodes exist and not their order. Of the two rows
    // with id 13 the later one is kept.
    expect([...names].sort()).toEqual(
      ['المنطقة', 'المدينة', 'قسم أ', 'دائرة أ', 'دائرة ب', 'ذاتي', 'مكرر ثان', 'يتيم', 'بلا رقم'].sort(),
    );
    const sensors = textsOf('.tv-map__row[data-device-id] .tv-map__row-name');
    expect([...sensors].sort()).toEqual(['حساس 31', 'حساس 32', 'حساس 33', 'حساس 34']);
    const members = textsOf('.tv-map__row--user .tv-map__row-name');
    // Member 2 appears twice because the list names locations 1 and 2, and a row is drawn under
    // each. Counts remove such repeats; rows do not.
    expect([...members].sort()).toEqual(['عضو 2', 'عضو 2', 'عضو 3', 'عضو 4', 'عضو 5', 'عضو 6', 'عضو 7']);
    const unassigned = [...mapPage().querySelectorAll('.tv-map__unassigned .tv-map__row-name')].map(
      (e) => e.textContent,
    );
    // Sensors come before members. Members land here for four reasons: an empty list, no list, an
    // unknown location, and "all", which is not a list.
    expect(unassigned).toEqual(['حساس 32', 'حساس 33', 'عضو 3', 'عضو 4', 'عضو 5', 'عضو 6']);
    // A location that is its own parent must count its one member once and not loop.
    expect(head('ذاتي').textContent).toContain('منطقة • 0 حساس • 1 مستخدم');
    // The type "warehouse" gets the general word for a location.
    expect(head('بلا رقم').textContent).toContain('موقع • 0 حساس • 0 مستخدم');
  });

  test('an administrator of the second company only lands on it; two administered companies get a choice', async () => {
    // The user is just a viewer in company 1, so the first answer shows a company that this user
    // may not administer.
    const viewing = scopeJson(assignment(1, 'viewer'), {
      assignments: [assignment(1, 'viewer'), assignment(2), assignment(3)],
    });
    const second = { ...viewing, company: assignment(2) };
    const app = await openMap(jsonAnswer(viewing), jsonAnswer(second));
    await expect.element(page.getByRole('heading', { name: 'شركة 2' })).toBeVisible();
    // The first load names no company; the second asks for company 2, the first administered one
    // in the list.
    expect(companyLoads(app)).toEqual([{}, { company_id: '2' }]);
    // Replaces the standing answer before the choice is made, so the load that follows the
    // selection returns company 3.
    app.transport.route('GET', 'company.php', jsonAnswer({ ...viewing, company: assignment(3) }));
    await userEvent.click(mapPage().querySelector('ion-select')!);
    // Only the administered companies are offered.
    await expect
      .poll(() => [...document.querySelectorAll('ion-popover ion-radio')].map((r) => r.textContent))
      .toEqual(['شركة 2', 'شركة 3']);
    await page.getByRole('radio', { name: 'شركة 3' }).click();
    await expect.element(page.getByRole('heading', { name: 'شركة 3' })).toBeVisible();
    expect(companyLoads(app).at(-1)).toEqual({ company_id: '3' });
  });

  test('a failed load shows the message and a retry; a company nobody administers is locked', async () => {
    const app = await openMap(
      jsonAnswer({ error: 'x', request_id: 'r-3' }, 503),
      jsonAnswer(scopeJson(assignment(1, 'location_manager'))),
    );
    await expect
      .poll(() => mapPage().querySelector('.tv-company__failure')?.textContent)
      .toContain('الخادم غير متاح مؤقتًا.');
    // The retry takes the second queued answer, in which the user is a location manager; that role
    // does not open the map.
    mapPage().querySelector<HTMLElement>('.tv-company__failure ion-button')!.click();
    await expect.element(page.getByText('هذه الصفحة متاحة فقط لحساب أدمن الشركة.')).toBeVisible();
    // Both loads go out without a company id, and the locked page does not start a third.
    expect(companyLoads(app)).toEqual([{}, {}]);
  });
});
