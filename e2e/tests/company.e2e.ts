/*
 * Covers a company's own workspace for three kinds of user: its administrator, a viewer, and the
 * platform administrator who can open the team of another company. Navigation works as a stack:
 * expectTopPage confirms the page that a click opened, and back leaves it again, so the steps must
 * unwind in the reverse order of opening. The team flows change data on the server, and they
 * either undo the change or expect it to be refused. For that, teamWrite talks to the API directly
 * in a separate session.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectSignInScreen, fillSignIn, signIn, texts } from '../support/taviroApp.ts';
import { admin, apiUrl, appUrl, demoPassword } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

const companyAdmin = { username: 'company.admin', password: demoPassword };
const viewer = { username: 'viewer', password: demoPassword };
const COMPANY = 'شركة الرواد للتبريد والتخزين';

/** The page on top of the navigation stack. */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Compares the whole title, and retries while a page transition is running because topPage is
 * resolved again on each attempt. Calls after a click rely on this to know that the new page is on
 * top.
 */
async function expectTopPage(page: Page, title: string): Promise<void> {
  await expect(topPage(page).locator('ion-title')).toHaveText(title);
}

async function back(page: Page): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
}

const workspace = (page: Page) => page.locator('.tv-shell__pane[data-tab="4"]');
/**
 * Limited to the company pane, since the same words may also appear in the menu or as the title of
 * a page.
 */
const task = (page: Page, title: string) => workspace(page).getByText(title, { exact: true });

async function openCompanyTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الشركة', exact: true }).click();
  await expect(page.getByText('مسارات العمل')).toBeVisible();
}

/**
 * Uses the entry both as the start of the button's name and as the full title of the page it
 * opens. It therefore suits entries whose label and page title are the same.
 */
async function openService(page: Page, entry: string): Promise<void> {
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expectTopPage(page, entry);
}

/**
 * The name element must match from start to end, so a username that is part of a longer one does
 * not pick up that other member's card.
 */
const memberCard = (page: Page, username: string) =>
  topPage(page)
    .locator('.tv-company__member')
    .filter({ has: page.locator('.tv-company__member-name', { hasText: new RegExp(`^${username}$`) }) });
const sheet = (page: Page) => page.locator('ion-modal.tv-member-sheet');

