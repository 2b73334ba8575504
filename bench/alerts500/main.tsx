// Mounts the real alerts screen over a real controller whose server is a fake with 500 alerts, and times
// the first render and the re-render after one alert is marked read, from the notification that brings
// the reloaded list to the commit that shows the card as read.
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { AlertsScreen } from '../../app/src/screens/alerts/AlertsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';
import type { RenderRuns } from '../support/RenderRuns';

AppTheme.light();

const ALERTS = 500;
const MARKS = 20;
const MOUNTS = 5;

const kinds = [
  { sensor_type: 'temperature', alert_type: 'high' },
  { sensor_type: 'temperature', alert_type: 'low' },
  { sensor_type: 'tank_level', alert_type: 'low' },
  { sensor_type: 'distance', alert_type: 'proximity' },
  { sensor_type: 'connectivity', alert_type: 'offline' },
];
// Every other alert is unread, so half the cards carry a mark button.
const read = new Set<number>(Array.from({ length: ALERTS / 2 }, (_, i) => ALERTS - 2 * i - 1));
const start = Date.parse('2026-01-15T09:00:00Z');

function alertsAnswer() {
  return {
    alerts: Array.from({ length: ALERTS }, (_, i) => {
      const id = ALERTS - i;
      return {
        alert_id: id,
        device_name: `جهاز ${(id % 40) + 1}`,
        ...kinds[id % kinds.length],
        reading_value: 4 + (id % 70) / 7,
        threshold_value: 8,
        status: read.has(id) ? 'read' : 'unread',
        created_at: new Date(start - id * 600_000).toISOString().slice(0, 19).replace('T', ' '),
        can_manage: true,
      };
    }),
  };
}

const user = { id: 1, username: 'bench' };
const transport = new FakeTransport()
  .route('POST', 'login.php', () => jsonAnswer({ user, session_id: 'bench', access_token: 'bench' }))
  .route('GET', 'dashboard.php', () =>
    jsonAnswer({ user, devices: [], unread_alerts_count: ALERTS - read.size }),
  )
  .route('GET', 'alerts.php', (req) => jsonAnswer(req.query.limit ? { alerts: [] } : alertsAnswer()))
  // The mark's answer takes a few frames, as over a network, so the disabled buttons are drawn.
  .route('POST', 'alerts.php', async (req) => {
    await new Promise((r) => setTimeout(r, 50));
    read.add((req.json as { alert_id: number }).alert_id);
    return jsonAnswer({ ok: true });
  })
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport);
const badgeOf = (id: number) =>
  document.querySelector(`.tv-alert-card[data-alert-id="${id}"] .tv-status-badge`)?.textContent;

async function run(): Promise<RenderRuns> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  await controller.loadAlerts();
  if (controller.alerts.length !== ALERTS) throw new Error('the alerts did not load');
  // The notification that brings a new list starts the clock; subscribed before React's own.
  let listAt = 0;
  let list = controller.alerts;
  controller.subscribe(() => {
    if (controller.alerts === list) return;
    list = controller.alerts;
    listAt = performance.now();
  });

  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <AlertsScreen controller={controller} />
    </ScreenPage>,
    MOUNTS,
    () => document.querySelectorAll('.tv-alert-card').length === ALERTS,
    'every alert card',
  );

  const rerenderMs: number[] = [];
  // The newest unread alerts, one per run.
  const unread = controller.alerts.filter((a) => a.unread).slice(0, MARKS);
  for (const alert of unread) {
    const committed = commitWhere(() => badgeOf(alert.alertId) === 'مقروء', `alert ${alert.alertId} read`);
    const marking = controller.markAlertRead(alert.alertId);
    rerenderMs.push((await committed) - listAt);
    if (!(await marking)) throw new Error(controller.takeError());
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

publishResult(run());
