/*
 * Requests go out through an injected transport, and answers come back as decoded JSON maps or PDF
 * bytes. A call builds its URL in _uri, runs in _send under a time limit and an abort signal, and
 * is judged by _decode, which turns unusable or failed answers into ApiException. Identical GETs
 * under way share one promise until a POST starts. close() sets a flag that _uri and _decode
 * check, so a closed client neither starts a request nor hands out a late answer.
 */
import { asText, isJsonMap, type JsonMap } from '../models/decoders';
import { type Clock, TimeLimitError } from './Clock';
import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from './http/HttpTransport';
import { TransportError } from './http/HttpTransport';
import { sessionHeaders } from './sessionHeaders';

export const SESSION_ENDED_MESSAGE = 'انتهت جلسة الطلب.';
export const INVALID_RESPONSE_MESSAGE = 'استجابة الخادم غير صالحة.';
export const REQUEST_FAILED_MESSAGE = 'تعذر إكمال الطلب.';
export const NOT_PDF_MESSAGE = 'لم يعُد الخادم بملف PDF صالح.';

export const JSON_TIMEOUT_MS = 25_000;
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** The one error type of the server layer. */
export class ApiException extends Error {
  /**
   * Set only for an answer with an error status. It is null for a closed client, a redirect or an
   * unreadable 2xx answer; writeSchedule relies on this, taking a status below 500 as a definite
   * refusal and null as an unknown outcome.
   */
  readonly statusCode: number | null;
  readonly requestId: string | null;
  readonly code: string | null;

  constructor(
    message: string,
    options: { statusCode?: number | null; requestId?: string | null; code?: string | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.requestId = options.requestId ?? null;
    this.code = options.code ?? null;
  }
}

/** No answer within the client's own time limit. */
export class ApiTimeoutError extends TimeLimitError {
  /**
   * Not an ApiException, so an instanceof test for a status code does not match a timeout.
   */
  constructor(duration: number) {
    super(duration, 'API request timed out');
    this.name = 'ApiTimeoutError';
  }
}

export type DownloadProgressListener = (received: number, total: number | null) => void;

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const PDF_HEADER_WINDOW = 1024;

/** Whether "%PDF-" starts within the first 1024 bytes, where PDF readers look for it. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  // The last offset where the whole header still fits. A body of 8 bytes gives 3, a body of 2000
  // gives 1019, and one of 4 gives -1, so the loop is skipped and the result is false.
  const last = Math.min(bytes.length, PDF_HEADER_WINDOW) - PDF_HEADER.length;
  for (let at = 0; at <= last; at += 1) {
    if (PDF_HEADER.every((b, i) => bytes[at + i] === b)) return true;
  }
  return false;
}

export type QueryValue = string | number | null | undefined;
export type Query = Record<string, QueryValue>;

export interface ApiClientOptions {
  accessToken?: string;
  sessionId?: string;
  onUnauthorized?: (() => void) | null;
  transport: HttpTransport;
  clock: Clock;
}

/**
 * With fatal set, malformed UTF-8 throws instead of becoming replacement characters, and _decode
 * then treats the body as unreadable.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The API never redirects; transports hand a redirect back unfollowed, and it is no answer of the API. */
function isRedirect(status: number): boolean {
  return status >= 300 && status <= 399;
}

/** JSON client for the PHP endpoints under one base URL. Closing it is final. */
export class ApiClient {
  readonly baseUrl: string;
  readonly sessionId: string;
  readonly accessToken: string;
  /**
   * Null means a 401 is only thrown. The sign-out copy is made this way, so its own 401 cannot
   * start another sign-out.
   */
  readonly onUnauthorized: (() => void) | null;
  _closed = false;
  /**
   * Keyed by the full URL including its query, and holding only unfinished requests; results are
   * not cached.
   */
  readonly _inFlightGets = new Map<string, Promise<JsonMap>>();
  readonly _abortSignals = new Set<AbortController>();
  private readonly _transport: HttpTransport;
  private readonly _clock: Clock;

