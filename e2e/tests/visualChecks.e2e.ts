// The visual system's checks on every screen and open dialog, one row each:
// - an axe scan (WCAG 2.1 A and AA rules): no violation of impact "serious" or "critical";
// - the contrast of all text, measured here (axe skips Arabic text): 4.5:1, 3:1 for large text, 4.5:1
//   on disabled controls;
// - every visible control takes taps on 48 × 48 CSS px; dialogs are named by their titles; floating
//   buttons cover nothing;
// - rows with `textScale`: at 200 % text on a 360 × 640 phone no text leaves its box (unless cut with
//   an ellipsis), none overlaps another, and cut text has Arabic line heights.
// Screenshots of every row (412 × 915, 360 × 640, 360 × 640 at 200 % text) go to .reports/screenshots/.
//
// To join, add one row to `rows`: `name` (also the screenshots' name), `account` (a demo account, or
// null to stay signed out) and `open`, the steps from the dashboard (or the sign-in screen) to the
// screen or dialog, ending when it shows its content, and `textScale: true` (every screen is meant to
// pass it; leave it out only with a reason in a comment). Reuse `tab`, `service` and the openers
// below; the checks need nothing else.
import { expect, type Page, test } from '@playwright/test';
import {
  type Account,
  expectDashboard,
  expectSignInScreen,
  fillSignIn,
  segment,
  texts,
} from '../support/taviroApp.ts';
import { admin, customer, demoPassword } from '../support/testEnv.ts';
import {
  expectAccessible,
  expectDialogsNamed,
  expectFloatingButtonsClear,
  expectTextContrast,
  expectTextFits,
  expectTouchTargets,
  LARGE_TEXT,
  PHONE,
  reloadWithTextScale,
  SMALL_PHONE,
  screenshots,
  settle,
} from '../support/visualChecks.ts';

/**
 * One screen or dialog to check. The loop at the end makes one test from each row, so names must
 * be unique: Playwright rejects two tests with the same title in a file, and the screenshots would
 * share a name.
 */
interface Row {
  name: string;
  /**
   * With null the test stays on the sign-in screen, and the loop waits for that screen again after
   * its reload.
   */
  account: Account | null;
  /**
   * Runs twice in each test, first at normal text size and again after the reload with large text.
   * It must therefore work a second time on the same page object, with routes and clock settings
   * from the first run still active.
   */
  open?: (page: Page) => Promise<void>;
  /**
   * Turns on the text-fit check only; the screenshot with large text is taken either way.
   */
  textScale?: boolean;
}

const viewer = { username: 'viewer', password: demoPassword };
const manager = { username: 'manager', password: demoPassword };
const companyAdmin = { username: 'company.admin', password: demoPassword };

/** The shell a signed-in account lands in (the customer's or the administrator's) is shown. */
async function landed(page: Page): Promise<void> {
  // Looks for the heading that both shells have, so it tells that some shell is up but not which
  // one.
  await expect(page.locator('.tv-appbar__heading').first()).toBeVisible();
}

/**
 * Ionic keeps the pages left behind in the DOM and marks them hidden. Of those not hidden, the
 * last is the one on top, so checks made through this locator are not answered by a page
 * underneath.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * The administrator's console uses the same tab number for its readings, so this serves both
 * shells.
 */
const readingsPane = (page: Page) => page.locator('.tv-shell__pane[data-tab="1"]');

