import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** What a cached endpoint computes on a miss: the answer, and the span of time in which it holds. */
export interface Computed {
  value: unknown;
  /** The answer holds for clock times in [validFrom, validUntil) (ms); without them, at any time. */
  validFrom?: number;
  validUntil?: number;
}

/** An answer ready to send: its JSON as UTF-8 bytes, and its gzip form. */
export interface EncodedAnswer {
  json(): Buffer;
  gzip(): Buffer | Promise<Buffer>;
}

/** One kept answer; the gzip form is made on the thread pool the first time a client asks for it. */
export class Answer implements EncodedAnswer {
  readonly #json: Buffer;
  readonly stamp: string;
  readonly validFrom: number;
  readonly validUntil: number;
  #gzip: Promise<Buffer> | null = null;
  #gzipBytes = 0;

  constructor(json: Buffer, stamp: string, validFrom: number, validUntil: number) {
    this.#json = json;
    this.stamp = stamp;
    this.validFrom = validFrom;
    this.validUntil = validUntil;
  }

  json(): Buffer {
    return this.#json;
  }

  gzip(): Promise<Buffer> {
    if (!this.#gzip) {
      const made = gzipAsync(this.#json);
      made.then(
        (b) => {
          this.#gzipBytes = b.byteLength;
        },
        () => {
          if (this.#gzip === made) this.#gzip = null;
        },
      );
      this.#gzip = made;
    }
    return this.#gzip;
  }

  get bytes(): number {
    return this.#json.byteLength + this.#gzipBytes;
  }
}

/**
 * Answers of polled endpoints. The caller names what an answer depends on: the key everything that
 * stays (the user, the query), the stamp what writes move (a kept answer with another stamp is stale).
 * An answer also holds only inside its span of time. Least recently used answers go first once the kept
 * bytes exceed maxBytes. Answers are kept encoded: encoding a large answer again on every send costs
 * more than finding it.
 */
export class AnswerCache {
  readonly #maxBytes: number;
  readonly #entries = new Map<string, Answer>();
  hits = 0;
  misses = 0;

  constructor(options: { maxBytes?: number } = {}) {
    this.#maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  /** The answer for key at nowMs under stamp, computed (and kept) when none is kept. */
  answer(key: string, stamp: string, nowMs: number, compute: () => Computed): Answer {
    const kept = this.#entries.get(key);
    if (kept) {
      this.#entries.delete(key);
      if (kept.stamp === stamp && nowMs >= kept.validFrom && nowMs < kept.validUntil) {
        this.#entries.set(key, kept);
        this.hits += 1;
        return kept;
      }
    }
    this.misses += 1;
    const computed = compute();
    const answer = new Answer(
      Buffer.from(JSON.stringify(computed.value)),
      stamp,
      computed.validFrom ?? Number.NEGATIVE_INFINITY,
      computed.validUntil ?? Number.POSITIVE_INFINITY,
    );
    this.#entries.set(key, answer);
    this.#trim();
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

/** Sends an answer as JSON, gzipped for a client that accepts it. */
export async function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Promise<FastifyReply> {
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  if (acceptsGzip(request.headers['accept-encoding']))
    return reply.header('content-encoding', 'gzip').send(await answer.gzip());
  return reply.send(answer.json());
}
