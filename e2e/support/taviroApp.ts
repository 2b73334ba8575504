// Steps through the real app that several flows share, located by the texts users see.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { admin, apiUrl } from './testEnv.ts';

export interface Account {
  username: string;
  password: string;
}

export const texts = {
  usernameLabel: 'اسم المستخدم',
  passwordLabel: 'كلمة المرور',
  signIn: 'تسجيل الدخول',
  tagline: 'متابعة الحرارة والمسافة والمؤقتات من مكان واحد.',
  dashboardTitle: 'لوحة المتابعة',
  summaryCaption: 'ملخّص أجهزتك',
  onlineTile: 'الأجهزة المتصلة',
  offlineTile: 'غير متصلة',
  unreadTile: 'تنبيهات غير مقروءة',
  registeredTile: 'الأجهزة المسجلة',
  yourDevices: 'أجهزتك',
  account: 'الحساب',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'تسجيل الخروج؟',
  signOutNote: 'ستحتاج إلى تسجيل الدخول مجددًا لمتابعة أجهزتك.',
  refresh: 'تحديث',
  moreTab: 'المزيد',
  services: 'الخدمات',
  badCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  networkDown: 'تعذر الاتصال بالشبكة.',
  serverDown: 'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.',
  staleNote: 'المعروض هو آخر تحديث ناجح، وليس حالة مؤكدة الآن.',
  requestId: 'رقم الطلب: ',
} as const;

export function signInButton(page: Page) {
  return page.getByRole('button', { name: texts.signIn });
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByText('Taviro', { exact: true })).toBeVisible();
  await expect(page.getByText(texts.tagline)).toBeVisible();
  await expect(signInButton(page)).toBeEnabled();
}

export async function fillSignIn(page: Page, account: Account): Promise<void> {
  await page.getByLabel(texts.usernameLabel).fill(account.username);
  await page.getByLabel(texts.passwordLabel, { exact: true }).fill(account.password);
  await signInButton(page).click();
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, account);
  await expectDashboard(page, account.username);
}

// The shell's title, the signed-in user's name under it, and the summary of a loaded dashboard.
export async function expectDashboard(page: Page, username: string): Promise<void> {
  const header = page.locator('ion-header').filter({ hasText: texts.dashboardTitle }).first();
  await expect(header).toBeVisible();
  await expect(header).toContainText(username);
  await expect(page.getByText(texts.summaryCaption)).toBeVisible();
  await expect(page.getByText(texts.registeredTile)).toBeVisible();
}

// A tile is the smallest element that holds its label and its number.
export function metricTile(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=..');
}

export async function signOutThroughMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.account }).click();
  await page
    .getByRole('menuitem', { name: texts.signOut })
    .or(page.getByRole('button', { name: texts.signOut }))
    .first()
    .click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(texts.signOutQuestion);
  await expect(dialog).toContainText(texts.signOutNote);
  await dialog.getByRole('button', { name: texts.signOut }).click();
}

export interface DashboardAnswer {
  user: { id: number; username: string };
  devices: { device_id: number; explan: string; device_code?: string; device_type?: string }[];
  unread_alerts_count: number;
}

// A server session beside the app's own, for asking the server what a test expects to see.
export async function apiLogin(request: APIRequestContext, account: Account): Promise<string> {
  const login = await request.post(`${apiUrl}/login.php`, {
    data: { username: account.username, password: account.password, device_label: 'Taviro e2e' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  return ((await login.json()) as { session_id: string }).session_id;
}

// What the server says the account sees, fetched beside the app with a session of its own.
export async function fetchDashboard(request: APIRequestContext, account: Account): Promise<DashboardAnswer> {
  const sessionId = await apiLogin(request, account);
  const dashboard = await request.get(`${apiUrl}/dashboard.php`, { headers: { 'X-Session-Id': sessionId } });
  expect(dashboard.ok(), await dashboard.text()).toBe(true);
  const answer = (await dashboard.json()) as DashboardAnswer;
  await request.post(`${apiUrl}/logout.php`, { headers: { 'X-Session-Id': sessionId }, data: {} });
  return answer;
}

// The administrator's console after sign-in: the summary tab.
export async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInScreen(page);
  await fillSignIn(page, admin);
  await expect(page.getByRole('heading', { name: 'مركز الإدارة' })).toBeVisible();
}

// A page of the platform menu, by its entry; resolves once the page's own title shows.
export async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('.tv-nav__item').filter({ hasText: texts.moreTab }).click();
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-title').first(),
  ).toHaveText(title);
}

// One choice of a segmented control, by its exact label; the button takes the tap on its outer element.
export function segment(scope: Page | Locator, label: string): Locator {
  const root = 'page' in scope ? scope.page() : scope;
  return scope.locator('ion-segment-button').filter({ has: root.getByText(label, { exact: true }) });
}