/**
 * The exact name does not match a tab that shows an unread count in its name; `alerts` and
 * `adminTab` look those up in a looser way.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.tv-nav').getByRole('button', { name: label, exact: true }).click();
}

async function service(page: Page, title: string): Promise<void> {
  await tab(page, texts.moreTab);
  // Matching only the start lets the entry's name go on after the title. The title is put into the
  // pattern unescaped, so it must not hold characters with a meaning in regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  // The page must carry the same title as its menu entry. An entry that opens a page with another
  // title needs its own opener, as `reports` has.
  await expect(shownPage(page).locator('ion-title')).toHaveText(title);
}

async function temperatureReadings(page: Page): Promise<void> {
  await tab(page, 'القراءات');
  await expect(readingsPane(page).locator('.tv-readings__row').first()).toBeVisible();
}

async function tankReadings(page: Page): Promise<void> {
  await temperatureReadings(page);
  await readingsPane(page).getByRole('button', { name: 'المسافة', exact: true }).click();
  // Awaited before the row, because a temperature row still on screen would satisfy the row check
  // by itself.
  await expect(readingsPane(page).getByText('مستوى السائل في الخزان')).toBeVisible();
  await expect(readingsPane(page).locator('.tv-readings__row').first()).toBeVisible();
}

async function sensorSettings(page: Page): Promise<void> {
  await tankReadings(page);
  await readingsPane(page).getByRole('button', { name: 'غرض الحساس والمعايرة والتنبيهات' }).click();
  // Both the customer's and the viewer's rows end here, so the text waited for has to be one that
  // both accounts see.
  await expect(shownPage(page).getByText('تفعيل التنبيهات')).toBeVisible();
}

async function controls(page: Page): Promise<void> {
  await service(page, 'التحكم والمؤقتات');
  await expect(page.locator('.tv-controller-card').first()).toBeVisible();
}

async function timetables(page: Page): Promise<void> {
  await service(page, 'جداول التشغيل');
  await expect(page.locator('.tv-schedule-card').first()).toBeVisible();
}

async function timetableEditor(page: Page): Promise<void> {
  await timetables(page);
  await page.getByRole('button', { name: 'جدول جديد' }).click();
  // The time picker's row builds on this opener and looks for its button inside this modal, so the
  // wait also protects that step.
  await expect(page.locator('ion-modal.tv-schedule-editor')).toBeVisible();
}

/**
 * An offline start of this page alone: its requests to the server are refused (the server stopped, for
 * this page only), the app restarts on the kept dashboard, and two minutes on the banner comes.
 */
async function offlineBanner(page: Page): Promise<void> {
  // The clock has to be replaced before the reload, so that the timers the app starts then are the
  // ones runFor moves forward below.
  await page.clock.install().catch(() => {
    // Installed by the first opening of this row; the reload keeps it.
  });
  // Only API calls are refused, so the app's own files still load. The route stays for the rest of
  // the test, which keeps the second opening offline too; adding it again there changes nothing,
  // as both handlers abort.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await landed(page);
  await expect(page.getByText(texts.staleNote, { exact: false })).toBeVisible();
  // Time is moved only after the note about old data shows, when the offline start is complete.
  // runFor fires the timers that fall due on the way, so 120,000 ms pass without a real wait of
  // two minutes.
  await page.clock.runFor(120_000);
  await expect(page.getByRole('button', { name: /^تعذر الوصول إلى الخادم منذ/ })).toBeVisible();
}

/** A mode asked for and not yet reported; the write is answered here, so the server's devices stay as they are. */
async function pendingMode(page: Page): Promise<void> {
  // Only the POST gets a made-up answer; reads go on to the server, which never hears of the
  // request. The mode therefore stays unconfirmed for as long as the checks need it, and the
  // second opening finds the controller unchanged.
  await page.route('**/api/controller-controls.php', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ json: { ok: true } }) : route.fallback(),
  );
  await controls(page);
  // Takes a chip that is not pressed, since the current mode would give nothing to wait for.
  await page.locator('.tv-output[data-pin="1"] .tv-mode-chip:not([aria-pressed="true"])').first().click();
  await expect(page.getByRole('button', { name: /بانتظار تأكيد الجهاز/ }).first()).toBeVisible();
}

async function alerts(page: Page): Promise<void> {
  // The tab is named with its unread count after the name: "التنبيهات (2)".
  await page
    .locator('.tv-nav')
    .getByRole('button', { name: /^التنبيهات/ })
    .click();
  await expect(page.locator('.tv-alert-card').first()).toBeVisible();
}

