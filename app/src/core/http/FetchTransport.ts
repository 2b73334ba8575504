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
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, headers: lowerCaseHeaders(res.headers.entries()), body };
    } catch (error) {
      throw toTransportError(error, req.signal);
    }
  }
}

function toTransportError(error: unknown, signal: AbortSignal): TransportError {
  if (error instanceof TransportError) return error;
  if (signal.aborted || (error instanceof Error && error.name === 'AbortError'))
    return new TransportError('abort');
  if (error instanceof TypeError) return new TransportError('network');
  return new TransportError('other');
}
