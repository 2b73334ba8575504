import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  lowerCaseHeaders,
  TransportError,
} from './HttpTransport';

type FetchFn = typeof globalThis.fetch;

const UNFOLLOWED_REDIRECT = 302;

/** Browser transport. fetch reports every socket or certificate problem as one TypeError. */
export class FetchTransport implements HttpTransport {
  private readonly _fetch: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal.aborted) throw new TransportError('abort');
    try {
      // A redirect is not followed (it would carry X-Session-Id along); fetch hides its status, so it is
      // handed back as a bare 3xx, which the client refuses like any redirect.
      const init: RequestInit = {
        method: req.method,
        headers: req.headers,
        signal: req.signal,
        redirect: 'manual',
      };
      if (req.body !== undefined) init.body = req.body;
      const res = await this._fetch(req.url, init);
      if (res.type === 'opaqueredirect')
        return { status: UNFOLLOWED_REDIRECT, headers: {}, body: new Uint8Array() };
      const body =
        req.onProgress && res.body
          ? await readWatched(res.body, announcedLength(res.headers), req.onProgress)
          : new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: lowerCaseHeaders(res.headers.entries()), body };
    } catch (error) {
      throw toTransportError(error, req.signal);
    }
  }
}

/** The body's length as announced, or null when unknown or when it counts compressed bytes. */
function announcedLength(headers: Headers): number | null {
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const length = (headers.get('content-length') ?? '').trim();
  if (encoding !== 'identity' || !/^\d{1,15}$/.test(length)) return null;
  return Number(length);
}

async function readWatched(
  stream: ReadableStream<Uint8Array>,
  total: number | null,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // A body longer than announced makes the total unknown rather than a share above 100 %.
    onProgress(received, total !== null && received <= total ? total : null);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

function toTransportError(error: unknown, signal: AbortSignal): TransportError {
  if (error instanceof TransportError) return error;
  if (signal.aborted || (error instanceof Error && error.name === 'AbortError'))
    return new TransportError('abort');
  if (error instanceof TypeError) return new TransportError('network');
  return new TransportError('other');
}