  constructor(baseUrl: string, options: ApiClientOptions) {
    this.baseUrl = baseUrl;
    this.sessionId = options.sessionId ?? '';
    this.accessToken = options.accessToken ?? '';
    this.onUnauthorized = options.onUnauthorized ?? null;
    this._transport = options.transport;
    this._clock = options.clock;
  }

  /** The transport and clock, for clients made alongside this one (the sign-out copy). */
  get transport(): HttpTransport {
    return this._transport;
  }
  get clock(): Clock {
    return this._clock;
  }

  getJson(endpoint: string, options: { query?: Query } = {}): Promise<JsonMap> {
    let uri: string;
    try {
      uri = this._uri(endpoint, options.query);
    } catch (error) {
      // This method is not async, so a closed client or a bad URL is turned into a rejection here
      // rather than a synchronous throw.
      return Promise.reject(error);
    }
    const shared = this._inFlightGets.get(uri);
    if (shared) return shared;
    const pending = this._send('GET', uri, JSON_TIMEOUT_MS).then((res) => this._decode(res));
    this._inFlightGets.set(uri, pending);
    const forget = () => {
      // After a POST cleared the map, a newer GET may be stored under the same URL. The comparison
      // keeps the older request from removing it when it ends.
      if (this._inFlightGets.get(uri) === pending) this._inFlightGets.delete(uri);
    };
    // Passing forget for both outcomes keeps this side chain from rejecting unhandled; the caller
    // still sees the failure through pending.
    pending.then(forget, forget);
    return pending;
  }

  async postJson(endpoint: string, body: JsonMap): Promise<JsonMap> {
    // A GET already under way may carry data from before this write, so later reads must not join
    // it. The dropped requests still finish for the callers that hold them.
    this._inFlightGets.clear();
    const uri = this._uri(endpoint);
    const res = await this._send('POST', uri, JSON_TIMEOUT_MS, { body: JSON.stringify(body) });
    return this._decode(res);
  }

  /**
   * A PDF file. Besides its content type the body must carry the PDF header within its first 1024
   * bytes, so an empty or cut-off answer of the right type is refused as well.
   */
  async download(
    endpoint: string,
    query: Query = {},
    options: { onProgress?: DownloadProgressListener } = {},
  ): Promise<Uint8Array> {
    const uri = this._uri(endpoint, query);
    const res = await this._send('GET', uri, DOWNLOAD_TIMEOUT_MS, options);
    if (this._closed) throw new ApiException(SESSION_ENDED_MESSAGE);
    // _decode throws for each of these statuses, so nothing below runs for them, and a 401 also
    // reaches onUnauthorized.
    if (isRedirect(res.status) || res.status < 200 || res.status > 299) this._decode(res);
    const type = res.headers['content-type'] ?? '';
    if (!type.toLowerCase().includes('application/pdf') || !hasPdfHeader(res.body)) {
      throw new ApiException(NOT_PDF_MESSAGE);
    }
    return res.body;
  }

  close(): void {
    // Set before the aborts, so an answer that has arrived but is not yet decoded is refused too.
    // Each abort rejects its waiting caller at once through onAbort.
    this._closed = true;
    for (const controller of this._abortSignals) {
      if (!controller.signal.aborted) controller.abort();
    }
    this._abortSignals.clear();
    this._inFlightGets.clear();
  }

  _uri(endpoint: string, query: Query = {}): string {
    if (this._closed) throw new ApiException(SESSION_ENDED_MESSAGE);
    const base = this.baseUrl.replace(/\/+$/, '');
    const url = new URL(`${base}/${endpoint}`);
    // Parameters already in the endpoint are kept unless the query names them again: "a.php?x=1"
    // with x 2 and y empty ends in "?x=2". Null, undefined and empty values are skipped, while 0
    // is sent.
    const params = new Map<string, string>(url.searchParams.entries());
    for (const [name, value] of Object.entries(query)) {
      if (value === null || value === undefined || value === '') continue;
      params.set(name, String(value));
    }
    const search = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
    url.search = search === '' ? '' : `?${search}`;
    return url.toString();
  }

