/*
 * Covers the company screens' data from request to request body. The loadCompany tests hold
 * answers back with deferred requests, so they can settle calls out of order or after a sign-out
 * and check that scope, error and busy count stay consistent. The decoding tests fix which odd
 * server values are mended and which make the load fail. The team tests send reads and writes
 * through the signed-in session, then follow one decoded team through draft, ticking and final
 * request body. That team is shared by several tests, which derive new drafts from it instead of
 * changing it.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../src/core/ApiClient';
import { CompanyScope, locationTypeLabel, scopeUserActive } from '../../src/models/CompanyScope';
import {
  CompanyTeam,
  invitationLink,
  memberBody,
  memberDraft,
  revokeBody,
  teamRoleChoices,
  teamRoleLabel,
  toggleLocationId,
} from '../../src/models/CompanyTeam';
import { flushPromises, jsonAnswer, signedIn } from './harness';

const companyUser = {
  id: 9,
  username: 'boss',
  role: 'user',
  account_type: 'company',
  company_role: 'company_admin',
};
/**
 * Builds a full answer with the chosen company selected. The extra fields are spread last, so they
 * replace the defaults.
 */
const scope = (id: number, extra: object = {}) =>
  jsonAnswer({
    assignments: [
      { company_id: 1, company_name: 'أ', role: 'company_admin' },
      { company_id: 2, company_name: 'ب' },
    ],
    company: { company_id: id, company_name: id === 1 ? 'أ' : 'ب', role: 'company_admin' },
    devices: [],
    locations: [],
    users: [],
    ...extra,
  });

describe('loadCompany', () => {
  test('overlapping calls answered in reverse order: the last choice wins, busy balanced', async () => {
    const h = await signedIn(companyUser);
    // Deferred answers are handed out in call order: the first belongs to the load for company 1,
    // the second to the load for company 2.
    const first = h.transport.deferred('GET', 'company.php');
    const second = h.transport.deferred('GET', 'company.php');
    const a = h.c.loadCompany({ companyId: 1 });
    const b = h.c.loadCompany({ companyId: 2 });
    expect([h.c._busyCount, h.c.busy]).toEqual([2, true]);
    expect((await first.sent).query).toEqual({ company_id: '1' });
    second.resolve(scope(2));
    await b;
    // The newer load has finished and set its scope, yet the count is 1, because the older request
    // is still open and must keep the busy state on.
    expect([h.c.companyScope?.company?.companyId, h.c._busyCount]).toEqual([2, 1]);
    // The outdated request now fails. Its error must not be shown and must not clear company 2,
    // but its share of the busy count still has to be released, or the screen would stay busy for
    // good.
    first.resolve(jsonAnswer({}, 500));
    await a;
    expect([h.c.companyScope?.company?.companyId, h.c.error, h.c._busyCount, h.c.busy]).toEqual([
      2,
      null,
      0,
      false,
    ]);
  });

  test('without an id no query is sent; a failure clears the scope and sets the messages', async () => {
    const h = await signedIn(companyUser);
    h.transport.once('GET', 'company.php', scope(1));
    await h.c.loadCompany();
    expect(h.transport.lastTo('company.php')!.query).toEqual({});
    // Restarts the notification count, so the figure checked below belongs to the failing load
    // alone.
    h.resetCount();
    h.transport.once('GET', 'company.php', jsonAnswer({ error: 'x' }, 503, { 'x-request-id': 'q1' }));
    await h.c.loadCompany({ companyId: 1 });
    // The failure drops the scope that the earlier load had set, so data of a former choice is not
    // left beside an error. The request id from the response header is added on a second line of
    // the message.
    expect([h.c.companyScope, h.c.error, h.c.busy]).toEqual([
      null,
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: q1',
      false,
    ]);
    // A failing load notifies exactly twice from start to end.
    expect(h.notified).toBe(2);
    // The company views keep their own copy after another screen took the shared one.
    h.c.takeError();
    expect(h.c.companyError).toBe('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: q1');
    h.transport.once('GET', 'company.php', scope(1));
    await h.c.loadCompany({ companyId: 1 });
    expect(h.c.companyError).toBeNull();
  });

  test('a sign-out mid-load changes nothing afterwards', async () => {
    const h = await signedIn(companyUser);
    const pending = h.transport.deferred('GET', 'company.php');
    const load = h.c.loadCompany({ companyId: 1 });
    // Waiting until the request has gone out makes sure the sign-out happens in the middle of the
    // load, not before it.
    await pending.sent;
    await h.c.logout({ remote: false });
    // Taken after the sign-out, which may notify by itself. An equal count at the end proves the
    // late answer caused no further notification.
    const notified = h.notified;
    pending.resolve(scope(1));
    await load;
    await flushPromises();
    expect([h.c.companyScope, h.c.error, h.c.busy, h.c._busyCount, h.notified]).toEqual([
      null,
      null,
      false,
      0,
      notified,
    ]);
  });

  test('a scope and its failure are emptied at sign-out', async () => {
    const h = await signedIn(companyUser);
    h.transport.once('GET', 'company.php', scope(1));
    await h.c.loadCompany();
    // This failure leaves companyError set, so the sign-out has a message to remove.
    h.transport.once('GET', 'company.php', jsonAnswer({ error: 'x' }, 500));
    await h.c.loadCompany();
    await h.c.logout({ remote: false });
    expect([h.c.companyScope, h.c.companyError]).toEqual([null, null]);
  });
});

