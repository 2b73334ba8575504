import { CapacitorHttp, type HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  lowerCaseHeaders,
  TransportError,
  type TransportErrorKind,
} from '../http/HttpTransport';

type NativeRequest = typeof CapacitorHttp.request;

/**
 * The Android HTTP stack, called directly (the patched global fetch mangles binary bodies).
 * It cannot cancel a request, so an abort fails the caller at once and the late answer is dropped.
 */
export class NativeHttpTransport implements HttpTransport {
  private readonly _request: NativeRequest;

  constructor(request?: NativeRequest) {
    this._request = request ?? ((options) => CapacitorHttp.request(options));
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal.aborted) return Promise.reject(new TransportError('abort'));
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(new TransportError('abort'));
      req.signal.addEventListener('abort', onAbort, { once: true });
      this._request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        ...(req.body === undefined ? {} : { data: req.body }),
        responseType: 'arraybuffer',
        connectTimeout: 30_000,
        readTimeout: 125_000,
        // The API never redirects; following one would carry X-Session-Id wherever it leads.
        disableRedirects: true,
      }).then(
        (res) => {
          req.signal.removeEventListener('abort', onAbort);
          if (req.signal.aborted) return;
          try {
            resolve(toResponse(res));
          } catch {
            reject(new TransportError('other'));
          }
        },
        (error: unknown) => {
          req.signal.removeEventListener('abort', onAbort);
          if (!req.signal.aborted) reject(new TransportError(nativeErrorKind(error)));
        },
      );
    });
  }
}

/** Sorts the platform's failure text into a kind; the text itself is not kept (it may name the host). */
export function nativeErrorKind(error: unknown): TransportErrorKind {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/SSL|certificat|CertPath|TrustAnchor|handshake/i.test(text)) return 'tls';
  if (/SocketTimeout|timed? ?out/i.test(text)) return 'timeout';
  if (
    /UnknownHost|Unable to resolve|ConnectException|NoRouteToHost|Connection (refused|reset)|ECONN|EHOSTUNREACH|ENETUNREACH|Network is unreachable|Failed to connect|SocketException/i.test(
      text,
    )
  ) {
    return 'network';
  }
  return 'other';
}

function toResponse(res: CapacitorHttpResponse): HttpResponse {
  const headers = lowerCaseHeaders(res.headers ?? {});
  return {
    status: res.status,
    headers,
    body: bodyBytes(res.data, headers['content-type'] ?? '', res.status),
  };
}

function bodyBytes(data: unknown, contentType: string, status: number): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array();
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const encoder = new TextEncoder();
  // The native side parses JSON answers itself whatever responseType says, and hands
  // error bodies (status 400 and above) over as text; only other bodies come as base64.
  if (typeof data !== 'string') return encoder.encode(JSON.stringify(data));
  if (status >= 400 || /json|text\//i.test(contentType)) return encoder.encode(data);
  return decodeBase64(data) ?? encoder.encode(data);
}

function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
