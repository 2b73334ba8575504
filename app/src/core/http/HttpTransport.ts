export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /**
   * Told the bytes of the body received so far and the total the answer announced; the total is null
   * where the transport cannot tell. A transport that cannot watch the body never calls it.
   */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One way of sending a request: the browser's fetch, the native HTTP stack, or a fake. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type TransportErrorKind = 'timeout' | 'network' | 'tls' | 'abort' | 'other';

/** A failure below HTTP: no answer was received. Carries no URL or header, so nothing secret leaks. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;

  constructor(kind: TransportErrorKind, message?: string) {
    super(message ?? defaultMessages[kind]);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

const defaultMessages: Record<TransportErrorKind, string> = {
  timeout: 'Connection timed out',
  network: 'Network unreachable',
  tls: 'Secure connection failed',
  abort: 'Request aborted',
  other: 'HTTP request failed',
};

export function lowerCaseHeaders(
  headers: Record<string, string> | Iterable<[string, string]>,
): Record<string, string> {
  const out: Record<string, string> = {};
  const entries =
    Symbol.iterator in headers ? [...(headers as Iterable<[string, string]>)] : Object.entries(headers);
  for (const [name, value] of entries) out[name.toLowerCase()] = String(value);
  return out;
}
