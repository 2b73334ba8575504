/*
 * Answers the admin health page with each job's state, push outbox counts by status, the migration
 * list and a check of the source tree on disk. Registering the routes takes the baseline manifest,
 * and each request hashes the tree again to compare against it. Job verdicts come purely from
 * stored timestamps, judged against one clock reading shared by the whole answer.
 */
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { MIGRATIONS } from '../../schema.ts';
import { parseUtc } from '../../time.ts';
import { releaseState, rememberRelease } from './releaseIntegrity.ts';

export interface JobRow {
  name: string;
  label: string;
  enabled: number;
  interval_seconds: number;
  last_started_at: string | null;
  last_finished_at: string | null;
  last_status: string | null;
}

/** A job is late when it has not finished for three of its intervals (and at least five minutes). */
export function staleAfterMs(intervalSeconds: number): number {
  // A 60 second job gives 180,000 ms, so the floor of 300,000 ms applies; a 600 second job gets
  // 1,800,000 ms.
  return Math.max(3 * intervalSeconds * 1000, 5 * 60_000);
}

/** The server's verdict on one job; the app only maps the code to a label. */
export function jobHealth(job: JobRow, now: Date): string {
  if (job.enabled !== 1) return 'disabled';
  // Written as a negation so that null or NaN is caught along with zero and negative intervals.
  if (!(job.interval_seconds > 0)) return 'unconfigured';
  const started = parseUtc(job.last_started_at);
  const finished = parseUtc(job.last_finished_at);
  const limit = staleAfterMs(job.interval_seconds);
  // A start later than the last finish means a run is still open, so its age counts from the
  // start. Equal stamps count as finished and fall through.
  if (started && (!finished || started > finished)) {
    return now.getTime() - started.getTime() > limit ? 'stale' : 'running';
  }
  if (!finished) return 'never';
  // Tested before age, so a job whose last run failed long ago reads as failed, not stale.
  if (job.last_status === 'failed') return 'failed';
  return now.getTime() - finished.getTime() > limit ? 'stale' : 'healthy';
}

export const healthRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;
  // Without this call the first request would set the baseline, and files edited between start-up
  // and that request would go unnoticed.
  rememberRelease();

  defineEndpoint(app, 'admin/health.php', {
    get: {
      handler: async (request) => {
        requireAdmin(request);
        const now = clock.now();
        const applied = new Map(
          all<{ version: number; applied_at: string }>(
            db,
            'SELECT version, applied_at FROM schema_migrations',
          ).map((m) => [m.version, m.applied_at]),
        );
        const migrations = MIGRATIONS.map((m) => ({
          version: m.version,
          name: m.name,
          applied: applied.has(m.version),
          applied_at: applied.get(m.version) ?? '',
        }));
        const jobs = all<JobRow>(
          db,
          'SELECT name, label, enabled, interval_seconds, last_started_at, last_finished_at, last_status FROM jobs ORDER BY name',
        ).map((j) => ({
          name: j.name,
          label: j.label,
          health: jobHealth(j, now),
          started_at: j.last_started_at ?? '',
          ...(j.last_finished_at ? { finished_at: j.last_finished_at } : {}),
          interval_seconds: j.interval_seconds,
        }));
        // GROUP BY returns no row for a status without entries, so the zeros keep all four keys in
        // the answer.
        const push = { pending: 0, sent: 0, failed: 0, dead: 0 };
        for (const r of all<{ status: keyof typeof push; n: number }>(
          db,
          'SELECT status, COUNT(*) AS n FROM push_outbox GROUP BY status',
        )) {
          push[r.status] = r.n;
        }
        const { files: _, ...release } = releaseState();
        return {
          release,
          pending_migrations: migrations.filter((m) => !m.applied).length,
          jobs,
          push,
          migrations,
        };
      },
    },
  });
};
