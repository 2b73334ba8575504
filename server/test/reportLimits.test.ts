/*
 * Checks how many reports may be drawn or wait at once, and on which thread a drawing happens. The
 * limit tests replace the real drawing with a held one whose promises settle on demand, so they
 * can look at the limiter while work is still open: start renders, check the held count, release
 * one, then await the outcome. The drawing test uses the real worker renderer and compares thread
 * ids to see where the PDF was made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { threadId } from 'node:worker_threads';
import { openDatabase } from '../src/db.ts';
import {
  createReportRenderer,
  type DrawnReport,
  workerReportRenderer,
} from '../src/reports/ReportRenderer.ts';
import type { ReportJob } from '../src/reports/reportJob.ts';
import { apiGet, type Credentials, login, type TestServer, testServer } from './helpers.ts';

/** A drawing that finishes only when the test says so, and counts how many run at once. */
function heldDrawing() {
  // Kept in the order the drawings began, so finishOne releases the oldest first.
  const waiting: (() => void)[] = [];
  let now = 0;
  let most = 0;
  return {
    draw: () =>
      new Promise<DrawnReport>((resolve) => {
        now++;
        most = Math.max(most, now);
        // The count drops before the promise settles. A waiting report that starts in response is
        // then not added on top of the finished one, and `most` shows a real overlap. The bytes
        // spell %PDF-.
        waiting.push(() => {
          now--;
          resolve({ pdf: new Uint8Array([37, 80, 68, 70, 45]), threadId: 1 });
        });
      }),
    finishOne: async () => {
      waiting.shift()?.();
      // Promise callbacks run before the next setImmediate, so a waiting report has had its chance
      // to start when the caller goes on to assert.
      await new Promise((r) => setImmediate(r));
    },
    // A getter reads the live counter; a plain property would stay at 0, its value when the object
    // was built.
    get running() {
      return now;
    },
    get most() {
      return most;
    },
  };
}

/**
 * The held drawing takes no arguments, so an empty job is enough here.
 */
const job = {} as ReportJob;
/**
 * Both paths resolve, so a refusal becomes a plain string such as "429 reports_busy", and a
 * promise that is awaited much later cannot raise an unhandled rejection.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: { statusCode?: number; code?: string }) => `${e.statusCode} ${e.code}`,
  );

describe('report limits', () => {
  it('one report per user at a time, a global cap with a bounded queue, and no newcomer jumps the queue', async () => {
    const held = heldDrawing();
    const reports = createReportRenderer(held.draw, { running: 2, waiting: 1 });
    const a = outcome(reports.render(1, job));
    const b = outcome(reports.render(2, job));
    const c = outcome(reports.render(3, job)); // waits
    // User 1 gets the per-user code although the queue is full as well, so that check must come
    // before the capacity check.
    assert.equal(await outcome(reports.render(1, job)), '429 report_in_progress');
    assert.equal(await outcome(reports.render(4, job)), '429 reports_busy');
    assert.equal(held.running, 2);
    await held.finishOne();
    assert.equal(await a, 'done');
    // The freed thread went to the waiting report; a newcomer now waits in its place.
    const d = outcome(reports.render(5, job));
    assert.equal(held.running, 2);
    assert.equal(await outcome(reports.render(6, job)), '429 reports_busy');
    // Releases b, c and d in turn. Freeing b is what starts d, so each release is awaited; without
    // that the third call could find nothing to release.
    for (let i = 0; i < 3; i++) await held.finishOne();
    assert.deepEqual(await Promise.all([b, c, d]), ['done', 'done', 'done']);
    assert.equal(held.most, 2);
    const again = outcome(reports.render(1, job));
    await held.finishOne();
    assert.equal(await again, 'done', 'the user may ask again once done');
  });

  it('a second report of the same user while one is drawn gets 429 in the standard shape', async () => {
    const t = await testServer();
    try {
      const held = heldDrawing();
      // Four running and four waiting leave plenty of room, so the 429 below can come only from
      // the rule of one report per user.
      t.app.taviro.reports = createReportRenderer(held.draw, { running: 4, waiting: 4 });
      const c = await login(t.app, 'customer');
      const first = apiGet(t.app, 'report-download.php?period=daily', c);
      // The first request cannot be awaited, as it ends only when released. Polling until its
      // drawing runs makes sure it holds the user's place before the second request is sent.
      while (held.running === 0) await new Promise((r) => setImmediate(r));
      const second = await apiGet(t.app, 'report-download.php?period=daily', c);
      assert.equal(second.statusCode, 429);
      assert.deepEqual(Object.keys(second.json()).sort(), ['code', 'error', 'request_id']);
      assert.match(second.json().error, /تقرير/);
      await held.finishOne();
      assert.equal((await first).statusCode, 200);
      const next = apiGet(t.app, 'report-download.php?period=daily', c);
      while (held.running === 0) await new Promise((r) => setImmediate(r));
      await held.finishOne();
      assert.equal((await next).statusCode, 200, 'the next one once the first is done');
    } finally {
      await t.close();
    }
  });
});

describe('report drawing', () => {
  let t: TestServer;
  let c: Credentials;
  before(async () => {
    t = await testServer();
    c = await login(t.app, 'company.admin');
  });
  after(() => t.close());

  it('happens on a worker thread, reading the database file on a connection of its own', async () => {
    const res = await apiGet(t.app, 'report-download.php?period=monthly', c);
    assert.equal(res.statusCode, 200);
    assert.equal(res.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
    const rows = [
      {
        id: 1001,
        explan: 'x',
        device_code: null,
        company_id: 1,
        company_name: null,
        location_name: null,
        zone: 'Asia/Riyadh',
        min_temperature: null,
        max_temperature: null,
        threshold_enabled: 0,
      },
    ];
    // Riyadh is at UTC+3, so local 10 March runs from 21:00 UTC on the 9th to 21:00 UTC on the
    // 10th.
    const sample: ReportJob = {
      period: 'daily',
      range: {
        from: '2026-03-09T21:00:00.000Z',
        to: '2026-03-10T21:00:00.000Z',
        year: 2026,
        month: 3,
        day: 10,
      },
      timeZone: 'Asia/Riyadh',
      companyName: null,
      generatedAt: '2026-03-10T09:00:00.000Z',
      rows,
      withCompany: false,
    };
    const pooled = workerReportRenderer(t.app.taviro.db, { running: 1, waiting: 0 });
    const memory = openDatabase(':memory:');
    const inThread = workerReportRenderer(memory, { running: 1, waiting: 0 });
    try {
      const drawn = await pooled.render(1, sample);
      assert.notEqual(drawn.threadId, threadId, 'not the server thread');
      assert.equal(Buffer.from(drawn.pdf).subarray(0, 5).toString('latin1'), '%PDF-');
      // Only an in-memory database, which no other thread can open, is drawn here.
      assert.equal((await inThread.render(1, { ...sample, rows: [] })).threadId, threadId);
    } finally {
      // The renderers close before the in-memory database that one of them draws from.
      await pooled.close();
      await inThread.close();
      memory.close();
    }
  });
});