describe('scope decoding', () => {
  const base = { assignments: [], devices: [], locations: [], users: [] };
  // A list that is absent or null counts as empty, but any other type is an error, and so is a
  // single bad item inside a list. This is stricter than the team decoding further down, which
  // skips such items.
  test.each([
    ['assignments missing', { ...base, assignments: undefined }, true],
    ['assignments null', { ...base, assignments: null }, true],
    ['devices null', { ...base, devices: null }, true],
    ['assignments an object', { ...base, assignments: { a: 1 } }, false],
    ['devices a text', { ...base, devices: 'x' }, false],
    ['a location not an object', { ...base, locations: [{}, 1] }, false],
    ['a user null', { ...base, users: [null] }, false],
  ])('%s: decodes %s', (_name, json, decodes) => {
    if (decodes) expect(CompanyScope.fromJson(json).assignments).toEqual([]);
    else expect(() => CompanyScope.fromJson(json)).toThrow();
  });

  test('defaults: role viewer, company none unless an object; a malformed answer fails the load', async () => {
    const s = CompanyScope.fromJson({ assignments: [{ company_id: '4' }], company: 'x' });
    expect([s.assignments[0], s.company, s.isCompanyAdmin]).toEqual([
      { companyId: 4, companyName: '', role: 'viewer' },
      null,
      false,
    ]);
    const h = await signedIn(companyUser);
    h.transport.once('GET', 'company.php', scope(1));
    await h.c.loadCompany();
    // The answer has a success status but a text where the user list belongs. It is treated like a
    // failed request: the scope from the first load is cleared and the general message is set.
    h.transport.once('GET', 'company.php', jsonAnswer({ users: 'x' }));
    await h.c.loadCompany();
    expect([h.c.companyScope, h.c.error]).toEqual([null, 'حدث خطأ غير متوقع. حاول مرة أخرى.']);
  });

  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [undefined, true],
    [null, true],
    [0, false],
    ['0', false],
    [false, false],
    ['true', false],
  ])('scope member is_active %o is active: %s', (value, active) => {
    // A missing or null flag means active here. Only the number and text forms of one and true
    // itself switch it on explicitly, so the word 'true' reads as inactive.
    expect(scopeUserActive({ is_active: value })).toBe(active);
  });

  // The match is case-sensitive: 'Area' gets the same general word as a missing type.
  test.each([
    ['province', 'محافظة'],
    ['area', 'منطقة'],
    ['section', 'قسم'],
    ['Area', 'موقع'],
    [undefined, 'موقع'],
  ])('location type %o reads %s', (type, label) => expect(locationTypeLabel(type)).toBe(label));
});

