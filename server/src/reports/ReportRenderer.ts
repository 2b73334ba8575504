import { availableParallelism } from 'node:os';
import { threadId, Worker } from 'node:worker_threads';
import type { Db } from '../db.ts';
import { ApiError } from '../errors.ts';
import { type ReportJob, renderReportJob } from './reportJob.ts';

// PDF reports are drawn on worker threads, at most `running` at once with up to `waiting` queued behind
// them, and one per user at a time: many parallel reports slow other reports, never the rest of the API.

export interface ReportLimits {
  /** Reports drawn at once (one worker thread each). */
  running: number;
  /** Reports that may wait for a free thread; beyond them the server is busy (429). */
  waiting: number;
}

export function defaultReportLimits(): ReportLimits {
  const running = Math.max(1, Math.min(2, availableParallelism() - 1));
  return { running, waiting: 4 * running };
}

/** A drawn report and the thread that drew it (0 is the server's own). */
export interface DrawnReport {
  pdf: Uint8Array;
  threadId: number;
}

/** Draws one report; the worker pool in the server, a fake in tests. */
export type DrawReport = (job: ReportJob) => Promise<DrawnReport>;

export interface ReportRenderer {
  render(userId: number, job: ReportJob): Promise<DrawnReport>;
  close(): Promise<void>;
}

const oneAtATime = () =>
  new ApiError(429, 'يُعدّ لك تقرير آخر الآن. انتظر حتى يكتمل ثم اطلب التالي.', 'report_in_progress');
const busy = () =>
  new ApiError(429, 'الخادم مشغول بإعداد تقارير أخرى. أعد المحاولة بعد قليل.', 'reports_busy');

export function createReportRenderer(
  draw: DrawReport,
  limits: ReportLimits,
  close = async () => {},
): ReportRenderer {
  const users = new Set<number>();
  const queue: (() => void)[] = [];
  let running = 0;
  // A finished report hands its thread straight to the next in the queue, so no newcomer slips in between.
  const release = () => {
    const next = queue.shift();
    if (next) next();
    else running--;
  };
  return {
    async render(userId, job) {
      if (users.has(userId)) throw oneAtATime();
      if (running >= limits.running && queue.length >= limits.waiting) throw busy();
      users.add(userId);
      try {
        if (running < limits.running) running++;
        else await new Promise<void>((start) => queue.push(start));
        try {
          return await draw(job);
        } finally {
          release();
        }
      } finally {
        users.delete(userId);
      }
    },
    close,
  };
}

/** A pool of report threads reading the database file; an in-memory database is drawn on this thread. */
export function workerReportRenderer(db: Db, limits: ReportLimits = defaultReportLimits()): ReportRenderer {
  const file = db.location();
  if (!file) {
    return createReportRenderer(
      async (job) => ({ pdf: await renderReportJob(db, job, false), threadId }),
      limits,
    );
  }
  const idle: Worker[] = [];
  const all = new Set<Worker>();
  let nextId = 1;
  const worker = () => {
    const free = idle.pop();
    if (free) return free;
    const w = new Worker(new URL('./reportWorker.ts', import.meta.url));
    w.unref();
    all.add(w);
    return w;
  };
  const draw: DrawReport = (job) =>
    new Promise((resolve, reject) => {
      const w = worker();
      const id = nextId++;
      const settle = (outcome: () => void) => {
        w.off('message', onMessage);
        w.off('error', onFailure);
        w.off('exit', onFailure);
        outcome();
      };
      const onMessage = (m: { id: number; pdf?: Uint8Array; error?: string }) => {
        if (m.id !== id) return;
        settle(() => {
          idle.push(w);
          if (m.pdf) resolve({ pdf: m.pdf, threadId: w.threadId });
          else reject(new Error(`report worker: ${m.error}`));
        });
      };
      const onFailure = (err?: unknown) =>
        settle(() => {
          all.delete(w);
          reject(err instanceof Error ? err : new Error('report worker ended'));
        });
      w.on('message', onMessage);
      w.once('error', onFailure);
      w.once('exit', onFailure);
      w.postMessage({ id, file, job });
    });
  return createReportRenderer(draw, limits, async () => {
    await Promise.all([...all].map((w) => w.terminate()));
    all.clear();
    idle.length = 0;
  });
}
