/*
 * Exercises the HTTP client without a network or real waiting, over a scripted transport and a
 * clock that moves only when told to. A case first scripts the answer (fixed, one-off, held back
 * or never coming), then calls getJson, postJson or download, and finally checks the result or
 * error against what the transport recorded. Held-back answers let a test act while a request is
 * still under way, for instance with a second call or a close. The client's internal maps are
 * inspected as well, since a finished request must leave nothing behind. The Arabic messages are
 * compared literally, so rewording one in the client means changing it here.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiClient, ApiException, ApiTimeoutError } from '../../src/core/ApiClient';
import { FakeClock } from '../../src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { TransportError } from '../../src/core/http/HttpTransport';

/**
 * Each call builds its own client, transport and clock, so cases share no state. The fakes are
 * spread in last, which means options cannot replace them.
 */
function client(
  options: { sessionId?: string; accessToken?: string; onUnauthorized?: () => void } = {},
  base = 'https://demo.test/api',
) {
  const transport = new FakeTransport();
  const clock = new FakeClock();
  const api = new ApiClient(base, { ...options, transport, clock });
  return { api, transport, clock };
}

/**
 * Turns a rejection into a value that can be inspected. The throw stands outside the try block, so
 * an unexpected success rejects instead of being returned as the error. Calling it at once also
 * attaches a handler, which keeps a later rejection from being reported as unhandled.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('URI building', () => {
  // The rows fix the rules in turn: trailing slashes of the base are dropped; empty, null and
  // undefined values are left out; a query already in the endpoint is merged, with page=1 becoming
  // page=2 in its old place; a space is encoded as %20, not as a plus sign.
  test.each([
    ['https://demo.test/api//', 'me.php', {}, 'https://demo.test/api/me.php'],
    [
      'https://demo.test/api',
      'admin/alerts.php',
      { status: 'unread' },
      'https://demo.test/api/admin/alerts.php?status=unread',
    ],
    [
      'https://demo.test/api',
      'a.php',
      { empty: '', none: null, gone: undefined, n: 5 },
      'https://demo.test/api/a.php?n=5',
    ],
    [
      'https://demo.test/api',
      'c.php?wifi_only=1&page=1',
      { page: '2' },
      'https://demo.test/api/c.php?wifi_only=1&page=2',
    ],
    ['https://demo.test/api', 'r.php', { q: 'أ b&c' }, 'https://demo.test/api/r.php?q=%D8%A3%20b%26c'],
  ])('%s + %s %o', (base, endpoint, query, expected) => {
    expect(client({}, base).api._uri(endpoint, query)).toBe(expected);
  });
});

describe('headers', () => {
  test.each([
    [{}, ['Accept', 'Content-Type']],
    [{ sessionId: 's1' }, ['Accept', 'Content-Type', 'X-Session-Id']],
    [{ accessToken: 't1' }, ['Accept', 'Content-Type', 'Authorization']],
    [{ sessionId: 's1', accessToken: 't1' }, ['Accept', 'Content-Type', 'X-Session-Id', 'Authorization']],
  ])('%o sends %o in order, on GET too', async (options, names) => {
    const { api, transport } = client(options);
    transport.route('GET', 'me.php', jsonAnswer({}));
    await api.getJson('me.php');
    const headers = transport.requests[0]!.headers;
    // Object.keys returns insertion order, so this checks the order in which the client adds the
    // headers as well as their presence.
    expect(Object.keys(headers)).toEqual(names);
    expect(headers.Accept).toBe('application/json');
    expect(headers['Content-Type']).toBe('application/json');
    if ('accessToken' in options) expect(headers.Authorization).toBe('Bearer t1');
  });
});

describe('GET sharing', () => {
  test('identical GETs in flight share one request and one outcome', async () => {
    const { api, transport } = client();
    const d = transport.deferred('GET', 'dashboard.php');
    const a = api.getJson('dashboard.php');
    const b = api.getJson('dashboard.php');
    // The same promise object, not just an equal result, so the second caller joins the first
    // call.
    expect(a).toBe(b);
    d.resolve(jsonAnswer({ n: 1 }));
    expect(await a).toEqual({ n: 1 });
    expect(transport.requests).toHaveLength(1);
    // The entry must go once the request has settled; otherwise a later GET would be served the
    // old answer.
    expect(api._inFlightGets.size).toBe(0);
  });

  test('a shared failure reaches both callers', async () => {
    const { api, transport } = client();
    const d = transport.deferred('GET', 'x.php');
    const a = api.getJson('x.php');
    const b = api.getJson('x.php');
    d.resolve(jsonAnswer({ error: 'nope' }, 400));
    const [ea, eb] = await Promise.all([failure(a), failure(b)]);
    // Both callers get the same error instance, which shows that the failure was not produced
    // twice.
    expect(ea).toBe(eb);
    expect(transport.requests).toHaveLength(1);
  });

  test('a POST in between makes the next identical GET go to the network', async () => {
    const { api, transport } = client();
    // Two held-back answers for one path are used in order: the first GET waits on `first`, the
    // GET after the POST waits on `second`.
    const first = transport.deferred('GET', 'alerts.php');
    const second = transport.deferred('GET', 'alerts.php');
    transport.route('POST', 'alerts.php', jsonAnswer({}));
    const a = api.getJson('alerts.php');
    // Awaited, so the POST has finished before the next GET starts, while the older GET is still
    // open.
    await api.postJson('alerts.php', { action: 'mark_read' });
    const b = api.getJson('alerts.php');
    expect(b).not.toBe(a);
    first.resolve(jsonAnswer({ first: true }));
    expect(await a).toEqual({ first: true });
    // The older GET ending must not drop the newer one's entry.
    expect(api.getJson('alerts.php')).toBe(b);
    second.resolve(jsonAnswer({ second: true }));
    expect(await b).toEqual({ second: true });
    // Three calls were made after the first GET was opened or replaced, but the last joined `b`,
    // so just two GETs reached the transport.
    expect(transport.requestsTo('alerts.php', 'GET')).toHaveLength(2);
  });

  test('close during a GET fails the caller, empties the map, later calls fail at once', async () => {
    const { api, transport } = client();
    // The answer is never resolved, so closing the client is the one thing that can end this
    // request.
    transport.deferred('GET', 'me.php');
    const pending = api.getJson('me.php');
    api.close();
    const error = await failure(pending);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('abort');
    expect(api._inFlightGets.size).toBe(0);
    expect(api._abortSignals.size).toBe(0);
    const later = (await failure(api.getJson('me.php'))) as ApiException;
    expect(later.message).toBe('انتهت جلسة الطلب.');
    // The count is still one: the call made after the close failed before it reached the
    // transport.
    expect(transport.requests).toHaveLength(1);
  });

  test('an answer arriving after close is never delivered', async () => {
    const { api, transport } = client();
    const d = transport.deferred('POST', 'x.php');
    const pending = api.postJson('x.php', {});
    // Waits until the transport has the request, so that the close happens with the request truly
    // under way and not before it was sent.
    await d.sent;
    // A transport that ignores the signal still must not deliver.
    api._abortSignals.clear();
    api.close();
    d.resolve(jsonAnswer({ ok: true }));
    expect(((await failure(pending)) as ApiException).message).toBe('انتهت جلسة الطلب.');
  });
});

describe('decoding answers', () => {
  // Each row is a name, the scripted answer and the error fields to compare; fields not listed are
  // not checked. A 2xx answer that is not a JSON object and any redirect share one message,
  // without a status code in the rows that check it. A request id in the body wins over the
  // header, the header is found in either letter case, and a numeric id becomes a string.
  const cases: [
    string,
    { status: number; json?: unknown; text?: string; headers?: Record<string, string> },
    object,
  ][] = [
    ['2xx array', { status: 200, json: [1, 2] }, { message: 'استجابة الخادم غير صالحة.', statusCode: null }],
    [
      '2xx not JSON',
      { status: 200, text: '<html>' },
      { message: 'استجابة الخادم غير صالحة.', statusCode: null },
    ],
    [
      '500 with error text',
      { status: 500, json: { error: 'boom', code: 'db' } },
      { message: 'boom', statusCode: 500, code: 'db' },
    ],
    [
      'HTML 502',
      { status: 502, text: '<html>Bad gateway</html>' },
      { message: 'تعذر إكمال الطلب.', statusCode: 502, requestId: null },
    ],
    [
      'a redirect, even with an error body',
      {
        status: 302,
        json: { error: 'moved', request_id: 'r' },
        headers: { Location: 'https://elsewhere.test/' },
      },
      { message: 'استجابة الخادم غير صالحة.', statusCode: null },
    ],
    ['an unfollowed redirect without a body', { status: 307 }, { message: 'استجابة الخادم غير صالحة.' }],
    ['numeric request id', { status: 400, json: { error: 'e', request_id: 123 } }, { requestId: '123' }],
    [
      'header request id',
      { status: 400, json: { error: 'e' }, headers: { 'X-Request-Id': 'hdr-9' } },
      { requestId: 'hdr-9' },
    ],
    [
      'body id wins',
      { status: 400, json: { request_id: 'b1' }, headers: { 'x-request-id': 'h1' } },
      { requestId: 'b1' },
    ],
  ];
  test.each(cases)('%s', async (_name, answer, expected) => {
    const { api, transport } = client();
    transport.route('GET', 'x.php', answer);
    const error = await failure(api.getJson('x.php'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  test('invalid UTF-8 in a 2xx body is refused', async () => {
    const { api, transport } = client();
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would put a replacement character
    // there; the client has to refuse the body instead.
    transport.route('GET', 'x.php', { status: 200, bytes: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(((await failure(api.getJson('x.php'))) as ApiException).message).toBe('استجابة الخادم غير صالحة.');
  });

  test('401 calls onUnauthorized exactly once, before the failure reaches the caller', async () => {
    const order: string[] = [];
    // Both sides write to one list, so the final comparison proves the order and also that the
    // callback ran exactly once.
    const { api, transport } = client({ onUnauthorized: () => order.push('callback') });
    transport.route('GET', 'x.php', jsonAnswer({ error: 'expired' }, 401));
    const error = (await failure(api.getJson('x.php'))) as ApiException;
    order.push('caller');
    expect(order).toEqual(['callback', 'caller']);
    expect(error.statusCode).toBe(401);
  });

  test('postJson sends the body as JSON and no query', async () => {
    const { api, transport } = client();
    transport.route('POST', 'login.php', jsonAnswer({ ok: true }));
    await api.postJson('login.php', { username: 'ü', n: 1 });
    const req = transport.requests[0]!;
    expect(req.json).toEqual({ username: 'ü', n: 1 });
    expect(req.url).toBe('https://demo.test/api/login.php');
  });
});

describe('time-outs', () => {
  test.each([
    ['GET', 25_000],
    ['POST', 25_000],
    ['download', 120_000],
  ])('%s fails after %i ms with the time-out error and aborts the request', async (kind, limit) => {
    const { api, transport, clock } = client();
    // No request is ever answered from here on, so only the client's own timer can end it.
    transport.hang();
    const pending =
      kind === 'GET'
        ? api.getJson('x.php')
        : kind === 'POST'
          ? api.postJson('x.php', {})
          : api.download('r.php', {});
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening.
    const outcome = failure(pending);
    // Tests both sides of the limit: for a GET the request is still open at 24,999 ms and has
    // failed at 25,000 ms.
    await clock.advance(limit - 1);
    expect(transport.inFlight).toBe(1);
    await clock.advance(1);
    const error = (await outcome) as ApiTimeoutError;
    expect(error).toBeInstanceOf(ApiTimeoutError);
    expect(error.message).toBe('API request timed out');
    expect(error.duration).toBe(limit);
    expect(transport.inFlight).toBe(0);
    expect(api._abortSignals.size).toBe(0);
  });

  test('an answer in time cancels the timer', async () => {
    const { api, transport, clock } = client();
    transport.route('GET', 'x.php', jsonAnswer({}));
    await api.getJson('x.php');
    // A timer left behind would keep running after the answer and could later act on a finished
    // request.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('download', () => {
  const pdfType = { 'Content-Type': 'application/pdf' };
  const NOT_PDF = 'لم يعُد الخادم بملف PDF صالح.';
  // The marker `%PDF-` must lie within the first 1024 bytes. After 1000 spaces it takes offsets
  // 1000 to 1004 and is found; after 1020 spaces its dash falls on offset 1024, one too far. The
  // content type counts as well: PDF bytes labelled as HTML are refused. A refusal with an error
  // text passes that text on.
  test.each([
    ['a PDF', { status: 200, text: '%PDF-1.7', headers: pdfType }, 'bytes'],
    [
      'the header after 1000 bytes',
      { status: 200, text: `${' '.repeat(1000)}%PDF-1.7`, headers: pdfType },
      'bytes',
    ],
    [
      'the header past 1024 bytes',
      { status: 200, text: `${' '.repeat(1020)}%PDF-1.7`, headers: pdfType },
      NOT_PDF,
    ],
    ['an empty PDF answer', { status: 200, headers: pdfType }, NOT_PDF],
    ['HTML called a PDF', { status: 200, text: '<html>', headers: pdfType }, NOT_PDF],
    ['JSON', { status: 200, json: { ok: true } }, NOT_PDF],
    [
      'a PDF sent as HTML',
      { status: 200, text: '%PDF-1.7', headers: { 'Content-Type': 'text/html' } },
      NOT_PDF,
    ],
    ['a refusal', { status: 404, json: { error: 'missing' } }, 'missing'],
    ['a redirect', { status: 301, text: '%PDF-1.7', headers: pdfType }, 'استجابة الخادم غير صالحة.'],
  ])('%s', async (_name, answer, expected) => {
    const { api, transport } = client();
    transport.route('GET', 'report-download.php', answer);
    const pending = api.download('report-download.php', { device_id: 3, date: '' });
    if (expected === 'bytes') {
      // The pattern is anchored at the end alone, because bytes before the marker are delivered
      // too and not trimmed.
      expect(new TextDecoder().decode(await pending)).toMatch(/%PDF-1\.7$/);
      // The number 3 is sent as a string, and the empty date is left out of the query altogether.
      expect(transport.requests[0]!.query).toEqual({ device_id: '3' });
    } else {
      expect(((await failure(pending)) as ApiException).message).toBe(expected);
    }
  });

  test('downloads are never shared', async () => {
    const { api, transport } = client();
    transport.route('GET', 'r.php', {
      status: 200,
      text: '%PDF-',
      headers: { 'content-type': 'application/pdf' },
    });
    // Both calls run at the same time with the same path, the situation in which getJson would
    // share one request.
    await Promise.all([api.download('r.php'), api.download('r.php')]);
    expect(transport.requests).toHaveLength(2);
  });

  test('progress reaches the caller until the answer is in, and never after', async () => {
    const { api, transport } = client();
    const seen: [number, number | null][] = [];
    const d = transport.deferred('GET', 'r.php');
    const pending = api.download('r.php', {}, { onProgress: (r, t) => seen.push([r, t]) });
    // Resolves with the request as the transport received it, which gives the test the progress
    // callback to call by hand.
    const req = await d.sent;
    req.onProgress!(0, 10);
    req.onProgress!(5, 10);
    d.resolve({ status: 200, text: '%PDF-1234', headers: { 'content-type': 'application/pdf' } });
    await pending;
    // A late report from the transport, made after the download has settled; it must not show up
    // in `seen`.
    req.onProgress!(10, 10);
    expect(seen).toEqual([
      [0, 10],
      [5, 10],
    ]);
  });
});

test('no credential appears in any error message', async () => {
  const onUnauthorized = vi.fn();
  const { api, transport, clock } = client({
    sessionId: 'SECRET-SID',
    accessToken: 'SECRET-TOKEN',
    onUnauthorized,
  });
  const errors: unknown[] = [];
  // Three kinds of failure are collected: an HTTP error status, a transport error and a time-out.
  // Each builds its message by a different route, so each could leak a header value in its own
  // way.
  transport.once('GET', 'a.php', jsonAnswer({}, 500));
  transport.once('GET', 'b.php', new TransportError('tls'));
  errors.push(await failure(api.getJson('a.php')), await failure(api.getJson('b.php')));
  // Set after the two one-off answers have been used up, so it affects just the third call.
  transport.hang();
  const late = failure(api.getJson('c.php'));
  await clock.advance(25_000);
  errors.push(await late);
  // The stack is searched too, since it repeats the message and is what usually ends up in logs.
  for (const e of errors)
    expect(String((e as Error).message) + String((e as Error).stack)).not.toMatch(/SECRET/);
});
