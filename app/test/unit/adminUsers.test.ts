/*
 * Exercises the controller's admin calls for users and companies, plus sign-out, against a
 * scripted transport. Each test signs in as admin, lines up the answers the coming calls will
 * consume, makes the calls, then checks both the requests recorded by the transport and the state
 * left on the controller. Answers must be lined up before the call that needs them, and for one
 * endpoint they are consumed in the order given. Writes are expected to finish their follow-up
 * reloads before they resolve, so the tests read the refreshed state straight after the await.
 */
import { describe, expect, test } from 'vitest';
import type { AdminUsersLoad } from '../../src/controller/adminUsersModule';
import { admin, jsonAnswer, signedIn } from './harness';

const USERS = 'admin/users.php';
const COMPANIES = 'admin/companies.php';
const OVERVIEW = 'admin/overview.php';

/**
 * The total defaults to the number of rows; passing a larger one imitates a list that spans pages.
 * usersAnswer([1, 2], 250) carries two rows but reports 250 users.
 */
const usersAnswer = (ids: number[], total = ids.length) =>
  jsonAnswer({ total, users: ids.map((id) => ({ user_id: id, username: `u${id}` })) });

describe('loadAdminUsers', () => {
  // Before each call the tab shows page 3 of the search "ab".
  test.each<[string, AdminUsersLoad, boolean, Record<string, string>, number]>([
    ['a reload', {}, true, { search: 'ab', page: '3' }, 3],
    ['the next page', { page: 4 }, true, { search: 'ab', page: '4' }, 4],
    ['a failed next page', { page: 4 }, false, { search: 'ab', page: '4' }, 3],
    ['the same search', { search: 'ab' }, true, { search: 'ab', page: '3' }, 3],
    ['a changed search, untrimmed', { search: 'ab ' }, true, { search: 'ab ', page: '1' }, 1],
    ['a cleared search', { search: '' }, true, { page: '1' }, 1],
    ['a changed search that fails', { search: 'x' }, false, { search: 'x', page: '1' }, 1],
  ])('%s', async (_, call, ok, query, page) => {
    // The row's query and page are separate expectations because they can differ: a failed step to
    // page 4 asks for page 4 yet leaves the tab on 3.
    const h = await signedIn(admin);
    h.transport.once('GET', USERS, usersAnswer([1, 2], 250));
    // Puts search, page, rows and total in a known state, so the second call shows what an omitted
    // field falls back to. An empty call repeats search "ab" and page 3.
    await h.c.loadAdminUsers({ search: 'ab', page: 3 });
    h.transport.once('GET', USERS, ok ? usersAnswer([9], 101) : jsonAnswer({}, 503));
    expect(await h.c.loadAdminUsers(call)).toBe(ok);
    // Numbers travel as strings, and an empty search is left out of the query rather than sent as
    // an empty value. The search text is sent as typed, so "ab " keeps its space and counts as
    // different from "ab", which sends the list back to page 1.
    expect(h.transport.lastTo(USERS)!.query).toEqual({ ...query, limit: '100' });
    // A changed search moves the page to 1 even when its request fails, because page 3 belonged to
    // the old search. A plain page change takes effect only on success.
    expect(h.c.adminUsersPage).toBe(page);
    // Rows and total must change together or not at all: after the 503 both still come from the
    // first answer, [1, 2] and 250.
    expect([h.c.adminUsers.map((u) => u.userId), h.c.adminUsersTotal]).toEqual(
      ok ? [[9], 101] : [[1, 2], 250],
    );
    expect(h.c.busy).toBe(false);
  });

  test('only the newest of two pages is applied', async () => {
    const h = await signedIn(admin);
    // The held answer goes to the first GET and the queued one to the second, so the older request
    // finishes last.
    const first = h.transport.deferred('GET', USERS);
    h.transport.once('GET', USERS, usersAnswer([2], 300));
    const a = h.c.loadAdminUsers({ page: 1 });
    await h.c.loadAdminUsers({ page: 2 });
    // The outdated request fails only after page 2 has been applied. Its call still resolves to
    // true, and its 500 must neither set an error nor disturb the rows or the busy state.
    first.resolve(jsonAnswer({}, 500));
    expect(await a).toBe(true);
    expect([h.c.adminUsersPage, h.c.adminUsers.map((u) => u.userId), h.c.error, h.c.busy]).toEqual([
      2,
      [2],
      null,
      false,
    ]);
  });
});

