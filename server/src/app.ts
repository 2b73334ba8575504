import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { Server as TlsServer } from 'node:tls';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { type Clock, systemClock } from './clock.ts';
import type { AppContext, SimulatorHandle } from './context.ts';
import { type Db, openDatabase, scalar } from './db.ts';
import { ApiError } from './errors.ts';
import { createFaultStore, registerTestControls } from './faults.ts';
import { clientErrorHandler, frameworkErrors } from './frameworkErrors.ts';
import { createRateLimiter } from './rateLimiter.ts';
import { type ReportLimits, workerReportRenderer } from './reports/ReportRenderer.ts';
import { type LogFormat, requestLine, shortLogStream } from './requestLog.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { alertRoutes } from './routes/alerts.ts';
import { customerRoutes } from './routes/customer/index.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { pushTokenRoutes } from './routes/pushToken.ts';
import { sessionRoutes } from './routes/session.ts';
import { seedDatabase } from './seed.ts';
import { createSharedRateLimiter } from './sharedRateLimiter.ts';

export const SERVER_DIR = resolve(import.meta.dirname, '..');
export const DEFAULT_DATA_DIR = join(SERVER_DIR, 'data');
export const DEFAULT_APP_DIST = resolve(SERVER_DIR, '..', 'app', 'dist');
export const DATABASE_FILE = 'taviro.sqlite';

export const CORS_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
  'http://localhost:5173',
  'https://localhost:5173',
  'http://localhost:4173',
  'https://localhost:4173',
];

export interface ServerOptions {
  /** Folder of the database file (default server/data). */
  dataDir?: string;
  /** An already opened database (its schema must be migrated). */
  db?: Db;
  clock?: Clock;
  /**
   * false (tests), true (stdout), or a destination stream. `format` "json" writes pino's JSON lines;
   * "short" (the default) one line per request and warnings and errors as text.
   */
  logger?: boolean | { stream?: NodeJS.WritableStream; level?: string; format?: LogFormat };
  /** Enables the test-only fault switches and clock control. */
  faults?: boolean;
  /** Password given to every demo account when the database is seeded. */
  demoPassword?: string;
  /** Seed an empty database (default true). */
  seed?: boolean;
  /** Built app served at "/" (default app/dist); null serves nothing. */
  appDist?: string | null;
  https?: { key: string; cert: string } | null;
  /** Keeps sign-in throttling in the database, for several server processes sharing it. */
  sharedLimits?: boolean;
  /** Reports drawn at once and queued behind them (default from the machine's cores). */
  reportLimits?: ReportLimits;
  /** Limits on slow or silent clients (milliseconds); tests shorten them. */
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, or a hop count); without one
   * behind a proxy, every client has the proxy's address and shares its sign-in limit.
   */
  trustProxy?: string | number | false;
}

// Credentials and secrets never reach the log, whichever serializer or hook logs them.
export const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers["x-session-id"]',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers["x-session-id"]',
  'body.password',
  'body.current_password',
  'body.confirmation',
  'body.token',
  'body.access_token',
  'body.session_id',
  'password',
  'current_password',
  'token',
  'access_token',
  'session_id',
];

const SECRET_QUERY_KEYS = /^(t|token|access_token|session_id|password|key)$/i;

function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.test(key)) params.set(key, '[redacted]');
  return `${url.slice(0, q)}?${params.toString()}`;
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const given = typeof logger === 'object' ? logger : {};
  const format = given.format ?? 'short';
  const stream = given.stream ?? process.stdout;
  return {
    level: given.level ?? (format === 'short' ? 'warn' : 'info'),
    stream: format === 'short' ? shortLogStream(stream) : stream,
    redact: { paths: LOG_REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; headers: Record<string, unknown>; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), headers: req.headers, remoteAddress: req.ip };
      },
    },
  };
}

export interface ConnectionTimeouts {
  /** TLS handshake, and from then to the first request's first bytes. */
  firstRequestMs: number;
  /** A whole request (headers and body) must arrive within this. */
  requestMs: number;
  /** A socket with no traffic either way; above the app's 120 s report download, which may sit silent. */
  idleMs: number;
  /** How often Node looks for requests past requestMs. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  firstRequestMs: 10_000,
  requestMs: 30_000,
  idleMs: 130_000,
  checkEveryMs: 2_000,
};

/** Closes connections that never send a request: Node's own limits start only with a request's first bytes. */
function closeSilentConnections(server: Server, ms: number): void {
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  server.on(server instanceof TlsServer ? 'secureConnection' : 'connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (request: IncomingMessage) => {
    const timer = waiting.get(request.socket);
    if (timer) {
      clearTimeout(timer);
      waiting.delete(request.socket);
    }
  });
}

// The built page carries its policy as a meta tag (app/vite.config.ts); the header says the same, so a
// WebView build and the served app are held to one policy. A build without one gets this.
const FALLBACK_APP_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

