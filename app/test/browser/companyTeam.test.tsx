/*
 * Drives the company team page in a browser against a fake transport, so that each test supplies
 * the server's answers and then checks the requests sent and the DOM shown. Tests enter through
 * openTeam, or through the scope page, and then work in two overlays: the member sheet for
 * invitations and edits, and the dialog with the invitation link. The finders query the document
 * afresh on each call, because cards and overlays come and go during a test. Answers have to be
 * registered before the tap that triggers the request, and most checks after a tap poll, since the
 * page updates asynchronously.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { COPY_FAILED } from '../../src/screens/company/InvitationLinkDialog';
import { isolateLtr } from '../../src/widgets/common/format';
import { assignment, companyAdmin, goBack, openWorkspace, scopeJson, topPage } from './support/company';
import { type Harness, startApp } from './support/harness';
import { ionHost } from './support/ionHost';

/**
 * Overrides are spread last and so win over the defaults. An override of undefined leaves the key
 * on the object without a value, which is why the flag table below deletes is_active instead.
 */
const member = (id: number, fields: Record<string, unknown> = {}) => ({
  user_id: id,
  username: `user${id}`,
  email: `user${id}@example.test`,
  role: 'viewer',
  is_active: 1,
  account_active: 1,
  location_ids: [],
  ...fields,
});

/**
 * Two companies give the page a company choice. The locations cover the forms of the flag: 4 is
 * active as the number 1, 7 is inactive, and 9 is active as the string '1', so a test that expects
 * 4 and 9 also proves that the string form counts.
 */
function teamJson(fields: Record<string, unknown> = {}) {
  return {
    company_id: 5,
    companies: [
      { company_id: 5, company_name: 'شركة 5' },
      { company_id: 6, company_name: 'شركة 6' },
    ],
    users: [member(11)],
    invitations: [],
    locations: [
      { location_id: 4, name: 'الرياض', is_active: 1 },
      { location_id: 7, name: 'مغلق', is_active: 0 },
      { location_id: 9, name: 'جدة', is_active: '1' },
    ],
    ...fields,
  };
}

/** The team page opened from the services menu (no company): "company-team.php" answers `team`. */
async function openTeam(team: object, options: { baseUrl?: string } = {}): Promise<Harness> {
  // Ends only when the section of pending invitations is visible, so callers may read member cards
  // straight away. The opening load has already been recorded by then and counts as the first
  // entry of teamLoads.
  const app = await startApp({
    signedInAs: companyAdmin,
    baseUrl: options.baseUrl,
    // Registered before the app starts, so the answer is in place whenever the page first asks for
    // it.
    beforeStart: (t) => t.route('GET', 'company-team.php', jsonAnswer(team)),
  });
  // The dashboard heading shows that sign-in and start are over; the menu is tapped only after
  // that.
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: /^فريق الشركة/ }).click();
  await expect.poll(topPage).toBe('فريق الشركة');
  await expect.element(page.getByText('الدعوات المعلقة')).toBeVisible();
  return app;
}

/**
 * Queries in the order sent, so the length counts the loads and at(-1) is the latest one. A load
 * without a company appears as an empty object.
 */
const teamLoads = (t: FakeTransport) => t.requestsTo('company-team.php', 'GET').map((r) => r.query);
const posts = (t: FakeTransport) => t.requestsTo('company-team.php', 'POST').map((r) => r.json as object);
/**
 * The assertion hides a null when the card is not rendered, so tests that cannot be sure of the
 * list poll for the card first.
 */
const memberCard = (id: number) => document.querySelector<HTMLElement>(`[data-user-id="${id}"]`)!;
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.tv-member-sheet')!;
/**
 * A closed ion-modal can stay in the DOM with the class overlay-hidden, so presence alone does not
 * mean the sheet is open.
 */
const sheetShown = () => !!sheet() && !sheet().classList.contains('overlay-hidden');
const dialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.tv-link-dialog');
const dialogShown = () => !!dialog() && !dialog()!.classList.contains('overlay-hidden');
/**
 * Searches inside the sheet only, so a button of the same name on the page behind it cannot match.
 */
const sheetButton = (name: string) => page.elementLocator(sheet()).getByRole('button', { name, exact: true });

/** A tap outside an overlay. */
const backdropOf = (overlay: HTMLElement) => overlay.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!;

