import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { writeVersion } from './writeVersion.ts';

/** What a cached endpoint computes on a miss: the answer, and the span of time in which it holds. */
export interface Computed {
  value: unknown;
  /** The answer holds for clock times in [validFrom, validUntil) (ms); without them, at any time. */
  validFrom?: number;
  validUntil?: number;
}

/** One kept answer: its JSON as UTF-8 bytes, and the gzip form once a client has asked for it. */
export class Answer {
  readonly json: Buffer;
  readonly validFrom: number;
  readonly validUntil: number;
  #gzip: Buffer | null = null;

  constructor(json: Buffer, validFrom: number, validUntil: number) {
    this.json = json;
    this.validFrom = validFrom;
    this.validUntil = validUntil;
  }

  get gzip(): Buffer {
    this.#gzip ??= gzipSync(this.json);
    return this.#gzip;
  }

  get bytes(): number {
    return this.json.byteLength + (this.#gzip?.byteLength ?? 0);
  }
}

/**
 * Answers of polled endpoints, kept while the database has not changed (writeVersion) and the clock is
 * inside the span the answer holds for. The key must name everything else the answer depends on: the
 * user, and the query. Least recently used answers go first once the kept bytes exceed maxBytes.
 * Answers are kept encoded: encoding a large answer again on every send costs more than finding it.
 */
export class AnswerCache {
  readonly #db: Db;
  readonly #maxBytes: number;
  readonly #entries = new Map<string, Answer>();
  #version = '';
  hits = 0;
  misses = 0;

  constructor(db: Db, options: { maxBytes?: number } = {}) {
    this.#db = db;
    this.#maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  /** The answer for key at nowMs, computed (and kept) when none is kept. */
  answer(key: string, nowMs: number, compute: () => Computed): Answer {
    const version = writeVersion(this.#db);
    if (version !== this.#version) {
      this.#entries.clear();
      this.#version = version;
    }
    const kept = this.#entries.get(key);
    if (kept) {
      this.#entries.delete(key);
      if (nowMs >= kept.validFrom && nowMs < kept.validUntil) {
        this.#entries.set(key, kept);
        this.hits += 1;
        return kept;
      }
    }
    this.misses += 1;
    const computed = compute();
    const answer = new Answer(
      Buffer.from(JSON.stringify(computed.value)),
      computed.validFrom ?? Number.NEGATIVE_INFINITY,
      computed.validUntil ?? Number.POSITIVE_INFINITY,
    );
    // An answer whose computation wrote something is not kept: it may predate its own write.
    if (writeVersion(this.#db) === version) {
      this.#entries.set(key, answer);
      this.#trim();
    }
    return answer;
  }

  /** Kept bytes, counting the gzip forms made since they were kept. */
  get bytes(): number {
    let total = 0;
    for (const a of this.#entries.values()) total += a.bytes;
    return total;
  }

  #trim(): void {
    // Counted at insertion, when gzip forms made since are included: a cheap bound, not an exact one.
    let total = this.bytes;
    for (const [key, a] of this.#entries) {
      if (total <= this.#maxBytes) break;
      this.#entries.delete(key);
      total -= a.bytes;
    }
  }
}

/** Whether an Accept-Encoding header admits gzip (by name or by "*"), honouring q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: boolean | null = null;
  let any = false;
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const accepted = Number.isFinite(weight) && weight > 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = accepted;
    else if (name === '*') any = accepted;
  }
  return gzip ?? any;
}

/** Sends a kept answer as JSON, gzipped for a client that accepts it. */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('content-encoding', 'gzip').send(answer.gzip);
  return reply.send(answer.json);
}
