// How much eight users drawing monthly PDF reports at once slow everyone else's dashboard: the dashboard's
// p99 latency while the reports run, divided by its p99 on the same server just before (goal: at most 2).
// One server process, as `npm start` runs it, so that what runs on its event loop shows.
import { demoPassword, insecureRequest, signInForBench, startDemoServer } from './support/demoServer.ts';
import { type Figure, rounded } from './support/Figure.ts';
import { loadLoop } from './support/loadLoop.ts';

const PORT = Number(process.env.TAVIRO_BENCH_REPORTS_PORT ?? 8671);
const REPORTERS = 8;
const DASHBOARD_CONNECTIONS = 4;
const DURATION_MS = 5_000;
const WARM_UP_MS = 1_000;
// The seeded accounts that have temperature sensors, plus one more administrator made for the run.
const USERS = ['admin', 'company.admin', 'manager', 'viewer', 'member', 'customer', 'farm.admin'];

export async function serverReports(): Promise<Figure[]> {
  const server = await startDemoServer({ port: PORT });
  try {
    const headersOf = (sessionId: string) => ({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Session-Id': sessionId,
    });
    const admin = await signInForBench(server.api, 'admin', demoPassword);
    const extra = 'bench.reports';
    const created = await insecureRequest('POST', `${server.api}/admin/users.php`, headersOf(admin), {
      action: 'create',
      username: extra,
      email: 'bench.reports@example.com',
      role: 'admin',
      is_active: true,
      password: demoPassword,
    });
    if (created.status !== 200)
      throw new Error(`admin/users.php answered ${created.status}: ${created.body}`);
    const reporters = await Promise.all(
      [...USERS, extra].slice(0, REPORTERS).map((u) => signInForBench(server.api, u, demoPassword)),
    );
    const dashboard = headersOf(await signInForBench(server.api, 'customer', demoPassword));

    const measure = () =>
      loadLoop({
        url: `${server.api}/dashboard.php`,
        headers: dashboard,
        connections: DASHBOARD_CONNECTIONS,
        durationMs: DURATION_MS,
        warmUpMs: WARM_UP_MS,
      });
    const quiet = await measure();

    // Each reporter asks for this month's report again as soon as the last one arrived.
    let running = true;
    let reports = 0;
    let refused = 0;
    const loops = reporters.map(async (sessionId) => {
      while (running) {
        const answer = await insecureRequest(
          'GET',
          `${server.api}/report-download.php?period=monthly`,
          headersOf(sessionId),
        );
        if (answer.status === 200) reports += 1;
        else refused += 1;
      }
    });
    const busy = await measure();
    running = false;
    await Promise.all(loops);

    process.stdout.write(
      `dashboard p99 ${rounded(quiet.p99Ms)} ms alone, ${rounded(busy.p99Ms)} ms with ${REPORTERS} users drawing reports (${reports} reports, ${refused} refused)\n`,
    );
    if (reports === 0) throw new Error(`no report was drawn (${refused} refused)`);
    return [
      { name: 'server.dashboard_p99_ms_alone', value: rounded(quiet.p99Ms), unit: 'ms' },
      { name: 'server.dashboard_p99_ms_during_reports', value: rounded(busy.p99Ms), unit: 'ms' },
      {
        name: 'server.dashboard_p99_during_reports_ratio',
        value: rounded(busy.p99Ms / Math.max(quiet.p99Ms, 0.001), 2),
        unit: '×',
      },
    ];
  } finally {
    await server.stop();
  }
}
