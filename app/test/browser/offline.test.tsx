/*
 * Starts the app without a network but with a stored dashboard, and checks what the user sees
 * until the server answers again. offlineStart puts the stored answer in place and cuts the
 * transport before the app starts, so the first dashboard shown can come only from storage. The
 * second test then moves the clock to the banner and brings the route back.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { LAST_DASHBOARD_KEY } from '../../src/core/DashboardCacheStore';
import { formatClockTime, formatReadingTime } from '../../src/widgets/common/format';
import { customer, device, deviceCard, NOW, secondsAgo, startApp } from './support/harness';

/**
 * One hour before the test's current time, the same age as the readings below, so both are long
 * out of date.
 */
const keptAt = new Date(Date.parse(NOW) - 3_600_000);
const keptDashboard = {
  user: customer,
  devices: [device(1, 'temperature'), device(2, 'ultrasonic')],
  latest_readings_by_device: [{ device_id: 1, temperature: 4.5, timestamp: secondsAgo(3_600) }],
  latest_distance_readings_by_device: [
    {
      device_id: 2,
      distance_cm: 80,
      distance_mode: 'tank',
      level_percent: 42.37,
      timestamp: secondsAgo(3_600),
    },
  ],
  unread_alerts_count: 2,
};
/**
 * The stored answer names its user and server address; the id is that of the customer whom
 * offlineStart signs in.
 */
const kept = JSON.stringify({
  v: 1,
  userId: customer.id,
  baseUrl: 'https://taviro.test/api',
  fetchedAt: keptAt.getTime(),
  answer: keptDashboard,
});

async function offlineStart() {
  const app = await startApp({
    signedInAs: customer,
    stored: { [LAST_DASHBOARD_KEY]: kept },
    beforeStart: (t) => t.unreachable(),
  });
  await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
  return app;
}

describe('offline start', () => {
  test('shows the kept dashboard with its time, the stale marks and the error card', async () => {
    await offlineStart();
    await deviceCard(2);
    await expect.element(page.getByText(`آخر تحديث: ${formatReadingTime(keptAt)}`)).toBeVisible();
    expect((await deviceCard(2)).textContent).toContain('قراءة قديمة');
    // The stored 42.37 is shown rounded to one decimal.
    expect((await deviceCard(2)).textContent).toContain('42.4 %');
    await expect.element(page.getByText(/المعروض هو آخر تحديث ناجح/)).toBeVisible();
    await expect.element(page.getByText('تعذر الاتصال بالشبكة.', { exact: false }).first()).toBeVisible();
    expect(document.querySelector('.tv-nav__badge')?.textContent).toBe('2');
  });

  test('the unreachable banner comes after 2 minutes; a tap retries, and an answer takes it away', async () => {
    const app = await offlineStart();
    const banner = () => document.querySelector('.tv-unreachable');
    await app.clock.advance(119_000);
    expect(banner()).toBeNull();
    // This completes 120 seconds exactly, and the banner is already due; one second earlier it was
    // not.
    await app.clock.advance(1_000);
    // The banner names the moment the outage began, so it shows the start time and not the time
    // two minutes later.
    const text = `تعذر الوصول إلى الخادم منذ ${formatClockTime(new Date(NOW))}`;
    const button = page.getByRole('button', { name: new RegExp(`^${text}`) });
    await expect.element(button).toBeVisible();
    // Above the tab content, below the app bar.
    const content = document.querySelector('.tv-shell')!.getBoundingClientRect();
    // One pixel of tolerance allows for fractional layout positions.
    expect(banner()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(content.top + 1);

    // An answer without devices differs visibly from the stored one, so the empty state at the end
    // proves that the new answer replaced it.
    app.transport.route('GET', 'dashboard.php', { status: 200, json: { ...keptDashboard, devices: [] } });
    // Counted just before the tap, because earlier attempts have already added requests.
    const before = app.transport.requestsTo('dashboard.php').length;
    await button.click();
    await expect.poll(banner).toBeNull();
    expect(app.transport.requestsTo('dashboard.php').length).toBe(before + 1);
    await expect.element(page.getByText('ابدأ بربط أجهزتك بحسابك')).toBeVisible();
  });
});
