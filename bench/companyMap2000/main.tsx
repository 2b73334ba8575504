// Mounts the real company map over a real controller whose server is a fake with a company of 2,000
// locations (three levels and a chain 200 deep), 3,000 sensors and 5,000 members, and times the first
// render and the re-render after a notification that leaves the scope as it was (the controller's busy
// state rising or falling, as any other operation makes it).
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import { CompanyMapScreen } from '../../app/src/screens/company/CompanyMapScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage, timeFirstRenders } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';
import type { RenderRuns } from '../support/RenderRuns';

AppTheme.light();

const PROVINCES = 20;
const AREAS = 180;
const SECTIONS = 1600;
const CHAIN = 200;
const SENSORS = 3000;
const MEMBERS = 5000;
const MOUNTS = 5;
const NOTIFICATIONS = 20;

function companyAnswer() {
  const company = { company_id: 1, company_name: 'شركة القياس', role: 'company_admin' };
  const locations: Record<string, unknown>[] = [];
  const add = (id: number, parent: number, type: string, name: string) =>
    locations.push({ location_id: id, parent_id: parent, name, location_type: type, parent_name: '' });
  for (let p = 0; p < PROVINCES; p += 1) add(1 + p, 0, 'province', `محافظة ${p + 1}`);
  for (let a = 0; a < AREAS; a += 1) add(1000 + a, 1 + (a % PROVINCES), 'area', `منطقة ${a + 1}`);
  for (let s = 0; s < SECTIONS; s += 1) add(10_000 + s, 1000 + (s % AREAS), 'section', `قسم ${s + 1}`);
  for (let c = 0; c < CHAIN; c += 1) add(50_000 + c, c === 0 ? 0 : 50_000 + c - 1, 'site', `حلقة ${c + 1}`);
  const ids = locations.map((l) => l.location_id as number);
  const devices = Array.from({ length: SENSORS }, (_, i) => ({
    device_id: 100_000 + i,
    explan: `حساس ${i + 1}`,
    device_code: `T-${i + 1}`,
    device_type: i % 10 === 9 ? 'timer' : 'temperature',
    // Every 50th sensor is not placed.
    location_id: i % 50 === 0 ? 0 : ids[(i * 7) % ids.length],
    last_seen: '2026-01-15 08:59:00',
    is_online: i % 4 !== 0,
  }));
  const users = Array.from({ length: MEMBERS }, (_, i) => ({
    user_id: 200_000 + i,
    username: `عضو ${i + 1}`,
    email: `m${i}@example.test`,
    role: i < 5 ? 'company_admin' : i % 3 === 0 ? 'location_manager' : 'viewer',
    is_active: 1,
    location_ids: i % 40 === 0 ? [] : [ids[(i * 13) % ids.length], ids[(i * 17) % ids.length]],
  }));
  return { assignments: [company], company, devices, locations, users };
}

const transport = new FakeTransport()
  .route('POST', 'login.php', () =>
    jsonAnswer({ user: { id: 1, username: 'bench' }, session_id: 'bench', access_token: 'bench' }),
  )
  .route('GET', 'dashboard.php', () => jsonAnswer({ user: { id: 1, username: 'bench' }, devices: [] }))
  .route('GET', 'company.php', () => jsonAnswer(companyAnswer()))
  .route('GET', 'alerts.php', () => jsonAnswer({ alerts: [] }))
  .route('POST', 'push-token.php', () => jsonAnswer({}));

const controller = benchController(transport);

const mapShown = () => document.querySelector('.tv-map__node-head') !== null;
const progressShown = () => document.querySelector('.tv-company__progress') !== null;
const idle = async () => {
  while (controller.busy) await frame();
  await frame();
};

async function run(): Promise<RenderRuns> {
  if (!(await controller.login('bench', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  // The scope is there before the page opens, as after the company tab; the page's own reload answers
  // after its first render and is let settle before each next mount.
  await controller.loadCompany();
  if (!controller.companyScope) throw new Error(`no scope: ${controller.takeError()}`);
  const host = document.getElementById('root')!;
  const page = (
    <ScreenPage>
      <CompanyMapScreen controller={controller} />
    </ScreenPage>
  );
  const firstRenderMs: number[] = [];
  for (let i = 0; i < MOUNTS; i += 1) {
    firstRenderMs.push(...(await timeFirstRenders(host, page, 1, mapShown, 'the map tree')));
    await idle();
  }

  const rerenderMs: number[] = [];
  for (let i = 0; i < NOTIFICATIONS; i += 1) {
    const raise = i % 2 === 0;
    const committed = commitWhere(() => progressShown() === raise, raise ? 'busy' : 'idle');
    const t0 = performance.now();
    controller._setBusy(raise);
    rerenderMs.push((await committed) - t0);
    await frame();
  }
  return { firstRenderMs, rerenderMs };
}

publishResult(run());