describe('saveAdminUser and deleteAdminUser', () => {
  // The two bodies differ only in their head: a null id gives "create" without a user_id, while 8
  // gives "update" with user_id 8. The spaces around the password must reach the server unchanged.
  test.each([
    [
      null,
      {
        action: 'create',
        username: 'lina',
        email: 'l@x',
        role: 'user',
        is_active: true,
        password: '  12345 ',
      },
    ],
    [
      8,
      {
        action: 'update',
        user_id: 8,
        username: 'lina',
        email: 'l@x',
        role: 'user',
        is_active: true,
        password: '  12345 ',
      },
    ],
  ])('user id %o sends %j, then reloads the same page and the counts', async (userId, body) => {
    const h = await signedIn(admin);
    h.transport.once('GET', USERS, usersAnswer([1], 150));
    // Page 2 and search "l" are not the defaults, so the reload after the save can only match if
    // it reuses the tab's current position.
    await h.c.loadAdminUsers({ page: 2, search: 'l' });
    // Drops the requests recorded so far, so that indexes 0 to 2 below belong to the save alone.
    h.transport.requests.length = 0;
    h.transport.once('POST', USERS, jsonAnswer({ ok: true }));
    h.transport.once('GET', USERS, usersAnswer([1, 8], 151));
    h.transport.once('GET', OVERVIEW, jsonAnswer({}));
    const input = {
      userId,
      username: 'lina',
      email: 'l@x',
      role: 'user',
      isActive: true,
      password: '  12345 ',
    };
    expect(await h.c.saveAdminUser(input)).toBe(true);
    const sent = h.transport.requests;
    expect(sent.map((r) => `${r.method} ${r.endpoint}`)).toEqual([
      `POST ${USERS}`,
      `GET ${USERS}`,
      `GET ${OVERVIEW}`,
    ]);
    // Comparing the serialized text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(sent[0]!.json)).toBe(JSON.stringify(body));
    expect(sent[1]!.query).toEqual({ search: 'l', page: '2', limit: '100' });
    // The total has gone from 150 to 151, which shows that the reload was applied before the save
    // resolved.
    expect([h.c.adminUsersTotal, h.c.busy]).toEqual([151, false]);
  });

  test('a second save while the first runs sends nothing and shares its outcome', async () => {
    const h = await signedIn(admin);
    // Holding the POST open keeps the first save running while the second one is made.
    const post = h.transport.deferred('POST', USERS);
    h.transport.route('GET', USERS, usersAnswer([]));
    h.transport.route('GET', OVERVIEW, jsonAnswer({}));
    const input = {
      userId: null,
      username: 'a',
      email: '',
      role: 'user',
      isActive: true,
      password: '12345678',
    };
    const first = h.c.saveAdminUser(input);
    const second = h.c.saveAdminUser(input);
    // Waits until the POST has reached the transport before answering it.
    await post.sent;
    post.resolve(jsonAnswer({ error: 'Username already exists.' }, 409));
    expect([await first, await second]).toEqual([false, false]);
    expect(h.transport.requestsTo(USERS, 'POST')).toHaveLength(1);
    // Reading the error also clears it: the first takeError returns the server's text, the second
    // an empty string. Two callers sharing one failure therefore leave a single message.
    expect([h.c.takeError(), h.c.takeError(), h.c.busy]).toEqual(['Username already exists.', '', false]);
    // A failed save must not block later ones: the same input now sends a new POST and succeeds.
    h.transport.once('POST', USERS, jsonAnswer({}));
    expect(await h.c.saveAdminUser(input)).toBe(true);
  });

  test('delete goes through the admin write and reloads the page', async () => {
    const h = await signedIn(admin);
    h.transport.once('POST', USERS, jsonAnswer({}));
    h.transport.once('GET', USERS, usersAnswer([2]));
    h.transport.once('GET', OVERVIEW, jsonAnswer({}));
    expect(await h.c.deleteAdminUser(3)).toBe(true);
    // The method has to be named here, since the latest request to this endpoint is the reload,
    // not the delete.
    expect(h.transport.lastTo(USERS, 'POST')!.json).toEqual({ action: 'delete', user_id: 3 });
    expect(h.c.adminUsers.map((u) => u.userId)).toEqual([2]);
  });
});