function builtPolicy(indexFile: string): string {
  const html = readFileSync(indexFile, 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return meta?.[1]?.trim().replace(/;\s*$/, '') || FALLBACK_APP_POLICY;
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  const params = (first?.params ?? {}) as { missingProperty?: string };
  const field = params.missingProperty ?? first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') ?? '';
  return field ? `البيانات المرسلة غير صالحة: ${field}` : 'البيانات المرسلة غير صالحة.';
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const clock = options.clock ?? systemClock();
  const db = options.db ?? openDatabase(join(dataDir, DATABASE_FILE));

  if (options.seed !== false && scalar(db, 'SELECT COUNT(*) FROM users') === 0) {
    if (!options.demoPassword) throw new Error('demoPassword is required to seed an empty database');
    await seedDatabase(db, { now: clock.now(), password: options.demoPassword });
  }

  const appDist = options.appDist === undefined ? DEFAULT_APP_DIST : options.appDist;
  const serveApp = appDist !== null && existsSync(join(appDist, 'index.html'));
  const appPolicy = `${serveApp ? builtPolicy(join(appDist, 'index.html')) : FALLBACK_APP_POLICY}; frame-ancestors 'none'`;
  const securityHeaders = (reply: FastifyReply, api: boolean) => {
    reply.header('x-content-type-options', 'nosniff');
    if (options.https) reply.header('strict-transport-security', 'max-age=31536000');
    if (api) reply.header('cache-control', 'no-store');
    reply.header('content-security-policy', api ? "default-src 'none'; frame-ancestors 'none'" : appPolicy);
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Given to Node when the server is made: set afterwards (as Fastify does) they went unenforced.
  const socketOptions = {
    connectionsCheckingInterval: timeouts.checkEveryMs,
    requestTimeout: timeouts.requestMs,
    headersTimeout: timeouts.requestMs,
  };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    ...(options.https
      ? { https: { ...options.https, ...socketOptions, handshakeTimeout: timeouts.firstRequestMs } }
      : { http: socketOptions }),
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: frameworkErrors(securityHeaders),
    clientErrorHandler,
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false },
    },
  } as FastifyServerOptions) as unknown as FastifyInstance;

  closeSilentConnections(app.server, timeouts.firstRequestMs);

  const context: AppContext = {
    db,
    clock,
    dataDir,
    limiter: options.sharedLimits ? createSharedRateLimiter(db, clock) : createRateLimiter(clock),
    reports: workerReportRenderer(db, options.reportLimits),
    faults: options.faults ? createFaultStore() : null,
    simulator: null,
  };
  app.decorate('taviro', context);

  // JSON bodies must be objects. An empty body (some clients send the JSON content type without one) is
  // left undefined, so a POST without a body fails its schema instead of the parser.
  app.removeContentTypeParser('application/json');
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(request, text, (err, value) => {
      if (err) return done(new ApiError(400, 'تعذرت قراءة الطلب: JSON غير صالح.', 'invalid_json'), undefined);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        return done(new ApiError(400, 'يجب أن يكون جسم الطلب كائن JSON.', 'invalid_json'), undefined);
      }
      done(null, value);
    });
  });

  const logger = options.logger;
  if (logger && (typeof logger !== 'object' || (logger.format ?? 'short') === 'short')) {
    const out = (typeof logger === 'object' && logger.stream) || process.stdout;
    app.addHook('onResponse', async (request, reply) => {
      out.write(requestLine(request.method, redactUrl(request.url), reply.statusCode, reply.elapsedTime));
    });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-request-id', request.id);
    securityHeaders(reply, request.url.startsWith('/api/') || request.url.startsWith('/__'));
    return payload;
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    let status: number;
    let message: string;
    let code: string;
    if (err instanceof ApiError) {
      ({ statusCode: status, message, code } = err);
    } else if ((err as FastifyError).validation) {
      status = 422;
      message = validationMessage(err as FastifyError);
      code = 'validation_failed';
    } else if ((err as FastifyError).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      message = 'نوع المحتوى غير مدعوم. أرسل الطلب بصيغة JSON.';
      code = 'unsupported_media_type';
    } else if ((err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      status = 413;
      message = 'حجم الطلب أكبر من المسموح.';
      code = 'payload_too_large';
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode;
      message = 'تعذرت قراءة الطلب.';
      code = 'bad_request';
    } else {
      request.log.error({ err }, 'request failed');
      status = 500;
      message = 'خطأ داخلي في الخادم. حاول لاحقًا.';
      code = 'internal_error';
    }
    if (status === 429) reply.header('retry-after', '60');
    reply.code(status).send({ error: message, request_id: request.id, code });
  });

  await app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'X-Session-Id', 'Content-Type', 'Accept'],
    exposedHeaders: ['x-request-id', 'content-type', 'content-disposition'],
    maxAge: 600,
  });

  if (context.faults) registerTestControls(app, context.faults);

  for (const register of [sessionRoutes, pushTokenRoutes, dashboardRoutes, alertRoutes]) register(app);
  for (const register of customerRoutes) register(app);
  for (const register of adminRoutes) register(app);

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      setHeaders: (res, path) => {
        res.header(
          'cache-control',
          path.endsWith('index.html')
            ? 'no-cache'
            : path.includes('/assets/')
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path === '/api' || path.startsWith('/__');
    if (!isApi && serveApp && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the single-page app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    reply.code(404).send({ error: 'المورد المطلوب غير موجود.', request_id: request.id, code: 'not_found' });
  });

  app.addHook('onClose', async () => {
    context.simulator?.stop();
    context.faults?.clear();
    await context.reports.close();
    if (!options.db) db.close();
  });

  return app;
}

/** Connects a running simulator so the clock control can tick it and closing the server stops it. */
export function attachSimulator(app: FastifyInstance, handle: SimulatorHandle): void {
  app.taviro.simulator = handle;
}
