import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signIn } from '../support/taviroApp.ts';
import { apiUrl, demoPassword } from '../support/testEnv.ts';

const shots = join(import.meta.dirname, '..', '..', '.reports', 'screenshots');
mkdirSync(shots, { recursive: true });

// The warehouse door sensor of the first company: a plain distance sensor that this flow turns into
// a tank and back. No other flow looks at it, so the flows can still run side by side.
const SENSOR = 1103;
const account = { username: 'company.admin', password: demoPassword };
const EMPTY = 300;
const FULL = 20;

async function apiSession(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post(`${apiUrl}/login.php`, {
    data: { username: account.username, password: account.password, device_label: 'Taviro e2e tank' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  return { 'X-Session-Id': ((await login.json()) as { session_id: string }).session_id };
}

async function storedSettings(request: APIRequestContext, headers: Record<string, string>) {
  const answer = await request.get(`${apiUrl}/distance-settings.php?device=${SENSOR}`, { headers });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { settings: Record<string, unknown> }).settings;
}

async function newestReading(request: APIRequestContext, headers: Record<string, string>) {
  const answer = await request.get(`${apiUrl}/distance.php?device=${SENSOR}&hours=24&page=1`, { headers });
  expect(answer.ok()).toBe(true);
  const { readings } = (await answer.json()) as {
    readings: {
      distance_cm: number;
      level_percent: number | null;
      distance_mode: string;
      timestamp: string;
    }[];
  };
  return readings.reduce((a, b) => (b.timestamp > a.timestamp ? b : a));
}

const levelOf = (distance: number) => Math.min(100, Math.max(0, ((EMPTY - distance) * 100) / (EMPTY - FULL)));

// The device list draws only what is near the screen: narrow it to the sensor first.
async function sensorCard(page: Page) {
  await page.getByRole('textbox', { name: 'بحث عن جهاز' }).fill('PRX-JED-01');
  return page.locator(`.tv-device-card[data-device-id="${SENSOR}"]`);
}

async function openSettingsFromReadings(page: Page) {
  await (await sensorCard(page)).click();
  await page.getByRole('button', { name: 'غرض الحساس والمعايرة والتنبيهات' }).click();
  await expect(page.getByText('غرض الحساس والتنبيهات', { exact: true })).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test.describe('tank calibration', () => {
  let headers: Record<string, string>;
  let original: Record<string, unknown>;

  test.beforeAll(async ({ request }) => {
    headers = await apiSession(request);
    original = await storedSettings(request, headers);
  });

  test.afterAll(async ({ request }) => {
    const answer = await request.post(`${apiUrl}/distance-settings.php`, {
      headers,
      data: {
        device_id: SENSOR,
        mode: original.mode,
        alerts_enabled: original.alerts_enabled,
        empty_distance_cm: original.empty_distance_cm,
        full_distance_cm: original.full_distance_cm,
        low_percent: original.low_percent,
        high_percent: original.high_percent,
        proximity_cm: original.proximity_cm,
      },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
    await request.post(`${apiUrl}/logout.php`, { headers, data: {} });
  });

  test('calibrating a sensor as a tank shows its level on the gauge and then on the dashboard', async ({
    page,
    request,
  }) => {
    // The dashboard shows the level of the next reading the sensor takes, up to half a minute later.
    test.setTimeout(120_000);
    await signIn(page, account);
    await openSettingsFromReadings(page);
    await expect(page.getByLabel('حد الاقتراب بالسم')).toHaveValue(/\d/);

    await page.locator('.tv-distance-settings ion-select').click();
    await page.getByRole('radio', { name: 'مستوى السائل في الخزان' }).click();
    await page.getByLabel('المسافة عند فراغ الخزان بالسم').fill(String(EMPTY));
    await page.getByLabel('المسافة عند امتلاء الخزان بالسم').fill(String(FULL));
    await page.screenshot({ path: join(shots, 'tank-settings.png') });
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();

    // Back on the readings: the history is read with the new calibration at once.
    const gauge = page.getByRole('img', { name: /^مستوى السائل \d+\.\d بالمئة\. / });
    await expect(gauge).toBeVisible();
    const stored = await storedSettings(request, headers);
    expect(stored).toMatchObject({ mode: 'tank', empty_distance_cm: EMPTY, full_distance_cm: FULL });
    // The hidden proximity limit keeps the value it had.
    expect(stored.proximity_cm).toBe(original.proximity_cm);
    const newest = await newestReading(request, headers);
    const label = await gauge.getAttribute('aria-label');
    const shown = Number(/(\d+\.\d)/.exec(label ?? '')![1]);
    // A newer reading may have arrived between the two requests; one reading moves little.
    expect(Math.abs(shown - levelOf(newest.distance_cm))).toBeLessThan(15);
    await gauge.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(shots, 'tank-gauge.png') });

    // The dashboard card turns to a percentage once the sensor reports in tank mode.
    await page.locator('.tv-nav__item', { hasText: 'الرئيسية' }).first().click();
    const card = await sensorCard(page);
    await expect(async () => {
      await page.getByRole('button', { name: 'تحديث' }).first().click();
      await expect(card).toContainText(/\d+\.\d %/, { timeout: 2_000 });
    }).toPass({ timeout: 70_000, intervals: [3_000] });
    const tank = await newestReading(request, headers);
    expect(tank.distance_mode).toBe('tank');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'tank-dashboard.png') });
  });
});

test('a save the server does not confirm locks the page until the settings are read again', async ({
  page,
}) => {
  await signIn(page, account);
  await openSettingsFromReadings(page);
  const save = page.getByRole('button', { name: 'حفظ الإعدادات' });
  await expect(save).toBeEnabled();
  // The write may have landed behind a failing gateway; the app cannot tell.
  await page.route('**/api/distance-settings.php', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
      : route.fallback(),
  );
  await save.click();
  await expect(page.getByText('تعذر تأكيد الحفظ. أعد تحميل الإعدادات للتحقق قبل تكرار الطلب.')).toBeVisible();
  await expect(save).toBeDisabled();
  await page.screenshot({ path: join(shots, 'tank-settings-locked.png') });
  await page.getByRole('button', { name: 'إعادة تحميل الإعدادات' }).click();
  await expect(save).toBeEnabled();
  await expect(page.getByText('تعذر تأكيد الحفظ.', { exact: false })).toHaveCount(0);
});
