// Mounts the real operations page over a real controller whose server is a fake with 1,000 locations,
// 1,000 timetable entries and 100 device events (the server's caps), and times tab switches: from the tap
// on a tab to the commit that shows its list; the first visit of a tab builds its list.

import { createRoot } from 'react-dom/client';
import { FakeClock } from '../../app/src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../app/src/core/http/FakeTransport';
import AdminOperationsScreen from '../../app/src/screens/admin/operations/AdminOperationsScreen';
import { AppTheme } from '../../app/src/theme/AppTheme';
import { benchController, ScreenPage } from '../support/pageHarness';
import { commitWhere, frame, publishResult } from '../support/pageTiming';

AppTheme.light();

const ROWS = 1000;
const SWITCHES = 20;

type Result = { firstSwitchMs: number[]; switchMs: number[] };

/**
 * The index picks the type, so ids 1, 2 and 3 are a province, an area and a section, and only
 * provinces, where i % 3 is 0, get an empty parent_name.
 */
const types = ['province', 'area', 'section'];
const locations = Array.from({ length: ROWS }, (_, i) => ({
  location_id: i + 1,
  location_type: types[i % 3],
  name: `موقع التشغيل رقم ${i + 1}`,
  company_name: `شركة ${1 + (i % 40)} للتبريد والتخزين`,
  parent_name: i % 3 === 0 ? '' : `المنطقة ${1 + (i % 12)}`,
  is_active: i % 11 !== 0,
}));
/**
 * Four entries share a device: rows 0 to 3 belong to device 5000, rows 4 to 7 to 5001, so 1,000
 * rows make 250 devices.
 */
const schedules = Array.from({ length: ROWS }, (_, i) => ({
  schedule_id: i + 1,
  device_id: 5000 + Math.floor(i / 4),
  device_label: `مؤقت الري ${1 + Math.floor(i / 4)}`,
  device_name: `فترة ${1 + (i % 4)}`,
  activation: i % 5 === 0 ? 'OFF' : 'ON',
  time_on: '06:00:00',
  time_off: '07:30:00',
  formatted_time_on: '06:00',
  formatted_time_off: '07:30',
  pin_number: 1 + (i % 4),
  username: 'company.admin',
}));
const events = Array.from({ length: 100 }, (_, i) => ({
  event_id: i + 1,
  message: `عاد الجهاز ${i + 1} للاتصال`,
  event_type: 'online',
  device_id: i + 1,
  device_label: `ثلاجة ${i + 1}`,
  username: 'customer',
  created_at: '2026-01-15 06:00:00',
}));
const admin = { id: 1, username: 'admin', role: 'admin' };

const transport = new FakeTransport()
  .route('POST', 'login.php', jsonAnswer({ user: admin, session_id: 'bench', access_token: 'bench' }))
  .route('GET', 'admin/overview.php', jsonAnswer({ counts: {} }))
  .route('GET', 'admin/alerts.php', jsonAnswer({ alerts: [] }))
  .route('GET', 'admin/resources.php', jsonAnswer({ locations, schedules, events }))
  .route('POST', 'push-token.php', jsonAnswer({}));
const controller = benchController(transport, new FakeClock());

// In the tabs' order on screen.
const TAB_ORDER = ['locations', 'schedules', 'events'];
/**
 * An id outside TAB_ORDER, or a button not yet on the page, gives undefined despite the `!`; run()
 * therefore probes it with `?.` before the first click.
 */
const tabButton = (id: string) =>
  document.querySelectorAll<HTMLElement>('ion-segment-button')[TAB_ORDER.indexOf(id)]!;
// The list builds only the rows near the screen: shown once its first card is.
const firstTitle: Record<string, string> = {
  locations: locations[0]!.name,
  schedules: schedules[0]!.device_label,
};
/**
 * Returns a predicate to be polled. Both halves are needed: the active mark alone can be set
 * before any card exists, and a card alone says nothing about which tab is in front.
 */
const shows = (id: string) => () =>
  document.querySelector(`[data-tab="${id}"][data-active="true"]`) !== null &&
  document.querySelector(`[data-tab="${id}"] .tv-record-card__title`)?.textContent === firstTitle[id];

async function switchTo(id: string): Promise<number> {
  // The watch starts before the click, so a commit that follows at once is still caught.
  const committed = commitWhere(shows(id), `the ${id} tab`);
  const t0 = performance.now();
  tabButton(id).click();
  const at = await committed;
  // The time is already held in `at`; this frame only separates one switch from the next and is
  // not counted.
  await frame();
  return at - t0;
}

async function run(): Promise<Result> {
  if (!(await controller.login('admin', 'bench')))
    throw new Error(`sign-in failed: ${controller.takeError()}`);
  await controller.loadAdminResources();
  const result: Result = { firstSwitchMs: [], switchMs: [] };
  const host = document.getElementById('root')!;
  // A list is built on the first visit after a mount, so each mount yields just one first-switch
  // sample; five mounts give the median five values.
  for (let mount = 0; mount < 5; mount += 1) {
    const root = createRoot(host);
    root.render(
      <ScreenPage>
        <AdminOperationsScreen controller={controller} />
      </ScreenPage>,
    );
    // These waits are capped in frames and fall through without an error when the cap is reached.
    for (let i = 0; i < 300 && !shows('locations')(); i += 1) await frame();
    for (let i = 0; i < 50 && controller.busy; i += 1) await frame();
    // Ionic marks a component `hydrated` once it is ready; an earlier click could be lost or have
    // its setup time counted.
    for (let i = 0; i < 50 && !tabButton('schedules')?.classList.contains('hydrated'); i += 1) await frame();
    await frame();
    result.firstSwitchMs.push(await switchTo('schedules'));
    // The last mount has just shown the timetables, so the warm switches begin with locations;
    // starting with schedules would time a tap on the tab already in front.
    if (mount === 4)
      for (let i = 0; i < SWITCHES; i += 1) {
        result.switchMs.push(await switchTo(i % 2 === 0 ? 'locations' : 'schedules'));
      }
    // Unmounting discards the built lists, so the next mount pays for its first visit again, while
    // the signed-in controller and its data stay.
    root.unmount();
    await frame();
  }
  return result;
}

publishResult(run());
