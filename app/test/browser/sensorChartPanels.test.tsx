/*
 * Runs the whole app as a location manager and checks the page that shows one chart panel per
 * sensor. The fake transport scripts the chart answers, the tests reach the page through the menu,
 * and then compare chips, scales and redraws with those answers. One test reloads through the
 * controller, the other through the pull-down gesture with a failing server.
 */
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { chartOf } from '../../src/widgets/sensorChart/useUPlot';
import { device, startApp } from './support/harness';

const manager = {
  id: 3,
  username: 'manager',
  role: 'user',
  account_type: 'company',
  company_role: 'location_manager',
};
/**
 * One sensor's entry in the answer. Readings are an hour apart, and the single-digit hour pattern
 * holds for at most ten of them. `extra` is spread last, so it can override the limits of 2 and 8.
 */
const chart = (id: number, temps: number[], extra: object = {}) => ({
  device: device(id, 'temperature', { explan: `حساس ${id}` }),
  timestamps: temps.map((_, i) => `2026-01-15 0${i}:00:00`),
  temperatures: temps,
  min_temperature: 2,
  max_temperature: 8,
  ...extra,
});
const panel = (id: number) =>
  document.querySelector<HTMLElement>(`.tv-location-charts__panel[data-device-id="${id}"]`);

const openCharts = () => page.getByRole('button', { name: /^مخططات حساسات نطاقي/ }).click();

describe('location sensor charts', () => {
  test('panels, limits only where they apply, an empty series, and a reload that changes one chart', async () => {
    const answers = [
      { charts: [chart(1, [4, 5]), chart(2, [4, 5], { threshold_enabled: false }), chart(3, [])] },
      { charts: [chart(1, [4, 5]), chart(2, [4, 6], { threshold_enabled: false }), chart(3, [])] },
    ];
    // Counts requests, so the first load gets the first answer and the reload the second; later
    // requests repeat the second.
    let served = 0;
    const app = await startApp({
      signedInAs: manager,
      dashboard: { devices: [] },
      beforeStart: (t) =>
        t.route('GET', 'company-sensor-charts.php', () => jsonAnswer(answers[served++] ?? answers[1])),
    });
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    await openCharts();
    await expect.element(page.getByText('3 حساس ضمن نطاقك')).toBeVisible();
    await expect.poll(() => panel(1)?.querySelector('.tv-panel-chart') ?? null).not.toBeNull();

    const chips = (id: number) =>
      [...panel(id)!.querySelectorAll('.tv-value-chip')].map((c) => c.textContent);
    expect(chips(1)).toEqual(['أدنى قراءة: 4.0 °م', 'أعلى قراءة: 5.0 °م', 'الحد الأعلى: 8.0 °م']);
    expect(chips(2)).toEqual(['أدنى قراءة: 4.0 °م', 'أعلى قراءة: 5.0 °م']);
    expect(panel(3)!.textContent).toContain('لا توجد قراءات حديثة');
    const first = chartOf(panel(1)!.querySelector('.tv-panel-chart')!)!;
    const second = chartOf(panel(2)!.querySelector('.tv-panel-chart')!)!;
    // With limits the scale spans them plus 1.5 at each end: 2 - 1.5 = 0.5 and 8 + 1.5 = 9.5.
    // Without them it follows the readings: 4 - 1.5 = 2.5 and 5 + 1.5 = 6.5.
    expect([first.scales.y?.min, first.scales.y?.max, second.scales.y?.min, second.scales.y?.max]).toEqual([
      0.5, 9.5, 2.5, 6.5,
    ]);

    // The spies go on after the first drawing, so they see only what the reload causes.
    const firstRedraw = vi.spyOn(first, 'setData');
    const secondRedraw = vi.spyOn(second, 'setData');
    await app.controller.loadLocationSensorCharts();
    // The changed chart moves to its new readings; the other is not touched.
    await expect.poll(() => second.data[1]?.at(-1)).toBe(6);
    expect(secondRedraw).toHaveBeenCalled();
    // Checked after the second chart has reached its new reading; earlier, a missing call would
    // prove nothing.
    expect(firstRedraw).not.toHaveBeenCalled();
  });

  test('a failed reload says so and keeps the former list', async () => {
    const app = await startApp({
      signedInAs: manager,
      dashboard: { devices: [] },
      beforeStart: (t) => t.once('GET', 'company-sensor-charts.php', jsonAnswer({ charts: [chart(1, [4])] })),
    });
    // The single good answer feeds the first load, and this standing 503 meets the pull-down.
    app.transport.route('GET', 'company-sensor-charts.php', jsonAnswer({ error: 'down' }, 503));
    await page.getByRole('button', { name: 'المزيد', exact: true }).click();
    await openCharts();
    await expect.element(page.getByText('1 حساس ضمن نطاقك')).toBeVisible();
    // Pulling the list down.
    const complete = vi.fn();
    document
      .querySelector('.tv-location-charts ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await expect.element(page.getByText('الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.')).toBeVisible();
    // `complete` must run after a failure too, since Ionic's refresher stays open until it is
    // called.
    expect([document.body.textContent?.includes('1 حساس ضمن نطاقك'), complete.mock.calls.length]).toEqual([
      true,
      1,
    ]);
  });
});
