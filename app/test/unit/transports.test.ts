/*
 * Checks that the fetch-based and the native transport give callers the same contract: a status,
 * lower-case headers and body bytes on an answer, and a TransportError with a kind on a failure.
 * Each transport receives its request function through the constructor, so the tests hand in fakes
 * and no network is used. The small helpers build requests and turn a promise's outcome into a
 * word that can be compared.
 */
import { describe, expect, test } from 'vitest';
import { FetchTransport } from '../../src/core/http/FetchTransport';
import { TransportError } from '../../src/core/http/HttpTransport';
import { NativeHttpTransport, nativeErrorKind } from '../../src/core/platform/NativeHttpTransport';

/**
 * Lets a test settle a promise from outside. The executor runs synchronously, so both functions
 * are assigned before the return, which is why the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default signal comes from a new controller on each call and is never aborted; a test that
 * needs an abort passes its own.
 */
const req = (signal = new AbortController().signal) => ({
  method: 'GET' as const,
  url: 'https://demo.test/api/me.php',
  headers: { Accept: 'application/json' },
  signal,
});

/**
 * Reports 'foreign' for an error that is not a TransportError, so a raw error leaking through a
 * transport cannot pass for one of the expected kinds.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (error) {
    return error instanceof TransportError ? error.kind : 'foreign';
  }
}

describe('FetchTransport', () => {
  test('reads status, lower-case headers and bytes', async () => {
    const t = new FetchTransport(
      async () => new Response('{"a":1}', { status: 201, headers: { 'X-Request-Id': 'r' } }),
    );
    const res = await t.request(req());
    // The header was set as X-Request-Id and is looked up in lower case, the form callers can rely
    // on.
    expect([res.status, res.headers['x-request-id'], new TextDecoder().decode(res.body)]).toEqual([
      201,
      'r',
      '{"a":1}',
    ]);
  });

  test.each([
    ['TypeError', new TypeError('Failed to fetch'), 'network'],
    ['AbortError', new DOMException('aborted', 'AbortError'), 'abort'],
    ['anything else', new Error('weird'), 'other'],
  ])('%s becomes %s', async (_name, thrown, kind) => {
    // fetch reports a failed connection as a TypeError and an abort as a DOMException named
    // AbortError, so the kind has to come from the type or name of the error.
    const t = new FetchTransport(async () => {
      throw thrown;
    });
    expect(await kindOf(t.request(req()))).toBe(kind);
  });
});

describe('FetchTransport progress', () => {
  function streamed(chunks: string[], headers: Record<string, string>): Response {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each string is queued as a chunk of its own, so the reader sees separate reads and
        // progress can be checked step by step.
        for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers });
  }

  test.each([
    ['a known length', { 'Content-Length': '6' }, [6, 6, 6]],
    ['no length', {}, [null, null, null]],
    // The header counts compressed bytes while the stream hands them out decoded.
    ['a compressed body', { 'Content-Length': '4', 'Content-Encoding': 'gzip' }, [null, null, null]],
    ['more bytes than announced', { 'Content-Length': '4' }, [4, 4, null]],
  ])('%s: bytes so far, and the total only where it holds', async (_name, headers, totals) => {
    // The two chunks are three bytes each, so the counts run 0, 3, 6. With an announced length of
    // 4 the total holds at 0 and 3, but 6 is past it, so the last report gives null rather than 6
    // of 4.
    const t = new FetchTransport(async () => streamed(['%PD', 'F-1'], headers));
    const seen: [number, number | null][] = [];
    const res = await t.request({ ...req(), onProgress: (r, total) => seen.push([r, total]) });
    expect(new TextDecoder().decode(res.body)).toBe('%PDF-1');
    // The first report comes at 0 bytes, before a chunk has arrived, so a display can start at
    // once.
    expect(seen).toEqual([
      [0, totals[0]],
      [3, totals[1]],
      [6, totals[2]],
    ]);
  });
});

describe('redirects are never followed', () => {
  test('the native transport asks the platform not to follow them and hands the 3xx back', async () => {
    let sent: Record<string, unknown> = {};
    const t = new NativeHttpTransport(async (options) => {
      sent = options as unknown as Record<string, unknown>;
      // A 302 is returned as an ordinary answer, not raised as an error; the caller decides what
      // to make of it.
      return { status: 302, headers: { Location: 'https://elsewhere.test/' }, data: '', url: '' };
    });
    expect((await t.request(req())).status).toBe(302);
    expect(sent.disableRedirects).toBe(true);
  });

  test('fetch is asked for a manual redirect, and the hidden redirect comes back as a 3xx', async () => {
    let init: RequestInit | undefined;
    // The Response constructor has no way to set the type, so an own property is defined over the
    // inherited getter to imitate what fetch returns for a manual redirect.
    const opaque = Object.defineProperty(new Response(null, { status: 200 }), 'type', {
      value: 'opaqueredirect',
    });
    const t = new FetchTransport(async (_url, options) => {
      init = options;
      return opaque;
    });
    const res = await t.request(req());
    expect(init?.redirect).toBe('manual');
    // Any 3xx will do, because fetch hides the real status of such a response and the transport
    // has to supply one.
    expect(res.status).toBeGreaterThanOrEqual(300);
    expect(res.status).toBeLessThan(400);
  });
});

describe('NativeHttpTransport', () => {
  // The kind is worked out from the message text. Certificate path errors count as tls just like
  // handshake errors, and a message that matches nothing falls back to 'other'.
  test.each([
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.', 'tls'],
    ['java.security.cert.CertPathValidatorException', 'tls'],
    ['java.net.UnknownHostException: Unable to resolve host "x"', 'network'],
    ['java.net.ConnectException: Failed to connect to /10.0.0.1', 'network'],
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['java.io.IOException: unexpected end of stream', 'other'],
  ])('%s → %s', (message, kind) => expect(nativeErrorKind(new Error(message))).toBe(kind));

  test('an abort fails the caller at once and the late answer is dropped', async () => {
    const native = deferred<{
      status: number;
      headers: Record<string, string>;
      data: unknown;
      url: string;
    }>();
    // The native call stays open until the test resolves it, so only the abort can end the request
    // before that.
    const t = new NativeHttpTransport(() => native.promise);
    const controller = new AbortController();
    // kindOf attaches its handler before the abort, so the rejection is never left unhandled.
    const pending = kindOf(t.request(req(controller.signal)));
    controller.abort();
    expect(await pending).toBe('abort');
    // The native call finishes after the caller has already been told 'abort'; its answer must
    // have no further effect.
    native.resolve({ status: 200, headers: {}, data: '{}', url: '' });
  });

  // The native side may hand over base64, plain text or a parsed object, and the result must be
  // the bytes of the original body. The PDF row is decoded and the object is turned back into JSON
  // text. 'abcd' would also decode as base64, to three bytes, but with status 502 it is kept as
  // the text it is.
  test.each([
    ['base64 bytes', { 'Content-Type': 'application/pdf' }, btoa('%PDF-1'), '%PDF-1'],
    [
      'an already-parsed JSON answer',
      { 'Content-Type': 'application/json' },
      { user: { id: 1 } },
      '{"user":{"id":1}}',
    ],
    ['a JSON text', { 'content-type': 'application/json; charset=utf-8' }, '{"ok":true}', '{"ok":true}'],
    ['an HTML page', { 'Content-Type': 'text/html' }, '<html>ok</html>', '<html>ok</html>'],
    [
      'an error body that looks like base64',
      { 'Content-Type': 'application/octet-stream' },
      'abcd',
      'abcd',
      502,
    ],
  ])('the body of %s is kept as bytes', async (_name, headers, data, text, status = 200) => {
    let sent: Record<string, unknown> = {};
    const t = new NativeHttpTransport(async (options) => {
      sent = options as unknown as Record<string, unknown>;
      return { status, headers, data, url: '' };
    });
    const res = await t.request({ ...req(), method: 'POST', body: '{"x":1}' });
    expect(new TextDecoder().decode(res.body)).toBe(text);
    // The binary response type is requested in each row, even for JSON, since the content type is
    // not known before the answer arrives.
    expect(sent).toMatchObject({ method: 'POST', data: '{"x":1}', responseType: 'arraybuffer' });
  });
});
