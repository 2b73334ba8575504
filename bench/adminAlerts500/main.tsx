// Mounts the real admin alerts page over a real controller whose server is a fake with 500 alerts (the
// server's cap), and times the first render and the re-render after the reload that follows marking
// one alert read, from the reload's notification.
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { AdminAlertsScreen } from '../../app/src/screens/admin/alerts/AdminAlertsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';
import type { RenderRuns } from '../support/RenderRuns';

AppTheme.light();

const ALERTS = 500;
const MARKS = 20;
const MOUNTS = 5;

const alerts = Array.from({ length: ALERTS }, (_, i) => ({
  alert_id: ALERTS - i,
  device_id: 1000 + i,
  username: i % 4 === 0 ? 'شركة الرواد للتبريد والتخزين' : 'company.admin',
  alert_type: i % 9 === 0 ? 'offline' : i % 2 === 0 ? 'high' : 'low',
  sensor_type: i % 5 === 0 ? 'tank_level' : 'temperature',
  message: `تجاوزت قراءة الجهاز ${1000 + i} الحد المسموح: 9.5 °م (الحد 8.0 °م)`,
  status: 'unread',
  created_at: `2026-01-15 0${i % 9}:${String(i % 60).padStart(2, '0')}:00`,
}));
const admin = { id: 1, username: 'admin', role: 'admin' };

const transport = new FakeTransport()
  .route('POST', 'login.php', jsonAnswer({ user: admin, session_id: 'bench', access_token: 'bench' }))
  .route('GET', 'admin/overview.php', jsonAnswer({ counts: { unread_alerts: ALERTS } }))
  .route('GET', 'admin/alerts.php', () => jsonAnswer({ alerts }))
  .route('POST', 'push-token.php', jsonAnswer({}));
const controller = benchController(transport, new FakeClock());

const cardOf = (id: number) => document.querySelector(`[data-alert-id="${id}"]`);

async function run(): Promise<RenderRuns> {
  if (!(await controller.login('admin', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  await controller.loadAdminAlerts();
  if (controller.adminAlerts.length !== ALERTS) throw new Error('the alerts did not load');
  let notifiedAt = 0;
  controller.subscribe(() => {
    notifiedAt = performance.now();
  });

  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <AdminAlertsScreen controller={controller} />
    </ScreenPage>,
    MOUNTS,
    // The list builds only the rows near the screen: done once the top card is drawn.
    () => cardOf(alerts[0]!.alert_id) !== null,
    'the top alert card',
  );
  // The page's own load on opening.
  for (let i = 0; i < 50 && controller.busy; i += 1) await frame();

  const rerenderMs: number[] = [];
  for (let i = 0; i < MARKS; i += 1) {
    // One of the cards on screen changes state each time (read, then unread again on the next round).
    const alert = alerts[i % 5]!;
    alert.status = alert.status === 'unread' ? 'read' : 'unread';
    const unread = String(alert.status === 'unread');
    const committed = commitWhere(
      () => cardOf(alert.alert_id)?.getAttribute('data-unread') === unread,
      `alert ${alert.alert_id} ${alert.status}`,
    );
    await controller.loadAdminAlerts({ silent: true });
    rerenderMs.push((await committed) - notifiedAt);
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

publishResult(run());
