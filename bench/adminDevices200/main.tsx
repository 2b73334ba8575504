// Mounts the console's devices tab over a real controller whose server is a fake with the server's batch
// of 200 devices, and times the first render, the re-render after an action's reload in which one device
// changed, and one key in the search field.
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { AdminDevicesScreen } from '../../app/src/screens/admin/devices/AdminDevicesScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const DEVICES = 200;
const TOTAL = 340;
const ACTIONS = 20;
const KEYS = 20;
const MOUNTS = 5;
const types = ['temperature', 'timer', 'ultrasonic', 'other'];

// The first device's type goes back and forth with each type change; everything else stays as it was.
let firstType = 'temperature';
function devicesAnswer() {
  const devices = Array.from({ length: DEVICES }, (_, i) => ({
    device_id: 1000 + i,
    explan: `جهاز الموقع ${i + 1}`,
    device_code: i % 5 === 0 ? '' : `DEV-${1000 + i}`,
    device_type: i === 0 ? firstType : types[i % 4],
    username: `user${i % 37}`,
    company_name: i % 3 === 0 ? '' : `شركة ${i % 11}`,
    location_name: i % 2 === 0 ? `موقع ${i % 7}` : '',
    last_seen: i % 4 === 0 ? '2026-01-15 08:59:00' : '2026-01-14 08:00:00',
    is_active: i % 6 !== 0,
  }));
  return { devices, total: TOTAL };
}

const clock = new FakeClock();
const admin = { id: 1, username: 'admin', role: 'admin' };
const transport = new FakeTransport()
  .route('POST', 'login.php', () => jsonAnswer({ user: admin, session_id: 'bench', access_token: 'bench' }))
  .route('GET', 'admin/overview.php', () => jsonAnswer({ counts: { devices: TOTAL } }))
  .route('GET', 'admin/alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('GET', 'admin/devices.php', () => jsonAnswer(devicesAnswer()))
  .route('POST', 'admin/devices.php', (req) => {
    firstType = String((req.json as { device_type?: string }).device_type);
    return jsonAnswer({ ok: true });
  })
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport, clock);

const firstCard = () => document.querySelector('.tv-manage-card[data-device-id="1000"]');
const firstTypeLabel = () => firstCard()?.querySelector('.tv-manage-card__type strong')?.textContent ?? '';

async function run() {
  if (!(await controller.login('admin', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  // The shell's first visit to the tab.
  await controller.loadAdminDevices();
  const firstRenderMs = await timeFirstRenders(
    document.getElementById('root')!,
    <ScreenPage>
      <AdminDevicesScreen controller={controller} />
    </ScreenPage>,
    MOUNTS,
    () => firstCard() !== null,
    'the first device card',
  );

  // From the notification that brings the reloaded list to the commit that shows the changed device.
  let reloadedAt = 0;
  let list = controller.adminDevices;
  controller.subscribe(() => {
    if (controller.adminDevices !== list) {
      list = controller.adminDevices;
      reloadedAt = performance.now();
    }
  });
  const rerenderMs: number[] = [];
  for (let i = 0; i < ACTIONS; i += 1) {
    const next = i % 2 === 0 ? 'timer' : 'temperature';
    const label = next === 'timer' ? 'تايمر' : 'حساس حرارة';
    const committed = commitWhere(() => firstTypeLabel() === label, label);
    if (!(await controller.setAdminDeviceType(1000, next))) throw new Error(controller.takeError());
    rerenderMs.push((await committed) - reloadedAt);
    await frame();
  }

  // One key: the field's own handling, the handler and the redraw of the tab it causes (the field is
  // controlled), with style and layout.
  const input = document.querySelector<HTMLInputElement>('ion-input.tv-search-field input')!;
  const keystrokeMs: number[] = [];
  for (let i = 0; i < KEYS; i += 1) {
    const t0 = performance.now();
    input.value = `${input.value}${i % 10}`;
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: String(i % 10) }));
    await new Promise((r) => setTimeout(r, 0));
    document.body.getBoundingClientRect();
    keystrokeMs.push(performance.now() - t0);
    await frame();
  }
  if (transport.requestsTo('admin/devices.php', 'GET').some((r) => r.query.search))
    throw new Error('a key sent a search before the wait');
  return { firstRenderMs, rerenderMs, keystrokeMs };
}

publishResult(run());