describe('team', () => {
  test('fetch and change go through the session client; a late answer is refused', async () => {
    const h = await signedIn(companyUser);
    h.transport.once('GET', 'company-team.php', jsonAnswer({ company_id: 3 }));
    expect((await h.c.fetchCompanyTeam()).companyId).toBe(3);
    expect(h.transport.lastTo('company-team.php')!.query).toEqual({});
    const late = h.transport.deferred('GET', 'company-team.php');
    const lateWrite = h.transport.deferred('POST', 'company-team.php');
    // The catch is attached at once and turns the rejection into a value. Without it, the
    // rejection during the later awaits could be reported as unhandled and fail the run.
    const fetch = h.c.fetchCompanyTeam(3).catch((e: unknown) => e);
    const write = h.c.changeCompanyTeam({ action: 'revoke' }).catch((e: unknown) => e);
    expect((await late.sent).query).toEqual({ company_id: '3' });
    await lateWrite.sent;
    await h.c.logout({ remote: false });
    late.resolve(jsonAnswer({ company_id: 3 }));
    lateWrite.resolve(jsonAnswer({}));
    // Both answers arrive with good data after the sign-out, yet read and write alike must reject
    // with the session message, so nothing from the old session reaches a caller.
    for (const failure of [await fetch, await write]) {
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe('انتهت الجلسة.');
    }
    // Once signed out there is no session client left, so a new call is rejected with a different
    // message from the late ones.
    await expect(h.c.fetchCompanyTeam()).rejects.toThrow('Authenticated API client is not initialized.');
  });

  // Mixes good and bad entries on purpose: ids as text, a repeated id, ids of 0 and below, a
  // member with nothing but an id, and an object where the invitations list belongs.
  const team = CompanyTeam.fromJson({
    company_id: '5',
    companies: [{ company_id: 5, company_name: 'ب' }, 'x'],
    users: [
      {
        user_id: 11,
        username: 'a',
        role: 'location_manager',
        is_active: true,
        account_active: 1,
        location_ids: [4, '7', 4, 0, -2],
      },
      { user_id: 12, username: 'b', role: 'member', location_ids: 'all' },
      { user_id: 13 },
      null,
    ],
    invitations: { x: 1 },
    locations: [
      { location_id: 4, name: 'الرياض', is_active: 1 },
      { location_id: 7, name: 'مغلق', is_active: 0 },
      { location_id: 9, name: 'جدة', is_active: '1' },
      { location_id: 0, name: 'بلا رقم', is_active: 1 },
    ],
  });
  // The null entry is skipped, so three members remain. The cast tells the type checker that all
  // three exist.
  const [a, b, c] = team.members as [
    (typeof team.members)[0],
    (typeof team.members)[0],
    (typeof team.members)[0],
  ];

  test('lenient decoding: non-lists empty, non-objects skipped, ids below 1 dropped, flags mended', () => {
    expect([team.companyId, team.companies.length, team.members.length, team.invitations]).toEqual([
      5,
      1,
      3,
      [],
    ]);
    // [4, '7', 4, 0, -2] becomes [4, 7]: text is converted, the repeat is removed and ids below 1
    // are dropped. The text 'all' grants no location at all.
    expect([a.locationIds, b.locationIds]).toEqual([[4, 7], []]);
    // Team members without flags count as inactive, the opposite of scope users, whose missing
    // flag means active.
    expect([a.active, a.accountActive, c.active, c.accountActive, c.role]).toEqual([
      true,
      true,
      false,
      false,
      '',
    ]);
    // Location 7 is inactive and the one with id 0 is unusable, so neither is offered.
    expect(team.activeLocations.map((l) => l.locationId)).toEqual([4, 9]);
  });

  test('role words: the table, else raw; a role outside the table is an extra choice', () => {
    expect(['company_admin', 'location_manager', 'viewer', 'member'].map(teamRoleLabel)).toEqual([
      'أدمن الشركة',
      'مسؤول موقع',
      'مشاهد',
      'member',
    ]);
    // Without the extra entry, a member whose role is not in the table would have no matching
    // choice to show as selected.
    expect(teamRoleChoices('member').map((r) => r.role)).toEqual([
      'company_admin',
      'location_manager',
      'viewer',
      'member',
    ]);
    expect(teamRoleChoices('viewer')).toHaveLength(3);
  });

  test('update body: keys in order, earlier ids first, an inactive location kept, JSON-true member stays active', () => {
    let draft = memberDraft(team, a);
    // Comparing the serialized text fixes the order of the keys as well as their values.
    expect(JSON.stringify(memberBody(draft))).toBe(
      '{"action":"update","company_id":5,"user_id":11,"role":"location_manager","is_active":true,"location_ids":[4,7]}',
    );
    // Starting from [4, 7], ticking 9 gives [4, 7, 9] and unticking 4 leaves [7, 9]. Location 7 is
    // inactive and so not among the active choices, but saving must not take it away from the
    // member.
    draft = {
      ...draft,
      locationIds: toggleLocationId(toggleLocationId(draft.locationIds, 9, true), 4, false),
    };
    expect(memberBody(draft).location_ids).toEqual([7, 9]);
    expect(memberBody({ ...draft, role: 'company_admin' }).location_ids).toEqual([]);
    // Member 13 arrived with an empty role, and the draft replaces it with viewer so that a valid
    // role is sent.
    expect(memberDraft(team, c)).toMatchObject({ role: 'viewer', active: false, locationIds: [] });
  });

  test('invite body: trimmed e-mail, always active, [] for an administrator even after ticking', () => {
    // A null member starts a draft for an invitation. The spread builds a new draft and leaves the
    // shared team as it was.
    const draft = { ...memberDraft(team, null), email: '  new@x.test ', locationIds: [4, 9] };
    expect(JSON.stringify(memberBody(draft))).toBe(
      '{"action":"invite","company_id":5,"email":"new@x.test","role":"viewer","is_active":true,"location_ids":[4,9]}',
    );
    // The ticked locations are dropped when the body is built, not in the draft, so switching the
    // role back would still find them.
    expect(memberBody({ ...draft, role: 'company_admin' }).location_ids).toEqual([]);
    expect(JSON.stringify(revokeBody(team, { invitationId: 8, email: '', role: '', expiresAt: '' }))).toBe(
      '{"action":"revoke","company_id":5,"invitation_id":8}',
    );
  });

  test.each([
    ['https://localhost:8543/api', 'invite.php?t=abc', 'https://localhost:8543/invite.php?t=abc'],
    ['https://localhost:8543/api/', 'invite.php?t=abc', 'https://localhost:8543/invite.php?t=abc'],
    ['https://host/app/api//', 'invite.php?t=X', 'https://host/app/invite.php?t=X'],
    ['https://host', 'invite.php?t=X', 'https://host/invite.php?t=X'],
  ])('link from %s and %s', (base, path, link) => {
    // Trailing slashes and then a final api segment are removed before the path is added: a base
    // path of /app/api// becomes /app/. A base without that segment is kept whole.
    expect(invitationLink(base, { invitation_path: path })).toBe(link);
  });

  test.each([{}, { invitation_path: null }, { invitation_path: 7 }])(
    'no link without a path text: %o',
    (answer) => {
      expect(invitationLink('https://host/api', answer)).toBeNull();
    },
  );
});