async function reports(page: Page): Promise<void> {
  await tab(page, texts.moreTab);
  // The menu entry and the page have different titles, so `service`, which expects the same text
  // in both places, cannot be used here.
  await page.getByRole('button', { name: /^التقارير/ }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText('تقارير الحرارة');
  // The button being enabled is the sign that the form is ready, and not just its title.
  await expect(shownPage(page).getByRole('button', { name: 'تحميل وفتح التقرير' })).toBeEnabled();
}

/** The console's menu tab; its name carries the unread count of its badge. */
async function adminMenu(page: Page): Promise<void> {
  await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
  await expect(page.getByText('إدارة المنصة', { exact: true })).toBeVisible();
}

async function adminSettings(page: Page): Promise<void> {
  await adminMenu(page);
  await page.getByRole('button', { name: /^إعدادات الاتصال/ }).click();
  // The page's title differs from the menu entry, so it is checked by its own text.
  await expect(shownPage(page).locator('ion-title')).toHaveText('الإعدادات');
}

/** A tab of the console; a label may carry a badge, so it is matched as part of the item's text. */
async function adminTab(page: Page, label: string): Promise<void> {
  await page.locator('.tv-nav__item').filter({ hasText: label }).click();
}

async function adminDevices(page: Page): Promise<void> {
  await adminTab(page, 'الأجهزة');
  // Device, user and company cards share one class; the id attribute makes sure that this tab's
  // cards are the ones found.
  await expect(page.locator('.tv-manage-card[data-device-id]').first()).toBeVisible();
}

/** The first distance sensor's card in the devices tab. */
async function adminTank(page: Page) {
  await adminDevices(page);
  // Narrows the list by name, and the card is then filtered by the same text, so cards not yet
  // removed by the search do not count.
  await page.getByRole('textbox', { name: 'بحث بالاسم أو الكود أو المالك' }).fill('خزان المياه الرئيسي');
  const card = page.locator('.tv-manage-card').filter({ hasText: 'خزان المياه الرئيسي' });
  // The callers press buttons inside this card, which needs exactly one match. The returned
  // locator is looked up anew at each use, so it still works after the list is redrawn.
  await expect(card).toHaveCount(1);
  return card;
}

async function adminRegistration(page: Page): Promise<void> {
  await adminDevices(page);
  await page.getByRole('button', { name: 'تسجيل جهاز', exact: true }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText('تسجيل جهاز جديد');
  // The pattern matches any value, even an empty one, so this waits until the attribute is gone
  // altogether and the list can be used.
  await expect(shownPage(page).locator('ion-select').first()).not.toHaveAttribute('disabled', /.*/);
}

async function adminUsers(page: Page): Promise<void> {
  await adminTab(page, 'المستخدمون');
  await expect(page.locator('.tv-manage-card[data-user-id]').first()).toBeVisible();
}

async function adminCompanies(page: Page): Promise<void> {
  await adminMenu(page);
  await page.getByRole('button', { name: /^الشركات/ }).click();
  await expect(shownPage(page).locator('.tv-manage-card--company').first()).toBeVisible();
}

async function passwordChange(page: Page): Promise<void> {
  await service(page, 'حسابي وأمان كلمة المرور');
  await expect(shownPage(page).getByLabel('كلمة المرور الحالية')).toBeVisible();
}

async function companyWorkspace(page: Page): Promise<void> {
  await tab(page, 'الشركة');
  // Limited to the company pane by its tab number; the row for the company's scope goes on from
  // the same pane.
  await expect(page.locator('.tv-shell__pane[data-tab="4"]').getByText('مسارات العمل')).toBeVisible();
}

async function companyTeam(page: Page): Promise<void> {
  await service(page, 'فريق الشركة');
  await expect(shownPage(page).getByText('الدعوات المعلقة')).toBeVisible();
}

/**
 * One sheet serves both inviting and editing a member, so finding it does not tell which is open.
 * `inviteSheet` waits for the hint about locations, and the row that edits a member waits for the
 * switch.
 */
const memberSheet = (page: Page) => page.locator('ion-modal.tv-member-sheet');

async function inviteSheet(page: Page): Promise<void> {
  await companyTeam(page);
  await shownPage(page).getByRole('button', { name: 'دعوة عضو جديد' }).click();
  await expect(memberSheet(page).getByText('حدد المواقع المسموحة.', { exact: false })).toBeVisible();
}

// Device files and controller Wi-Fi.

async function directory(page: Page): Promise<void> {
  await service(page, 'دليل الأجهزة وملفاتها');
  await expect(shownPage(page).locator('.tv-directory-card').first()).toBeVisible();
}

async function profile(page: Page, deviceId: number): Promise<void> {
  await directory(page);
  // The search brings the card into the list, and the id attribute then picks it: a number typed
  // as text might also occur in another card's name or code.
  await shownPage(page).getByLabel('ابحث بالاسم أو الكود أو رقم الجهاز').fill(String(deviceId));
  await shownPage(page).locator(`.tv-directory-card[data-device-id="${deviceId}"]`).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText(`ملف الجهاز #${deviceId}`);
  // nth counts from zero, so this waits for the third section. The title alone can be there before
  // the details are.
  await expect(shownPage(page).locator('.tv-detail-section').nth(2)).toBeVisible();
}

async function wifi(page: Page): Promise<void> {
  await service(page, 'إعدادات WiFi');
  await expect(shownPage(page).locator('.tv-wifi-card').first()).toBeVisible();
}

/** A device's file as a platform administrator opens it: from the console's summary. */
async function adminProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ملفات الأجهزة' }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText('دليل الأجهزة وملفاتها');
  // The row that edits the device's data later expects this same code in its field, so the search
  // text, the id below and that row have to be changed together.
  await shownPage(page).getByLabel('ابحث بالاسم أو الكود أو رقم الجهاز').fill('TMP-OLY-02');
  await shownPage(page).locator('.tv-directory-card[data-device-id="1302"]').click();
  // Waits for the event log on its first page, which comes below the device's details, so the
  // checks do not start on a half-filled page.
  await expect(shownPage(page).getByText(/^سجل الأحداث • صفحة 1$/)).toBeVisible();
}

/** The controllers in Wi-Fi mode through the Wi-Fi screen's router action. */
async function networkPortal(page: Page): Promise<void> {
  await wifi(page);
  await shownPage(page).getByRole('button', { name: 'إعداد WiFiManager' }).click();
  await expect(shownPage(page).locator('ion-title')).toHaveText('إعداد شبكة المتحكم');
  // The row for the question about opening the portal takes the card with this same id, so the
  // number must be changed in both places.
  await shownPage(page).getByLabel('ابحث باسم الجهاز أو رقمه').fill('1204');
  await expect(shownPage(page).locator('.tv-controller-card[data-device-id="1204"]')).toBeVisible();
}

/** A page of the console's platform menu: the entry's title, then the page's own. */
async function consolePage(page: Page, entry: string, title: string): Promise<void> {
  await adminMenu(page);
  // The entry and the page title are separate parameters because they can differ, as for the
  // reports. The entry is matched from its start and must not also be the start of another entry's
  // name.
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(shownPage(page).locator('ion-title').first()).toHaveText(title);
}

async function adminReadings(page: Page): Promise<void> {
  await tab(page, 'القراءات');
  // The administrator's rows have their own class, so the customer's opener cannot be reused even
  // though the pane is the same.
  await expect(readingsPane(page).locator('.tv-admin-readings__row').first()).toBeVisible();
}

async function adminAlerts(page: Page): Promise<void> {
  await consolePage(page, 'مركز التنبيهات', 'مركز التنبيهات');
  await expect(shownPage(page).locator('[data-alert-id]').first()).toBeVisible();
}

async function alertMenu(page: Page): Promise<void> {
  await adminAlerts(page);
  await shownPage(page)
    .locator('[data-alert-id]')
    .first()
    .getByRole('button', { name: 'إجراءات التنبيه' })
    .click();
  // The row with the delete question goes on from here and taps an item of this menu, so the menu
  // has to be open when this returns.
  await expect(page.getByRole('menu', { name: 'إجراءات التنبيه' })).toBeVisible();
}

async function adminReports(page: Page): Promise<void> {
  // The entry is named after temperature reports while its page carries the administrator's title,
  // which is why two different texts are passed.
  await consolePage(page, 'تقارير الحرارة', 'تقارير الأدمن');
  await expect(shownPage(page).getByRole('button', { name: 'تحميل وفتح التقرير' })).toBeEnabled();
}

async function operationsTab(page: Page, label: string, card: string): Promise<void> {
  await consolePage(page, 'العمليات التشغيلية', 'العمليات التشغيلية');
  await segment(shownPage(page), label).click();
  // `card` is the selector of the chosen tab's container. Asking for a record inside it keeps a
  // record of the tab shown before from ending the wait.
  await expect(shownPage(page).locator(`${card} .tv-record-card`).first()).toBeVisible();
}

async function activity(page: Page, kind?: string): Promise<void> {
  await consolePage(page, 'سجل التدقيق', 'سجل النشاط والأحداث');
  // Without a kind, the page stays on the segment it opens with.
  if (kind) await segment(shownPage(page), kind).click();
  await expect(shownPage(page).locator('.tv-detail-section').first()).toBeVisible();
}

/**
 * Each row runs in its own page with its own sign-in, but the rows share the demo server. For that
 * reason the delete, revoke and portal questions below are opened and left unanswered: the data
 * has to be there for the second opening and for other tests. The row that makes an invitation
 * link is one that does write.
 */
const rows: Row[] = [
  { name: 'sign-in', account: null, textScale: true },
  {
    name: 'dashboard',
    account: customer,
    // Signing in already leads to the dashboard, so there is nothing to tap and only its content
    // to wait for.
    open: (page) => expectDashboard(page, customer.username),
    textScale: true,
  },
  // A company's dashboard: many cards, freezers below zero, offline devices.
  {
    name: 'dashboard-company',
    account: viewer,
    // The same check as for the customer, with the viewer's name.
    open: (page) => expectDashboard(page, viewer.username),
    textScale: true,
  },
  { name: 'dashboard-offline', account: customer, open: offlineBanner, textScale: true },
  { name: 'services', account: customer, open: (page) => tab(page, texts.moreTab), textScale: true },
  {
    name: 'sign-out-question',
    account: customer,
    open: async (page) => {
      await page.getByRole('button', { name: texts.account }).click();
      await page.getByRole('menuitem', { name: texts.signOut }).click();
      // The question stays unanswered, so the session is still there when the row is opened again
      // after the reload.
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'readings-temperature', account: customer, open: temperatureReadings, textScale: true },
  { name: 'readings-tank', account: customer, open: tankReadings, textScale: true },
  {
    name: 'sensor-choice',
    account: customer,
    open: async (page) => {
      await tankReadings(page);
      await readingsPane(page).locator('ion-select').click();
      // Waits for the list inside the popover, so that its choices and not just an empty frame are
      // measured.
      await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'sensor-settings', account: customer, open: sensorSettings, textScale: true },
  { name: 'sensor-settings-viewer', account: viewer, open: sensorSettings, textScale: true },
  {
    name: 'location-charts',
    account: manager,
    open: async (page) => {
      await service(page, 'مخططات حساسات نطاقي');
      await expect(page.locator('.tv-location-charts__panel').first()).toBeVisible();
    },
    textScale: true,
  },
  { name: 'controls', account: customer, open: controls, textScale: true },
  { name: 'controls-viewer', account: viewer, open: controls, textScale: true },
  { name: 'controls-pending', account: customer, open: pendingMode, textScale: true },
  { name: 'timetables', account: customer, open: timetables, textScale: true },
  {
    name: 'timetable-delete-question',
    account: customer,
    open: async (page) => {
      await timetables(page);
      await page.locator('.tv-schedule-card').first().getByRole('button', { name: 'حذف' }).click();
      // The text is checked because an alert dialog alone does not say which question is open.
      await expect(page.getByRole('alertdialog')).toContainText('حذف الجدول؟');
    },
    textScale: true,
  },
  { name: 'timetable-editor', account: customer, open: timetableEditor, textScale: true },
  { name: 'alerts', account: customer, open: alerts, textScale: true },
  { name: 'alerts-viewer', account: viewer, open: alerts, textScale: true },
  { name: 'reports', account: customer, open: reports, textScale: true },
  {
    name: 'report-scope',
    account: viewer,
    open: async (page) => {
      await reports(page);
      // Run as the viewer; the scope is found by its class, and its list opens in the same kind of
      // popover as the sensor choice.
      await shownPage(page).locator('.tv-reports__scope').click();
      await expect(page.locator('ion-popover ion-select-popover')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'report-date-picker',
    account: customer,
    open: async (page) => {
      await reports(page);
      await shownPage(page)
        .getByRole('button', { name: /^التاريخ/ })
        .click();
      await expect(page.locator('ion-modal.tv-date-picker ion-datetime')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'time-picker',
    account: customer,
    open: async (page) => {
      await timetableEditor(page);
      // The picker opens above the editor, so the button is looked up within the editor's modal
      // and the picker is then awaited as a modal of its own.
      await page
        .locator('ion-modal.tv-schedule-editor')
        .getByRole('button', { name: /^وقت التشغيل/ })
        .click();
      await expect(page.locator('ion-modal.tv-time-picker')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'admin-summary',
    account: admin,
    // The console opens on its summary, so this only waits for the block of latest readings.
    // `open` returns the promise of the check itself.
    open: (page) => expect(page.getByText('آخر قراءات الأجهزة', { exact: true })).toBeVisible(),
    textScale: true,
  },
  {
    name: 'admin-menu',
    account: admin,
    open: adminMenu,
    textScale: true,
  },
  { name: 'settings', account: admin, open: adminSettings, textScale: true },
  { name: 'admin-devices', account: admin, open: adminDevices, textScale: true },
  {
    name: 'admin-device-type-menu',
    account: admin,
    open: async (page) => {
      const card = await adminTank(page);
      await card.getByRole('button', { name: 'تغيير نوع الجهاز' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'admin-device-delete-question',
    account: admin,
    open: async (page) => {
      const card = await adminTank(page);
      // Exact, so that a longer button name on the card that contains this word is not matched as
      // well.
      await card.getByRole('button', { name: 'حذف', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toContainText('حذف الجهاز؟');
    },
    textScale: true,
  },
  {
    name: 'admin-distance-readings',
    account: admin,
    open: async (page) => {
      const card = await adminTank(page);
      await card.getByRole('button', { name: 'قراءات المسافة' }).click();
      await expect(shownPage(page).locator('.tv-readings__row').first()).toBeVisible();
    },
    textScale: true,
  },
  // With every check text under its field.
  {
    name: 'admin-device-registration',
    account: admin,
    open: async (page) => {
      await adminRegistration(page);
      // Pressed with the fields untouched, which is what brings up the check texts. Its name
      // differs by one article from the button that opened the page, so both are matched exactly.
      await page.getByRole('button', { name: 'تسجيل الجهاز', exact: true }).click();
      await expect(shownPage(page).getByText('اسم الجهاز مطلوب')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'admin-users', account: admin, open: adminUsers, textScale: true },
  {
    name: 'admin-user-menu',
    account: admin,
    open: async (page) => {
      await adminUsers(page);
      // The button's name contains the user name, so it opens the menu of one particular card out
      // of the list.
      await page.getByRole('button', { name: 'خيارات customer' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'admin-user-dialog',
    account: admin,
    open: async (page) => {
      await adminUsers(page);
      await page.getByRole('button', { name: 'إضافة مستخدم' }).click();
      // Ionic puts show-modal on a modal while it is presented. The dialog's own class alone could
      // also match one that is in the DOM but closed.
      await expect(page.locator('ion-modal.tv-manage-dialog.show-modal')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'admin-companies', account: admin, open: adminCompanies, textScale: true },
  {
    name: 'admin-company-dialog',
    account: admin,
    open: async (page) => {
      await adminCompanies(page);
      // The card itself is what is tapped here, unlike the device and user rows, which press a
      // button.
      await shownPage(page).locator('.tv-manage-card--company').first().click();
      await expect(page.locator('ion-modal.tv-manage-dialog.show-modal')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'password-reset',
    account: null,
    // Starts from the sign-in screen, as the row has no account. After the reload the loop waits
    // for that screen once more before this runs again.
    open: async (page) => {
      await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
      await expect(shownPage(page).getByLabel('البريد المسجل')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'password-change', account: customer, open: passwordChange, textScale: true },
  // Every field's check text at once, under its field.
  {
    name: 'password-change-checks',
    account: customer,
    open: async (page) => {
      await passwordChange(page);
      await page.getByRole('button', { name: 'تغيير كلمة المرور وتسجيل الخروج' }).click();
      // One text for each of the form's three fields; waiting for the full count keeps the checks
      // from running while some are still missing.
      await expect(shownPage(page).getByText('هذا الحقل مطلوب')).toHaveCount(3);
    },
    textScale: true,
  },
  {
    name: 'notification-settings',
    account: customer,
    open: async (page) => {
      await service(page, 'إعدادات الإشعارات');
      await expect(shownPage(page).getByText('الفحص في الخلفية')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'company-workspace', account: companyAdmin, open: companyWorkspace, textScale: true },
  { name: 'company-workspace-viewer', account: viewer, open: companyWorkspace, textScale: true },
  {
    name: 'company-scope',
    account: companyAdmin,
    open: async (page) => {
      await companyWorkspace(page);
      // Opened from the company tab and not from the services menu, so the tap is limited to that
      // tab's pane.
      await page.locator('.tv-shell__pane[data-tab="4"]').getByText('الشركة والمواقع').click();
      await expect(shownPage(page).getByText('مستخدمو الشركة')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'company-team', account: companyAdmin, open: companyTeam, textScale: true },
  { name: 'company-member-invite', account: companyAdmin, open: inviteSheet, textScale: true },
  {
    name: 'company-member-edit',
    account: companyAdmin,
    open: async (page) => {
      await companyTeam(page);
      // Picks the member by a text on the card, so this account has to exist in the demo company.
      await shownPage(page)
        .locator('.tv-company__member', { hasText: 'west.manager@alrowad.example' })
        .getByRole('button', { name: 'الدور والمواقع والتفعيل' })
        .click();
      await expect(memberSheet(page).getByRole('switch')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'company-invitation-link',
    account: companyAdmin,
    open: async (page) => {
      await inviteSheet(page);
      // This row really creates an invitation, and does so at each of its two openings. The time
      // in the address makes every one new, so the second does not ask for an address that was
      // already invited.
      await memberSheet(page).getByLabel('بريد المدعو').fill(`visual-${Date.now()}@alrowad.example`);
      await memberSheet(page).getByRole('button', { name: 'إنشاء الدعوة' }).click();
      await expect(page.locator('ion-modal.tv-link-dialog').getByText('الدعوة جاهزة')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'company-revoke-question',
    account: companyAdmin,
    open: async (page) => {
      await companyTeam(page);
      // Needs a pending invitation with this text in the demo data. As the question is not
      // confirmed, the invitation is still there for the next opening.
      await shownPage(page)
        .locator('[data-invitation-id]', { hasText: 'new.engineer@alrowad.example' })
        .getByRole('button', { name: 'إلغاء الدعوة' })
        .click();
      await expect(page.getByRole('alertdialog')).toContainText('إلغاء الدعوة؟');
    },
    textScale: true,
  },
  {
    name: 'company-map',
    account: companyAdmin,
    open: async (page) => {
      await service(page, 'خريطة الشركة');
      await expect(shownPage(page).getByText('الهيكل التشغيلي')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'device-directory', account: customer, open: directory, textScale: true },
  { name: 'device-profile-timer', account: customer, open: (page) => profile(page, 3201), textScale: true },
  { name: 'device-profile-tank', account: customer, open: (page) => profile(page, 3101), textScale: true },
  {
    name: 'device-history',
    account: customer,
    open: async (page) => {
      await profile(page, 3101);
      // Reached through the device's file, so the history opens as a page of its own and is looked
      // up with `shownPage`, not in the readings pane.
      await shownPage(page).getByRole('button', { name: 'سجل القراءات والمخطط' }).click();
      await expect(shownPage(page).locator('.tv-readings__row').first()).toBeVisible();
    },
    textScale: true,
  },
  { name: 'wifi', account: companyAdmin, open: wifi, textScale: true },
  {
    name: 'wifi-dialog',
    account: companyAdmin,
    open: async (page) => {
      await wifi(page);
      // Several controllers may be listed, each with an edit button, so the first card is chosen
      // before its button.
      await shownPage(page)
        .locator('.tv-wifi-card')
        .first()
        .getByRole('button', { name: 'تعديل الشبكة' })
        .click();
      await expect(page.locator('ion-modal.tv-wifi-editor')).toBeVisible();
    },
    textScale: true,
  },
  { name: 'network-portal', account: companyAdmin, open: networkPortal, textScale: true },
  { name: 'device-profile-admin', account: admin, open: adminProfile, textScale: true },
  {
    name: 'device-metadata',
    account: admin,
    open: async (page) => {
      await adminProfile(page);
      await shownPage(page).getByRole('button', { name: 'تعديل البيانات' }).click();
      // A filled field shows that the form has loaded this device's data; the label alone would
      // also be there on an empty form.
      await expect(shownPage(page).getByLabel('كود الجهاز')).toHaveValue('TMP-OLY-02');
    },
    textScale: true,
  },
  {
    name: 'portal-question',
    account: companyAdmin,
    open: async (page) => {
      await networkPortal(page);
      // Opening the portal would act on a controller, so the row stops at the question. The button
      // is taken from the card with this id, as others may have the same one.
      await shownPage(page)
        .locator('.tv-controller-card[data-device-id="1204"]')
        .getByRole('button', { name: 'فتح WiFiManager' })
        .click();
      await expect(page.getByRole('alertdialog')).toContainText('فتح إعداد الشبكة؟');
    },
    // No text-fit check: at 200 % on a 360 × 640 phone the question's text is taller than the dialog
    // may grow, and Ionic scrolls it inside the dialog's message box (the screenshot shows it).
  },
  // The administrator's oversight pages and their dialogs.
  { name: 'admin-readings', account: admin, open: adminReadings, textScale: true },
  {
    name: 'admin-readings-device-choice',
    account: admin,
    open: async (page) => {
      await adminReadings(page);
      // This choice opens a listbox, not the ion-select popover of the customer's screens, so it
      // is awaited by its role and name.
      await readingsPane(page)
        .getByRole('button', { name: /^جهاز الحرارة/ })
        .click();
      await expect(page.getByRole('listbox', { name: 'جهاز الحرارة' })).toBeVisible();
    },
    textScale: true,
  },
  { name: 'admin-alerts', account: admin, open: adminAlerts, textScale: true },
  { name: 'admin-alert-menu', account: admin, open: alertMenu, textScale: true },
  {
    name: 'admin-alert-delete-question',
    account: admin,
    open: async (page) => {
      await alertMenu(page);
      await page.getByRole('menuitem', { name: 'حذف' }).click();
      // Both the menu and the question stay within this page: nothing is deleted, and the second
      // opening finds the alert again.
      await expect(page.getByRole('alertdialog')).toContainText('حذف التنبيه؟');
    },
    textScale: true,
  },
  { name: 'admin-reports', account: admin, open: adminReports, textScale: true },
  {
    name: 'admin-reports-date',
    account: admin,
    open: async (page) => {
      await adminReports(page);
      // The button's name is matched from its start, which lets the chosen date follow the label.
      await shownPage(page)
        .getByRole('button', { name: /^التاريخ/ })
        .click();
      await expect(page.locator('ion-modal.tv-date-picker ion-datetime')).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'admin-reports-company-choice',
    account: admin,
    open: async (page) => {
      await adminReports(page);
      await shownPage(page)
        .getByRole('button', { name: /^الشركة/ })
        .click();
      await expect(page.getByRole('listbox', { name: 'الشركة' })).toBeVisible();
    },
    textScale: true,
  },
  {
    name: 'admin-operations-locations',
    account: admin,
    // The label picks the segment and the selector names the container it fills, so the two have
    // to be kept in step; the same goes for the next two rows.
    open: (page) => operationsTab(page, 'المواقع', '[data-tab="locations"]'),
    textScale: true,
  },
  {
    name: 'admin-operations-schedules',
    account: admin,
    open: (page) => operationsTab(page, 'الجداول', '[data-tab="schedules"]'),
    textScale: true,
  },
  {
    name: 'admin-operations-events',
    account: admin,
    open: (page) => operationsTab(page, 'الأحداث', '[data-tab="events"]'),
    textScale: true,
  },
  { name: 'admin-activity', account: admin, open: (page) => activity(page), textScale: true },
  {
    name: 'admin-activity-events',
    account: admin,
    open: (page) => activity(page, 'أحداث الأجهزة'),
    textScale: true,
  },
  {
    name: 'admin-health',
    account: admin,
    open: async (page) => {
      await consolePage(page, 'صحة النظام والتحديثات', 'صحة النظام والتحديثات');
      await expect(shownPage(page).getByText('سلامة الإصدار المنشور')).toBeVisible();
    },
    textScale: true,
  },
];

// The tests are made while the file loads, one for each row. Each goes through three stages: the
// normal phone with the main checks, the small phone for a screenshot, and the small phone with
// large text, where the text-fit check runs.
for (const row of rows) {
  test(`visual checks: ${row.name}`, async ({ page }) => {
    // Set before the first navigation, so the app is laid out for this size from the start and not
    // resized into it.
    await page.setViewportSize(PHONE);
    await page.goto('/');
    await expectSignInScreen(page);
    if (row.account) {
      await fillSignIn(page, row.account);
      await landed(page);
    }
    // A row without `open`, such as the sign-in screen, is checked where it stands: the call gives
    // undefined and the await goes straight on.
    await row.open?.(page);
    // Called after each change of screen, size or text scale, and before anything is measured or
    // captured.
    await settle(page);

    // These five checks run at this size and text scale only; the later stages do not repeat them.
    await expectAccessible(page);
    await expectTouchTargets(page);
    await expectTextContrast(page);
    await expectDialogsNamed(page);
    await expectFloatingButtonsClear(page);
    await screenshots(page, row.name, '412x915');

    // The page is not opened again here, so an open dialog has to adapt to the smaller size while
    // it is showing.
    await page.setViewportSize(SMALL_PHONE);
    await settle(page);
    await screenshots(page, row.name, '360x640');

    // The reload closes any dialog and leaves the opened page, which is why the steps are run
    // again below. The sign-in is not repeated, so a row with an account depends on the stored
    // session.
    await reloadWithTextScale(page, LARGE_TEXT);
    // Waits for the starting point that `open` expects: the shell for an account, the sign-in
    // screen for null.
    await (row.account ? landed(page) : expectSignInScreen(page));
    await row.open?.(page);
    await settle(page);
    if (row.textScale) await expectTextFits(page);
    // Taken after the text-fit check, so a row that fails that check stops before this screenshot.
    // The ending keeps it apart from the picture of the same size at normal text.
    await screenshots(page, row.name, '360x640-200');
  });
}
