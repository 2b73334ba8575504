import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

// Answers Fastify and Node give before a request reaches the error handler, in the standard
// {"error", "request_id", "code"} shape instead of the frameworks' own bodies (which echo the input).

/**
 * Errors raised while routing, such as a bad percent-encoding in the path. They skip the hooks, so
 * `headers` adds what every answer carries.
 */
export function frameworkErrors(headers: (reply: FastifyReply, api: boolean) => void) {
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const badUrl = err.code === 'FST_ERR_BAD_URL';
    if (!badUrl) request.log.error({ err }, 'request failed');
    headers(reply, true);
    reply
      .code(badUrl ? 400 : 500)
      .header('x-request-id', request.id)
      .send({
        error: badUrl ? 'عنوان الطلب غير صالح.' : 'خطأ داخلي في الخادم. حاول لاحقًا.',
        request_id: request.id,
        code: badUrl ? 'bad_url' : 'internal_error',
      });
  };
}

const CLIENT_ERRORS: Record<string, [status: string, error: string, code: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'انتهت مهلة استلام الطلب.', 'request_timeout'],
  HPE_HEADER_OVERFLOW: [
    '431 Request Header Fields Too Large',
    'ترويسات الطلب أكبر من المسموح.',
    'headers_too_large',
  ],
};
const MALFORMED: [string, string, string] = ['400 Bad Request', 'تعذرت قراءة الطلب.', 'bad_request'];

/** A request Node could not parse as HTTP, or that took too long to arrive: answered, then closed. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // Only an HTTP exchange gets an HTTP answer; a failed or timed-out TLS handshake is simply closed.
  const http = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' || err.code?.startsWith('HPE_') === true;
  if (!http || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, error, code] = CLIENT_ERRORS[err.code ?? ''] ?? MALFORMED;
  const id = randomUUID();
  const body = JSON.stringify({ error, request_id: id, code });
  // Closed once the answer is out, whatever the client keeps sending.
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Request-Id: ${id}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
