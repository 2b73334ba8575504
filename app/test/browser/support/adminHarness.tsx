/*
 * Opens the full app on a chosen tab of the administrator's console and builds device rows for its
 * lists. Default answers are routed before start-up, then the caller's own, and the tab is tapped
 * only once the console is on screen.
 */
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { type FakeTransport, jsonAnswer } from '../../../src/core/http/FakeTransport';
import { type Harness, secondsAgo, startApp } from './harness';

export const admin = { id: 1, username: 'admin', role: 'admin', account_type: 'individual' };

/**
 * The real app signed in as a platform administrator, on one of the console's tabs. The console's
 * lists answer empty unless `beforeStart` routes them.
 */
export async function openConsoleTab(
  label: 'المستخدمون' | 'الأجهزة' | 'المزيد',
  beforeStart: (transport: FakeTransport) => void = () => {},
): Promise<Harness> {
  const app = await startApp({
    signedInAs: admin,
    beforeStart: (t) => {
      t.route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }));
      t.route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }));
      t.route('GET', 'admin/users.php', jsonAnswer({ users: [], total: 0 }));
      t.route('GET', 'admin/devices.php', jsonAnswer({ devices: [], total: 0 }));
      t.route('GET', 'admin/companies.php', jsonAnswer({ companies: [] }));
      // Runs after the defaults so that a test can replace any of them for the very first
      // requests.
      beforeStart(t);
    },
  });
  await expect.element(page.getByText('مركز الإدارة', { exact: true }), { timeout: 5000 }).toBeVisible();
  await page.getByRole('button', { name: label, exact: true }).click();
  return app;
}

/**
 * A device row as the console's list receives it, last seen one minute before the harness clock's
 * start. `fields` is spread last and wins over the defaults.
 */
export function adminDevice(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device_id: id,
    explan: `جهاز ${id}`,
    device_code: `D-${id}`,
    device_type: 'temperature',
    username: 'sara',
    company_name: 'شركة الرواد',
    location_name: 'المستودع',
    last_seen: secondsAgo(60),
    is_active: true,
    ...fields,
  };
}