/**
 * Clicks the card's first ion-button directly on the element and returns once the sheet is open.
 */
async function editMember(id: number) {
  memberCard(id).querySelector<HTMLElement>('ion-button')!.click();
  await expect.poll(sheetShown).toBe(true);
}

/**
 * The option is looked up on the whole page, not inside the sheet, because Ionic presents the
 * choices of a select in an overlay of their own.
 */
async function chooseRole(label: string) {
  await userEvent.click(sheet().querySelector('ion-select')!);
  await page.getByRole('radio', { name: label }).click();
}

async function sheetGone() {
  await expect.poll(sheetShown).toBe(false);
}

describe('company team', () => {
  // Each row gives one raw is_active value and what both pages and a save make of it. Numbers,
  // numeric strings and booleans agree everywhere. A missing flag is the exception: the scope page
  // shows it as active, while the team page shows it as suspended and a save sends false.
  const flags: [unknown, string, string, boolean][] = [
    // value, scope card, team card, is_active of a role-only save
    [1, 'عضوية نشطة', 'عضوية نشطة', true],
    ['1', 'عضوية نشطة', 'عضوية نشطة', true],
    [true, 'عضوية نشطة', 'عضوية نشطة', true],
    [0, 'عضوية موقوفة', 'عضوية موقوفة', false],
    ['0', 'عضوية موقوفة', 'عضوية موقوفة', false],
    [false, 'عضوية موقوفة', 'عضوية موقوفة', false],
    [undefined, 'عضوية نشطة', 'عضوية موقوفة', false],
  ];
  // Gives the rows the user ids 20 to 26 in table order, so results can be compared with the table
  // by position.
  const flagged = flags.map(([value], i) => {
    const m: Record<string, unknown> = member(20 + i);
    // Removes the key altogether, so this row stands for an answer that has no flag at all.
    if (value === undefined) delete m.is_active;
    else m.is_active = value;
    return m;
  });

  test('membership flags read alike on the scope page and the team page', async () => {
    // The scope page and the team page are fed the same user rows, so any difference in wording
    // comes from the pages and not from the data.
    const app = await openWorkspace(companyAdmin, scopeJson(assignment(5), { users: flagged }));
    app.transport.route('GET', 'company-team.php', jsonAnswer(teamJson({ users: flagged })));
    await page.getByText('الشركة والمواقع').click();
    await expect.poll(topPage).toBe('نطاق الشركة');
    await expect.element(page.getByText('مستخدمو الشركة')).toBeVisible();
    // Location and device cards may share these classes; the mail domain picks out the member
    // cards, whose last child holds the membership text.
    const scopeCards = [...document.querySelectorAll('.tv-company__card .tv-company__card-text')]
      .filter((e) => e.textContent?.includes('@example.test'))
      .map((e) => e.lastElementChild!.textContent);
    expect(scopeCards).toEqual(flags.map((f) => f[1]));

    await page.getByRole('button', { name: 'إدارة فريق هذه الشركة' }).click();
    await expect.poll(topPage).toBe('فريق الشركة');
    // The team page opened from here must ask for the company of the scope page, unlike the
    // opening from the services menu, which names none.
    await expect.poll(() => teamLoads(app.transport).at(-1)).toEqual({ company_id: '5' });
    await expect.poll(() => !!memberCard(20)).toBe(true);
    // The second span of a card holds the role and the membership together, for example 'مشاهد •
    // عضوية نشطة' for user 20.
    const teamCards = flagged.map(
      (u) => memberCard(u.user_id as number).querySelectorAll('span')[1]!.textContent,
    );
    expect(teamCards).toEqual(flags.map((f) => `مشاهد • ${f[2]}`));
  });

  // Seven sheets opened and saved in turn: a longer run than most, not a timing condition.
  test('a role-only save sends the membership as it was read', { timeout: 60_000 }, async () => {
    const app = await openTeam(teamJson({ users: flagged }));
    app.transport.route('POST', 'company-team.php', jsonAnswer({ ok: true }));
    const sent: unknown[] = [];
    for (const u of flagged) {
      // Polled on each pass, since the save before it may have caused the list to be drawn again.
      await expect.poll(() => !!memberCard(u.user_id as number)).toBe(true);
      await editMember(u.user_id as number);
      // Nothing is changed in the sheet before saving, so the is_active that is sent is purely the
      // sheet's reading of the row.
      await sheetButton('حفظ العضوية').click();
      await sheetGone();
      sent.push((posts(app.transport).at(-1) as { is_active: unknown }).is_active);
    }
    // The comparison is strict about type: a flag read as '0' has to leave as the boolean false,
    // not as a string or a number.
    expect(sent).toEqual(flags.map((f) => f[3]));
  });

  // Member 12 has a role without a translation, so the raw word is shown. Member 13 has no account
  // flag, and that counts as a disabled account just like the 0 of member 12.
  test('member cards: role words else the raw role, the account line, invitations with their expiry', async () => {
    await openTeam(
      teamJson({
        users: [
          member(11, { role: 'location_manager', account_active: 1 }),
          member(12, { role: 'member', account_active: 0 }),
          member(13, { role: 'company_admin', account_active: undefined }),
        ],
        invitations: [
          { invitation_id: 31, email: 'new@x.example', role: 'viewer', expires_at: '2026-01-22 09:00:00' },
        ],
      }),
    );
    const system = 'الحساب العام معطل من إدارة النظام.';
    expect(memberCard(11).textContent).toContain('مسؤول موقع • عضوية نشطة');
    expect(memberCard(11).textContent).not.toContain(system);
    expect(memberCard(12).textContent).toContain('member • عضوية نشطة');
    expect(memberCard(12).textContent).toContain(system);
    expect(memberCard(13).textContent).toContain('أدمن الشركة');
    expect(memberCard(13).textContent).toContain(system);
    const invitation = document.querySelector('[data-invitation-id="31"]')!.textContent;
    expect(invitation).toContain('new@x.example');
    // The expiry is printed as the server sent it, with UTC added, not converted to local time.
    expect(invitation).toContain('مشاهد • 2026-01-22 09:00:00 UTC');

    // A role outside the table stays selected in the sheet, as an extra entry.
    await editMember(12);
    expect(sheet().querySelector<HTMLIonSelectElement>('ion-select')!.value).toBe('member');
  });

  test('an administrator invite sends no locations, even ticked ones; the link shows once and is copied', async () => {
    // The base address ends in /app/api/, and the link is expected under /app/. The invitation
    // path is therefore resolved against the folder above the API folder, and the /app part must
    // survive.
    const app = await openTeam(teamJson(), { baseUrl: 'https://taviro.test/app/api/' });
    app.transport.once(
      'POST',
      'company-team.php',
      jsonAnswer({ ok: true, invitation_path: 'invite.php?t=abc' }),
    );
    await page.getByRole('button', { name: 'دعوة عضو جديد' }).click();
    await expect.poll(sheetShown).toBe(true);
    // An invitation offers no active switch, yet the request below still carries is_active as
    // true.
    expect(sheet().querySelector('ion-toggle')).toBeNull();
    // The surrounding spaces are deliberate: the request must hold the trimmed address.
    await page.getByRole('textbox', { name: 'بريد المدعو' }).fill('  boss@example.test ');
    // Ticked while the role still allows locations. Changing to administrator afterwards must drop
    // this choice from the request, and not merely hide the boxes.
    await page.getByRole('checkbox', { name: `الرياض ${isolateLtr('#4')}` }).click();
    // Only active locations are offered.
    expect([...sheet().querySelectorAll('ion-checkbox')].map((c) => c.textContent)).toEqual([
      `الرياض ${isolateLtr('#4')}`,
      `جدة ${isolateLtr('#9')}`,
    ]);
    await chooseRole('أدمن الشركة');
    await expect.element(page.getByText('يشمل جميع مواقع الشركة تلقائيًا.')).toBeVisible();
    expect(sheet().querySelector('ion-checkbox')).toBeNull();
    await sheetButton('إنشاء الدعوة').click();
    await sheetGone();

    const body = posts(app.transport)[0]!;
    // Comparing entries instead of the object also fixes the order of the keys.
    expect(Object.entries(body)).toEqual([
      ['action', 'invite'],
      ['company_id', 5],
      ['email', 'boss@example.test'],
      ['role', 'company_admin'],
      ['is_active', true],
      ['location_ids', []],
    ]);
    // The sheet closes first and the link dialog follows, so the two are awaited in that order.
    await expect.poll(dialogShown).toBe(true);
    const link = 'https://taviro.test/app/invite.php?t=abc';
    expect(dialog()!.querySelector('.tv-link-dialog__link')!.textContent).toBe(link);
    // Counted while the dialog is still open; the one further load expected below is therefore
    // tied to closing it.
    const loadsBefore = teamLoads(app.transport).length;
    await page.getByRole('button', { name: 'نسخ الرابط' }).click();
    await expect.poll(dialogShown).toBe(false);
    // The whole list is compared, so a second write to the clipboard would fail as well.
    expect(app.clipboard.written).toEqual([link]);
    // Then the list again, for the sheet's company.
    await expect.poll(() => teamLoads(app.transport).length).toBe(loadsBefore + 1);
    expect(teamLoads(app.transport).at(-1)).toEqual({ company_id: '5' });
  });

  test('a failed copy keeps the one-time link open with a message; a tap outside does not close it', async () => {
    const app = await openTeam(teamJson());
    app.transport.once(
      'POST',
      'company-team.php',
      jsonAnswer({ ok: true, invitation_path: 'invite.php?t=xyz' }),
    );
    // Makes the copy fail. The dialog must then stay, because closing it would lose a link that is
    // shown only once.
    app.clipboard.failWith = new Error('denied');
    await page.getByRole('button', { name: 'دعوة عضو جديد' }).click();
    await expect.poll(sheetShown).toBe(true);
    await page.getByRole('textbox', { name: 'بريد المدعو' }).fill('a@example.test');
    await sheetButton('إنشاء الدعوة').click();
    await expect.poll(dialogShown).toBe(true);
    expect(dialog()!.textContent).toContain('https://taviro.test/invite.php?t=xyz');
    await page.getByRole('button', { name: 'نسخ الرابط' }).click();
    await expect.element(page.getByText(COPY_FAILED)).toBeVisible();
    backdropOf(dialog()!).click();
    // A poll for "still shown" would pass at once, so the test gives a wrong dismissal 300 ms to
    // happen and checks after that.
    await new Promise((r) => setTimeout(r, 300));
    expect(dialogShown()).toBe(true);
    const loadsBefore = teamLoads(app.transport).length;
    await page.elementLocator(dialog()!).getByRole('button', { name: 'إغلاق' }).click();
    await expect.poll(dialogShown).toBe(false);
    // Closing by the button reloads the list even though nothing was copied, since the invitation
    // exists on the server either way.
    await expect.poll(() => teamLoads(app.transport).length).toBe(loadsBefore + 1);
  });

  // Starts from the ids 7 and 4, where 7 is inactive and has no checkbox. Ticking 9 gives 7, 4, 9;
  // unticking 4 gives 7, 9; ticking it again appends it, giving 7, 9, 4.
  test('an edit keeps an inactive location and earlier ids first; a refusal stays in the sheet', async () => {
    const app = await openTeam(
      teamJson({ users: [member(11, { role: 'location_manager', location_ids: [7, 4] })] }),
    );
    // Holds the answer back, so that the sheet can be examined while it is sending.
    const pending = app.transport.deferred('POST', 'company-team.php');
    await editMember(11);
    await page.getByRole('checkbox', { name: `جدة ${isolateLtr('#9')}` }).click();
    await page.getByRole('checkbox', { name: `الرياض ${isolateLtr('#4')}` }).click();
    await page.getByRole('checkbox', { name: `الرياض ${isolateLtr('#4')}` }).click();
    await sheetButton('حفظ العضوية').click();
    // Resolves when the request has gone out; from here until the answer the sheet has to be
    // locked.
    await pending.sent;
    await expect.element(sheetButton('جارٍ الحفظ…')).toBeDisabled();
    expect(ionHost(sheet().querySelector('ion-select')!)).toHaveProperty('disabled', true);
    // Neither the back action nor a tap outside ends a sheet that is sending.
    await userEvent.keyboard('{Escape}');
    backdropOf(sheet()).click();
    await new Promise((r) => setTimeout(r, 300));
    expect(sheetShown()).toBe(true);
    // The server's own message for this 422 is shown word for word, unlike the 503 further down,
    // which gets a fixed text.
    pending.resolve(jsonAnswer({ error: 'لا يمكن إزالة آخر أدمن نشط للشركة.' }, 422));
    await expect.element(page.getByText('لا يمكن إزالة آخر أدمن نشط للشركة.')).toBeVisible();
    expect(sheetShown()).toBe(true);
    expect(Object.entries(posts(app.transport)[0]!)).toEqual([
      ['action', 'update'],
      ['company_id', 5],
      ['user_id', 11],
      ['role', 'location_manager'],
      ['is_active', true],
      ['location_ids', [7, 9, 4]],
    ]);
    // The inputs are kept for another try.
    expect(
      [...sheet().querySelectorAll<HTMLIonCheckboxElement>('ion-checkbox')].map((c) => c.checked),
    ).toEqual([true, true]);
    await expect.element(sheetButton('حفظ العضوية')).toBeEnabled();
    await sheetButton('إلغاء').click();
    await sheetGone();
    // A cancelled sheet reloads nothing.
    expect(teamLoads(app.transport)).toHaveLength(1);
  });

  test('refresh after a failed load asks the same company again; revoking asks first and reloads', async () => {
    const app = await openTeam(
      teamJson({
        invitations: [{ invitation_id: 31, email: 'new@x.example', role: 'viewer', expires_at: 'x' }],
      }),
    );
    // Answers only the next load. Later ones fall back to the route set by openTeam, and that
    // makes the refresh succeed.
    app.transport.once('GET', 'company-team.php', jsonAnswer({ error: 'x' }, 503));
    await userEvent.click(document.querySelector('.tv-company ion-select')!);
    await page.getByRole('radio', { name: 'شركة 6' }).click();
    await expect.element(page.getByText('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.')).toBeVisible();
    // After a failed change of company the lists of the previous company must not remain under the
    // new choice.
    expect(document.querySelector('[data-invitation-id]')).toBeNull();
    await page.getByRole('button', { name: 'تحديث الفريق' }).click();
    await expect.element(page.getByText('الدعوات المعلقة')).toBeVisible();
    // The first load names no company, the choice asks for 6, and the refresh repeats 6 although
    // that load failed. The answer to the refresh says company 5, so the revocations below are
    // sent for 5.
    expect(teamLoads(app.transport)).toEqual([{}, { company_id: '6' }, { company_id: '6' }]);

    const revoke = () => document.querySelector<HTMLElement>('[data-invitation-id="31"] ion-button')!.click();
    revoke();
    await page.getByRole('alertdialog').getByRole('button', { name: 'تراجع' }).click();
    // Waits until the alert has left the DOM, so that the next one cannot be confused with it.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(posts(app.transport)).toEqual([]);

    app.transport.once('POST', 'company-team.php', jsonAnswer({ error: 'الدعوة غير موجودة.' }, 404));
    revoke();
    // The question has to name the invited address, so the user can see which invitation is about
    // to be revoked.
    await expect.poll(() => document.querySelector('ion-alert')?.textContent).toContain('new@x.example');
    await page.getByRole('alertdialog').getByRole('button', { name: 'إلغاء الدعوة' }).click();
    await expect.element(page.getByText('الدعوة غير موجودة.')).toBeVisible();
    expect(posts(app.transport)).toEqual([{ action: 'revoke', company_id: 5, invitation_id: 31 }]);
    // The lists stay under the message.
    expect(document.querySelector('[data-invitation-id="31"]')).not.toBeNull();

    app.transport.once('POST', 'company-team.php', jsonAnswer({ ok: true }));
    const loads = teamLoads(app.transport).length;
    revoke();
    await page.getByRole('alertdialog').getByRole('button', { name: 'إلغاء الدعوة' }).click();
    // A successful revocation leads to exactly one more load, counted from just before the tap.
    await expect.poll(() => teamLoads(app.transport).length).toBe(loads + 1);
    expect(teamLoads(app.transport).at(-1)).toEqual({ company_id: '5' });
  });

  // Leaving the page and returning must not reuse the earlier answer: the second opening sends a
  // second request.
  test('the page opened again loads again', async () => {
    const app = await openTeam(teamJson());
    await goBack();
    await page.getByRole('button', { name: /^فريق الشركة/ }).click();
    await expect.poll(() => teamLoads(app.transport).length).toBe(2);
  });
});