describe('admin companies', () => {
  test('loads through the generic loader; a malformed list keeps the former one and resolves to false', async () => {
    const h = await signedIn(admin);
    h.transport.once('GET', COMPANIES, jsonAnswer({ companies: [{ company_id: 4, name: 'Co' }] }));
    expect(await h.c.loadAdminCompanies()).toBe(true);
    expect(h.transport.lastTo(COMPANIES)!.query).toEqual({});
    // An object keyed by id is not accepted in place of an array, even though the status is a
    // success.
    h.transport.once('GET', COMPANIES, jsonAnswer({ companies: { 4: 'Co' } }));
    expect(await h.c.loadAdminCompanies()).toBe(false);
    expect([h.c.adminCompanies.map((co) => co.name), h.c.takeError()]).toEqual([
      ['Co'],
      'حدث خطأ غير متوقع. حاول مرة أخرى.',
    ]);
  });

  test('create and update bodies; the list and counts reload before the result', async () => {
    const h = await signedIn(admin);
    // These routes answer repeatedly, which the two saves below rely on.
    h.transport.route('GET', COMPANIES, jsonAnswer({ companies: [{ company_id: 4, name: 'New' }] }));
    h.transport.route('GET', OVERVIEW, jsonAnswer({ counts: { companies: 1 } }));
    h.transport.route('POST', COMPANIES, jsonAnswer({}));
    const input = {
      companyId: null,
      name: 'New',
      contactName: '',
      contactEmail: 'a@x',
      contactPhone: '',
      isActive: false,
    };
    expect(await h.c.saveAdminCompany(input)).toBe(true);
    expect(await h.c.saveAdminCompany({ ...input, companyId: 4 })).toBe(true);
    const posts = h.transport.requestsTo(COMPANIES, 'POST').map((r) => JSON.stringify(r.json));
    // Ends with the closing brace, so each expected body is just a head followed by this shared
    // tail. Empty contact fields and a false is_active must be sent, not dropped.
    const fields =
      '"name":"New","contact_name":"","contact_email":"a@x","contact_phone":"","is_active":false}';
    expect(posts).toEqual([`{"action":"create",${fields}`, `{"action":"update","company_id":4,${fields}`]);
    // Only the first save's three requests are compared; the second save adds its own after them.
    expect(h.transport.requests.map((r) => `${r.method} ${r.endpoint}`).slice(0, 3)).toEqual([
      `POST ${COMPANIES}`,
      `GET ${COMPANIES}`,
      `GET ${OVERVIEW}`,
    ]);
    expect([h.c.adminCompanies[0]!.name, h.c.adminOverview!.count('companies'), h.c.busy]).toEqual([
      'New',
      1,
      false,
    ]);
  });

  test('a second save while the first runs sends nothing', async () => {
    const h = await signedIn(admin);
    const post = h.transport.deferred('POST', COMPANIES);
    h.transport.route('GET', COMPANIES, jsonAnswer({ companies: [] }));
    h.transport.route('GET', OVERVIEW, jsonAnswer({}));
    const input = {
      companyId: 1,
      name: 'A',
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      isActive: true,
    };
    // Both calls start before either is awaited, so the second one meets the first still running.
    // They share its success just as the user saves share a failure.
    const both = Promise.all([h.c.saveAdminCompany(input), h.c.saveAdminCompany(input)]);
    await post.sent;
    post.resolve(jsonAnswer({}));
    expect(await both).toEqual([true, true]);
    expect(h.transport.requestsTo(COMPANIES, 'POST')).toHaveLength(1);
  });
});

describe('sign-out', () => {
  test('resets every admin list and filter; only the users counter moves', async () => {
    const h = await signedIn(admin);
    // Every list gets at least one entry, so an empty list after sign-out proves a reset and not
    // merely a load that brought nothing.
    h.transport.route('GET', 'admin/devices.php', jsonAnswer({ total: 1, devices: [{ device_id: 1 }] }));
    h.transport.route('GET', USERS, usersAnswer([1], 300));
    h.transport.route('GET', COMPANIES, jsonAnswer({ companies: [{ company_id: 1 }] }));
    h.transport.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [{ alert_id: 1 }] }));
    h.transport.route(
      'GET',
      'admin/readings.php',
      jsonAnswer({
        devices: [{ device_id: 5 }],
        selected_device_id: 5,
        timestamps: ['t'],
        temperatures: [20],
      }),
    );
    // Filters and page are set away from their defaults for the same reason.
    await h.c.loadAdminDevices({ search: 's', status: 'active' });
    await h.c.loadAdminUsers({ search: 's', page: 2 });
    await h.c.loadAdminCompanies();
    await h.c.loadAdminAlerts({ status: 'unread' });
    await h.c.loadAdminReadings();
    // Taken after the loads and before the sign-out, so the difference below is the sign-out's
    // doing alone.
    const counters = [h.c.adminDevicesRequest, h.c.adminUsersRequest, h.c.adminReadingsRequest];
    await h.c.logout({ remote: false });
    // The cleared values are not all zero: the users page goes back to 1, while the selected
    // device goes to 0. Of the three counters just the users one rises, by exactly one.
    expect({
      devices: [h.c.adminDevices, h.c.adminDevicesTotal, h.c.adminDevicesSearch, h.c.adminDevicesStatus],
      users: [h.c.adminUsers, h.c.adminUsersPage, h.c.adminUsersTotal, h.c.adminUsersSearch],
      companies: h.c.adminCompanies,
      alerts: h.c.adminAlerts,
      readings: [h.c.adminReadingDevices, h.c.adminSelectedDeviceId, h.c.adminReadingSeries.isEmpty],
      counters: [h.c.adminDevicesRequest, h.c.adminUsersRequest, h.c.adminReadingsRequest],
    }).toEqual({
      devices: [[], 0, '', ''],
      users: [[], 1, 0, ''],
      companies: [],
      alerts: [],
      readings: [[], 0, true],
      counters: [counters[0], counters[1]! + 1, counters[2]],
    });
  });
});