  _headers(): Record<string, string> {
    return sessionHeaders(this.sessionId, this.accessToken);
  }

  _send(
    method: HttpMethod,
    uri: string,
    timeoutMs: number,
    options: { body?: string; onProgress?: DownloadProgressListener } = {},
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    this._abortSignals.add(controller);
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      // Answer, failure, timeout and abort all end here and the first one wins. It releases the
      // timer, the listener and the set entry before settling, so later outcomes find nothing to
      // do.
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this._clock.clearTimeout(timer);
        controller.signal.removeEventListener('abort', onAbort);
        this._abortSignals.delete(controller);
        outcome();
      };
      const timer = this._clock.setTimeout(() => {
        // Rejects before aborting; the other way round, onAbort would settle first and the caller
        // would see a TransportError instead of the timeout.
        finish(() => reject(new ApiTimeoutError(timeoutMs)));
        if (!controller.signal.aborted) controller.abort();
      }, timeoutMs);
      // A transport that cannot cancel must not keep the caller waiting once aborted.
      const onAbort = () => finish(() => reject(new TransportError('abort')));
      controller.signal.addEventListener('abort', onAbort);
      const request: HttpRequest = { method, url: uri, headers: this._headers(), signal: controller.signal };
      if (options.body !== undefined) request.body = options.body;
      const onProgress = options.onProgress;
      if (onProgress) {
        request.onProgress = (received, total) => {
          // Progress reported after a timeout or an abort is dropped.
          if (!settled) onProgress(received, total);
        };
      }
      let sending: Promise<HttpResponse>;
      try {
        sending = this._transport.request(request);
      } catch (error) {
        // A transport that throws synchronously takes the same path as one that rejects, so the
        // timer and listener are still released.
        sending = Promise.reject(error);
      }
      sending.then(
        (res) => finish(() => resolve(res)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

  _decode(res: HttpResponse): JsonMap {
    // Comes before the 401 handling, so a late answer to a closed session client cannot trigger a
    // sign-out.
    if (this._closed) throw new ApiException(SESSION_ENDED_MESSAGE);
    if (isRedirect(res.status)) throw new ApiException(INVALID_RESPONSE_MESSAGE);
    let body: JsonMap | null = null;
    try {
      const parsed: unknown = JSON.parse(utf8.decode(res.body));
      // Valid JSON of another shape leaves body null, the same as unreadable text.
      if (isJsonMap(parsed)) body = parsed;
    } catch {
      body = null;
    }
    const ok = res.status >= 200 && res.status <= 299;
    if (ok) {
      if (body === null) throw new ApiException(INVALID_RESPONSE_MESSAGE);
      return body;
    }
    // An error answer without a usable body, such as an HTML page, still yields an exception with
    // its status and the fallback message.
    const map = body ?? {};
    // Called synchronously before the throw: the sign-out may begin and close this client, yet the
    // caller still receives the 401 as an ApiException.
    if (res.status === 401 && this.onUnauthorized) this.onUnauthorized();
    const bodyRequestId = asText(map.request_id);
    const headerRequestId = res.headers['x-request-id'] ?? '';
    // The id in the body takes precedence over the header; when both are empty the exception
    // carries null.
    const requestId = bodyRequestId !== '' ? bodyRequestId : headerRequestId;
    const code = asText(map.code);
    throw new ApiException(asText(map.error, REQUEST_FAILED_MESSAGE), {
      statusCode: res.status,
      requestId: requestId === '' ? null : requestId,
      code: code === '' ? null : code,
    });
  }
}
