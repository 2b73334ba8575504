import { asText, type JsonMap, mapList, optionalMap } from './decoders';
import { readSection } from './readSection';

export interface ReleaseIntegrity {
  readonly version: string;
  /** Only the JSON value true. */
  readonly valid: boolean;
  /** As sent; "0" when absent. */
  readonly missing: string;
  readonly changed: string;
}

export interface HealthJob {
  readonly label: string;
  /** The server's code; empty when it sent no text. */
  readonly health: string;
  /** Raw server text (UTC); empty when absent. */
  readonly finishedAt: string;
}

/** Counts as sent, each "0" when absent. */
export interface PushQueue {
  readonly pending: string;
  readonly sent: string;
  readonly failed: string;
  readonly dead: string;
}

export interface Migration {
  readonly name: string;
  /** Only the JSON value true. */
  readonly applied: boolean;
}

const JOB_HEALTH_LABELS: Readonly<Record<string, string>> = {
  healthy: 'سليم',
  success: 'سليم',
  failed: 'فشل',
  stale: 'متأخر',
  running: 'قيد التنفيذ',
  disabled: 'معطل',
  unconfigured: 'الإعداد غير مكتمل',
  never: 'لم يعمل بعد',
};

/** The Arabic label of a job's health code; anything unlisted is unknown. */
export function jobHealthLabel(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(JOB_HEALTH_LABELS, code)
    ? JOB_HEALTH_LABELS[code]!
    : 'غير معروف';
}

/** The server decides; the phone only marks these two codes as good. */
export function isGoodJobHealth(code: unknown): boolean {
  return code === 'healthy' || code === 'success';
}

/**
 * The answer of "admin/health.php", one section at a time: a section whose part of the answer has
 * the wrong shape is null and the others still read.
 */
export class HealthReport {
  readonly release: ReleaseIntegrity | null;
  /** As sent. */
  readonly pendingMigrations: string;
  readonly jobs: readonly HealthJob[] | null;
  readonly push: PushQueue | null;
  readonly migrations: readonly Migration[] | null;

  constructor(fields: {
    release: ReleaseIntegrity | null;
    pendingMigrations: string;
    jobs: readonly HealthJob[] | null;
    push: PushQueue | null;
    migrations: readonly Migration[] | null;
  }) {
    this.release = fields.release;
    this.pendingMigrations = fields.pendingMigrations;
    this.jobs = fields.jobs;
    this.push = fields.push;
    this.migrations = fields.migrations;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HealthReport {
    return new HealthReport({
      release: readSection(() => {
        const r = optionalMap(json.release);
        return Object.freeze({
          version: asText(r.version),
          valid: r.valid === true,
          missing: asText(r.missing, '0'),
          changed: asText(r.changed, '0'),
        });
      }),
      pendingMigrations: asText(json.pending_migrations),
      jobs: readSection(() =>
        Object.freeze(
          mapList(json.jobs).map((j) =>
            Object.freeze({
              label: asText(j.label),
              health: typeof j.health === 'string' ? j.health : '',
              finishedAt: asText(j.finished_at),
            }),
          ),
        ),
      ),
      push: readSection(() => {
        const p = optionalMap(json.push);
        return Object.freeze({
          pending: asText(p.pending, '0'),
          sent: asText(p.sent, '0'),
          failed: asText(p.failed, '0'),
          dead: asText(p.dead, '0'),
        });
      }),
      migrations: readSection(() =>
        Object.freeze(
          mapList(json.migrations).map((m) =>
            Object.freeze({ name: asText(m.name), applied: m.applied === true }),
          ),
        ),
      ),
    });
  }
}
