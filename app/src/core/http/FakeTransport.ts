import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';
import { TransportError } from './HttpTransport';

/** A scripted answer. `json` is serialised; `text` and `bytes` give raw bodies. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** Path after the API base path, e.g. "me.php" or "admin/alerts.php". */
  endpoint: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON, or undefined when there is none. */
  json: unknown;
  /** The caller's progress listener, for a test to report bytes before it answers. */
  onProgress?: (received: number, total: number | null) => void;
}

export type FakeResponder =
  FakeAnswer | Error | ((req: RecordedRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>);

/** One request held open until the test answers it. */
export interface DeferredAnswer {
  /** Resolves with the request once it has been sent. */
  readonly sent: Promise<RecordedRequest>;
  readonly isSent: boolean;
  resolve(answer: FakeAnswer): void;
  reject(error: Error): void;
}

interface Rule {
  method: HttpMethod | '*';
  endpoint: string;
  responder: FakeResponder | DeferredRule;
  once: boolean;
}

interface DeferredRule {
  readonly deferred: true;
  attach(req: RecordedRequest, settle: (answer: FakeAnswer | Error) => void): void;
}

export function jsonAnswer(json: unknown, status = 200, headers: Record<string, string> = {}): FakeAnswer {
  return { status, json, headers };
}

/**
 * In-memory server for tests: routes answer by method and endpoint, one-shot answers take
 * precedence in order, deferred answers let a test decide when a request completes.
 * A request whose signal fires fails at once with an abort error, as a real transport does.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  /** Used when no rule matches; defaults to a 404 JSON error. */
  fallback: FakeResponder = (req) =>
    jsonAnswer({ error: `No fake answer for ${req.method} ${req.endpoint}` }, 404);
  private readonly _rules: Rule[] = [];
  private readonly _basePath: string;
  private _inFlight = 0;

  constructor(options: { basePath?: string } = {}) {
    this._basePath = options.basePath ?? '/api/';
  }

  /** Number of requests sent and not yet answered or aborted. */
  get inFlight(): number {
    return this._inFlight;
  }

  /** A persistent answer for every matching request (a later route wins over an earlier one). */
  route(method: HttpMethod | '*', endpoint: string, responder: FakeResponder): this {
    this._rules.splice(this._persistentStart(), 0, { method, endpoint, responder, once: false });
    return this;
  }

  /** An answer for the next matching request only; one-shot answers are used in the order given. */
  once(method: HttpMethod | '*', endpoint: string, responder: FakeResponder): this {
    return this._addOnce(method, endpoint, responder);
  }

  private _addOnce(
    method: HttpMethod | '*',
    endpoint: string,
    responder: FakeResponder | DeferredRule,
  ): this {
    this._rules.splice(this._persistentStart(), 0, { method, endpoint, responder, once: true });
    return this;
  }

  private _persistentStart(): number {
    const first = this._rules.findIndex((r) => !r.once);
    return first === -1 ? this._rules.length : first;
  }

  /** Holds the next matching request open until the returned handle answers it. */
  deferred(method: HttpMethod | '*', endpoint: string): DeferredAnswer {
    let settle: ((answer: FakeAnswer | Error) => void) | null = null;
    let early: FakeAnswer | Error | null = null;
    let markSent!: (req: RecordedRequest) => void;
    let isSent = false;
    const sent = new Promise<RecordedRequest>((resolve) => {
      markSent = resolve;
    });
    const rule: DeferredRule = {
      deferred: true,
      attach(req, s) {
        isSent = true;
        settle = s;
        markSent(req);
        if (early) s(early);
      },
    };
    this._addOnce(method, endpoint, rule);
    const answer = (value: FakeAnswer | Error) => {
      if (settle) settle(value);
      else early = value;
    };
    return {
      sent,
      get isSent() {
        return isSent;
      },
      resolve: (a) => answer(a),
      reject: (e) => answer(e),
    };
  }

  /** Every request fails as if the server could not be reached. */
  unreachable(kind: 'network' | 'timeout' | 'tls' = 'network'): this {
    this._rules.length = 0;
    this.fallback = () => new TransportError(kind);
    return this;
  }

  /** Every request stays open until aborted. */
  hang(): this {
    this._rules.length = 0;
    this.fallback = () => new Promise<FakeAnswer>(() => {});
    return this;
  }

  requestsTo(endpoint: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint && (!method || r.method === method));
  }

  lastTo(endpoint: string, method?: HttpMethod): RecordedRequest | undefined {
    return this.requestsTo(endpoint, method).at(-1);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded = this._record(req);
    this.requests.push(recorded);
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      this._inFlight += 1;
      const finish = (answer: FakeAnswer | Error) => {
        if (done) return;
        done = true;
        this._inFlight -= 1;
        req.signal.removeEventListener('abort', onAbort);
        if (answer instanceof Error) reject(answer);
        else resolve(toResponse(answer));
      };
      const onAbort = () => finish(new TransportError('abort'));
      if (req.signal.aborted) {
        onAbort();
        return;
      }
      req.signal.addEventListener('abort', onAbort);
      const rule = this._take(recorded);
      const responder = rule ? rule.responder : this.fallback;
      if (isDeferredRule(responder)) {
        responder.attach(recorded, finish);
        return;
      }
      Promise.resolve()
        .then(() => (typeof responder === 'function' ? responder(recorded) : responder))
        .then(finish, (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    });
  }

  private _take(req: RecordedRequest): Rule | undefined {
    const index = this._rules.findIndex(
      (r) => (r.method === '*' || r.method === req.method) && r.endpoint === req.endpoint,
    );
    if (index === -1) return undefined;
    const rule = this._rules[index]!;
    if (rule.once) this._rules.splice(index, 1);
    return rule;
  }

  private _record(req: HttpRequest): RecordedRequest {
    const url = new URL(req.url);
    const at = url.pathname.indexOf(this._basePath);
    const endpoint =
      at === -1 ? url.pathname.replace(/^\/+/, '') : url.pathname.slice(at + this._basePath.length);
    let json: unknown;
    if (req.body !== undefined) {
      try {
        json = JSON.parse(req.body);
      } catch {
        json = undefined;
      }
    }
    return {
      method: req.method,
      url: req.url,
      endpoint,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: { ...req.headers },
      body: req.body,
      json,
      ...(req.onProgress ? { onProgress: req.onProgress } : {}),
    };
  }
}

function isDeferredRule(value: unknown): value is DeferredRule {
  return typeof value === 'object' && value !== null && (value as DeferredRule).deferred === true;
}

function toResponse(answer: FakeAnswer): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v;
  let body: Uint8Array;
  if (answer.bytes) body = answer.bytes;
  else if (answer.text !== undefined) body = new TextEncoder().encode(answer.text);
  else if (answer.json !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(answer.json));
    headers['content-type'] ??= 'application/json';
  } else body = new Uint8Array();
  return { status: answer.status ?? 200, headers, body };
}