// A team write beside the app, with a session of its own.
async function teamWrite(request: APIRequestContext, body: object): Promise<void> {
  // Signs in, writes and signs out through the API, independent of what the browser shows. The
  // session number from the login answer is passed on as a header. The server's text is given to
  // the expectations as their message, so a failure shows the reason and not just false.
  const login = await request.post(`${apiUrl}/login.php`, {
    data: { ...companyAdmin, device_label: 'Taviro e2e' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { session_id: sessionId } = (await login.json()) as { session_id: string };
  const headers = { 'X-Session-Id': sessionId };
  const write = await request.post(`${apiUrl}/company-team.php`, { headers, data: body });
  expect(write.ok(), await write.text()).toBe(true);
  // Ends the session opened above; the result of this call is not checked.
  await request.post(`${apiUrl}/logout.php`, { headers, data: {} });
}

test('company.admin: every task opens its page, a device leads to its profile, the seeded tree shows', async ({
  page,
}) => {
  await signIn(page, companyAdmin);
  await openCompanyTab(page);
  await expect(page.getByRole('heading', { name: COMPANY })).toBeVisible();
  await expect(page.getByText(/^\d+ جهاز متصل من \d+$/)).toBeVisible();
  await page.screenshot({ path: join(shots, 'company-workspace.png') });

  // The company's directory, then a device's file from it.
  await task(page, 'الأصول وملفات الأجهزة').click();
  await expectTopPage(page, 'دليل الأجهزة وملفاتها');
  await page.screenshot({ path: join(shots, 'company-directory.png') });
  await topPage(page).locator('.tv-directory-card[data-device-id="1001"]').click();
  await expectTopPage(page, 'ملف الجهاز #1001');
  // Two steps back: from the profile to the directory, then from the directory to the workspace
  // that holds the next task.
  await back(page);
  await back(page);

  // Pairs a task's label with the title of its page, as the two differ. The pairs are inferred as
  // plain string arrays, hence the assertions below that both members are present.
  for (const [name, title] of [
    ['الفريق والصلاحيات', 'فريق الشركة'],
    ['التحكم بالمؤقتات', 'التحكم والمؤقتات'],
  ]) {
    await task(page, name!).click();
    await expectTopPage(page, title!);
    await back(page);
  }

  await task(page, 'الشركة والمواقع').click();
  await expectTopPage(page, 'نطاق الشركة');
  // The members section is what sets an administrator's scope page apart; the viewer's test
  // expects it to be absent from the same page.
  await expect(topPage(page).getByText('مستخدمو الشركة')).toBeVisible();
  await expect(topPage(page).getByText('منطقة • المنطقة الوسطى')).toBeVisible();
  await page.screenshot({ path: join(shots, 'company-scope.png') });
  await topPage(page).locator('[data-device-id="1001"]').click();
  await expectTopPage(page, 'ملف الجهاز #1001');
  await expect(topPage(page).locator('.tv-detail-section').first()).toBeVisible();
  await back(page);
  await back(page);

  await task(page, 'خريطة الشركة').click();
  await expectTopPage(page, 'خريطة الشركة');
  const map = topPage(page);
  // Given a list, the expectation looks for matching chips in order among however many there are,
  // so other chips do not disturb it.
  await expect(map.locator('.tv-map__chip')).toContainText(['company.admin']);
  // The three roots include a suspended branch, which has to stay on the map with its state added
  // to the name.
  for (const root of ['المنطقة الوسطى', 'المنطقة الغربية', 'فرع الخبر (متوقف)']) {
    await expect(map.locator('.tv-map__node-head strong', { hasText: root })).toBeVisible();
  }
  // Sections are built only once their area is opened.
  await expect(map.getByText('مستودع الرياض الرئيسي')).toHaveCount(0);
  // Opening the area builds its sections, so the warehouse that counted zero a moment ago must now
  // be visible.
  await map.locator('.tv-map__node-head', { hasText: 'الرياض' }).click();
  await expect(map.getByText('مستودع الرياض الرئيسي')).toBeVisible();
  await expect(map.locator('.tv-map__node-head', { hasText: 'المنطقة الغربية' })).toContainText('محافظة • ');
  await page.screenshot({ path: join(shots, 'company-map.png') });
});

test('company.admin invites a viewer, copies the one-time link, then revokes the invitation', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from the page, which the browser permits only with this
  // grant; it is limited to the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  await signIn(page, companyAdmin);
  await openService(page, 'فريق الشركة');
  // The time in the address sets this invitation apart from those of earlier runs, and the row is
  // found by it later.
  const email = `e2e-${Date.now()}@alrowad.example`;
  await topPage(page).getByRole('button', { name: 'دعوة عضو جديد' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByLabel('بريد المدعو').fill(email);
  await page.screenshot({ path: join(shots, 'company-invite.png') });
  await sheet(page).getByRole('button', { name: 'إنشاء الدعوة' }).click();

  const dialog = page.locator('ion-modal.tv-link-dialog');
  await expect(dialog.getByText('الدعوة جاهزة')).toBeVisible();
  // Read before copying, because the copy button closes the dialog and the link goes with it.
  const link = (await dialog.locator('.tv-link-dialog__link').textContent()) ?? '';
  // Dots in the app's address are escaped so that they match literally. After the fixed path there
  // must be a token without blanks, up to the end of the text.
  expect(link).toMatch(new RegExp(`^${appUrl.replace(/[.]/g, '\\.')}/invite\\.php\\?t=\\S+$`));
  await page.screenshot({ path: join(shots, 'company-invitation-link.png') });
  await dialog.getByRole('button', { name: 'نسخ الرابط' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const invitation = topPage(page).locator('[data-invitation-id]', { hasText: email });
  await expect(invitation).toContainText('مشاهد • ');
  // The row's button and the confirming button in the dialog share one name, so each is looked up
  // in its own container.
  await invitation.getByRole('button', { name: 'إلغاء الدعوة' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('إلغاء الدعوة؟');
  await expect(question).toContainText(email);
  await question.getByRole('button', { name: 'إلغاء الدعوة' }).click();
  // The members heading is awaited first, so the zero count below is taken from a team page that
  // is on show.
  await expect(topPage(page).getByText('أعضاء الشركة')).toBeVisible();
  await expect(invitation).toHaveCount(0);
});

test('a role-only change keeps the member active; the last active admin cannot be suspended', async ({
  page,
  request,
}) => {
  await signIn(page, companyAdmin);
  await openService(page, 'فريق الشركة');
  // The account the platform administration disabled: nobody signs in with it while it changes.
  const card = memberCard(page, 'suspended');
  await expect(card).toContainText('member • عضوية نشطة');
  await expect(card).toContainText('الحساب العام معطل من إدارة النظام.');
  // Needed by the restoring write below, so it is read before anything is changed.
  const userId = Number(await card.getAttribute('data-user-id'));
  // The role change alters seeded data. The finally block writes the original role back even when
  // a step in between fails, so a failed run does not spoil the next one.
  try {
    await card.getByRole('button', { name: 'الدور والمواقع والتفعيل' }).click();
    await sheet(page).locator('ion-select').click();
    await page.getByRole('radio', { name: 'مشاهد' }).click();
    await sheet(page).getByRole('button', { name: 'حفظ العضوية' }).click();
    await expect(sheet(page)).toBeHidden();
    // Saving a new role must not touch the activation, so the card has to show the new role
    // together with an active membership.
    await expect(memberCard(page, 'suspended')).toContainText('مشاهد • عضوية نشطة');
  } finally {
    // Describes the full membership and not just the role: a member, active, with an empty list of
    // locations.
    await teamWrite(request, {
      action: 'update',
      company_id: 1,
      user_id: userId,
      role: 'member',
      is_active: true,
      location_ids: [],
    });
  }

  await memberCard(page, 'company.admin').getByRole('button', { name: 'الدور والمواقع والتفعيل' }).click();
  // The administrator tries to switch off their own membership. The server refuses because no
  // active administrator would remain, so there is nothing to restore afterwards.
  await sheet(page).getByRole('switch', { name: 'العضوية مفعلة في هذه الشركة' }).click();
  await sheet(page).getByRole('button', { name: 'حفظ العضوية' }).click();
  await expect(sheet(page).getByText('لا يمكن إزالة آخر أدمن نشط للشركة.')).toBeVisible();
  // The inputs stay as they were for another try.
  await expect(sheet(page).getByRole('switch')).not.toBeChecked();
  await page.screenshot({ path: join(shots, 'company-member-refused.png') });
  await sheet(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(sheet(page)).toBeHidden();
  // Closing the sheet must bring back the stored state, although the switch in it was left off.
  await expect(memberCard(page, 'company.admin')).toContainText('أدمن الشركة • عضوية نشطة');
});

test('a viewer sees no team or map, and no members on the scope page', async ({ page }) => {
  await signIn(page, viewer);
  await page.getByText(texts.moreTab, { exact: true }).first().click();
  // An entry that the viewer does have is awaited first; a zero count would also pass on a menu
  // that has not been drawn yet.
  await expect(page.getByRole('button', { name: /^نطاق الشركة/ })).toBeVisible();
  for (const entry of ['فريق الشركة', 'خريطة الشركة']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${entry}`) })).toHaveCount(0);
  }
  await openCompanyTab(page);
  const tasks = workspace(page).locator('.tv-company__task .tv-more__title');
  // With a list, the number of tasks, their texts and their order must all agree, so one task too
  // many fails as well.
  await expect(tasks).toHaveText(['الأصول وملفات الأجهزة', 'الشركة والمواقع', 'التحكم بالمؤقتات']);
  await expect(workspace(page).getByText('أعضاء الشركة')).toHaveCount(0);
  await task(page, 'الشركة والمواقع').click();
  await expectTopPage(page, 'نطاق الشركة');
  // The note that the page is for viewing only shows that it has loaded, which gives the two zero
  // counts after it their meaning.
  await expect(topPage(page).getByText('مشاهدة فقط')).toBeVisible();
  await expect(topPage(page).getByText('مستخدمو الشركة')).toHaveCount(0);
  await expect(topPage(page).getByText('إدارة فريق هذه الشركة')).toHaveCount(0);
});

test("the administrator's menu opens the team page, for any company", async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  // The menu is reached through the console's navigation items. openService would not fit here, as
  // the entry's label and the title of the page it opens differ.
  await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
  await page.getByRole('button', { name: /^فرق الشركات/ }).click();
  await expectTopPage(page, 'فريق الشركة');
  await expect(topPage(page).getByText('الدعوات المعلقة')).toBeVisible();
  // The page's select switches between companies; the member card found afterwards belongs to the
  // newly chosen one.
  await topPage(page).locator('ion-select').click();
  await page.getByRole('radio', { name: 'مزارع النخبة الزراعية' }).click();
  await expect(memberCard(page, 'farm.admin')).toContainText('أدمن الشركة • عضوية نشطة');
});
