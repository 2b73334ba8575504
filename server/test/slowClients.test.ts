/*
 * Opens real TLS and TCP connections to a listening server and checks how it treats clients that
 * send too little or too slowly, and that a prompt client is still served. The server is started
 * once with short limits: 300 ms for the first request to begin, 600 ms for a whole request. One
 * helper opens a TLS socket, and another gathers what arrives until the server closes the
 * connection.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { type TLSSocket, connect as tlsConnect } from 'node:tls';
import { ensureCertificate } from '../src/main.ts';
import { type TestServer, testServer } from './helpers.ts';

// Real TLS sockets against short limits; each wait below is many times the limit it waits for.
let t: TestServer;
let port = 0;
const certDir = mkdtempSync(join(tmpdir(), 'taviro-tls-'));
before(async () => {
  t = await testServer({
    https: await ensureCertificate(certDir),
    timeouts: { firstRequestMs: 300, requestMs: 600, idleMs: 10_000, checkEveryMs: 100 },
  });
  // Port 0 lets the system pick a free one, which is known only after listen has resolved.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
after(async () => {
  await t.close();
  rmSync(certDir, { recursive: true, force: true });
});

const GIVE_UP_MS = 15_000;

function secure(): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => resolve(socket));
    // After the handshake the promise is settled and a rejection does nothing, but the listener
    // still keeps a later socket error from being thrown.
    socket.on('error', reject);
  });
}

/** What the server sent before it closed the socket; fails if it is still open after GIVE_UP_MS. */
function closedBy(socket: { on(e: string, f: (x?: Buffer) => void): unknown; destroy(): void }) {
  return new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, GIVE_UP_MS);
    socket.on('data', (chunk) => {
      text += chunk?.toString('utf8') ?? '';
    });
    // An error such as a reset is followed by close, where the result is settled; without a
    // listener here it could be thrown instead.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

it('closes a TLS connection that never sends a request, and one that never finishes its handshake', async () => {
  const silent = await secure();
  const raw = tcpConnect(port, '127.0.0.1');
  assert.deepEqual(await Promise.all([closedBy(silent), closedBy(raw)]), ['', '']);
});

it('ends a request whose body trickles in with 408 in the standard shape', async () => {
  const socket = await secure();
  socket.write(
    'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
  );
  // One byte every 50 ms is about 12 bytes within the 600 ms limit, far from the announced 1000,
  // yet the connection does not fall idle. So it is the limit on the whole request that has to end
  // it.
  const trickle = setInterval(() => socket.writable && socket.write(' '), 50);
  const answer = await closedBy(socket).finally(() => clearInterval(trickle));
  assert.match(answer, /^HTTP\/1\.1 408 /);
  const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  assert.deepEqual(Object.keys(body).sort(), ['code', 'error', 'request_id']);
  assert.equal(body.code, 'request_timeout');
});

it('still answers a client that sends its request in time, also a second one on the same connection', async () => {
  const socket = await secure();
  const ask = () =>
    new Promise<string>((resolve) => {
      socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')));
      socket.write('GET /api/me.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
    });
  // No session is sent, so 401 is the proper answer here and shows that the request was handled.
  assert.match(await ask(), /^HTTP\/1\.1 401 /);
  // Past the first-request limit: it only applies before the first request.
  await new Promise((r) => setTimeout(r, 500));
  assert.match(await ask(), /^HTTP\/1\.1 401 /);
  socket.destroy();
});
