/*
 * Checks that requests which fail before any endpoint handles them still get the standard error
 * body. Bad URLs go through injection, while a malformed HTTP message needs a listening socket,
 * and one helper judges both answers.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, it } from 'node:test';
import { type TestServer, testServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await testServer();
});
after(() => t.close());

/**
 * The id comes from the response header. If the header is missing it is undefined, which no JSON
 * value equals, so the comparison fails.
 */
function assertStandard(body: string, id: string | undefined, input: string) {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(parsed).sort(), ['code', 'error', 'request_id']);
  assert.match(String(parsed.error), /[\u0600-\u06ff]/, 'an Arabic text');
  assert.equal(parsed.request_id, id);
  assert.ok(!body.includes(input), 'the input is not echoed');
}

it('a bad URL encoding gets the standard error shape, without echoing the input', async () => {
  // The byte ff is not valid UTF-8, c0 ae is an overlong form of a dot, and a lone percent sign is
  // an incomplete escape.
  for (const url of ['/api/me.php%ff', '/api/%c0%ae%c0%ae/me.php%', '/%ff']) {
    const res = await t.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 400, url);
    assertStandard(res.body, res.headers['x-request-id'] as string, url.slice(-4));
    assert.equal(res.json().code, 'bad_url');
  }
});

it('a request that is not HTTP is answered in the same shape on a real socket', async () => {
  // Injection skips the HTTP parser, so this case has to listen. Port 0 lets the system pick a
  // free port, which is read back below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  const answer = await new Promise<string>((resolve, reject) => {
    // The NUL inside the header name is what makes the message invalid. The promise settles when
    // the server ends the connection, so an answer that left it open would hang the test.
    const socket = connect(port, '127.0.0.1', () =>
      socket.write('GET /api/me.php HTTP/1.1\r\nHo\0st: x\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  assert.match(head, /^HTTP\/1\.1 400 /);
  const id = /x-request-id: (\S+)/i.exec(head)?.[1];
  assertStandard(body, id, 'Ho');
});
