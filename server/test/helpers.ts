import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { type Clock, manualClock } from '../src/clock.ts';

export const PASSWORD = 'Test-password-2026';
export const START = '2026-03-10T09:00:00Z';

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  close(): Promise<void>;
}

/** A seeded server on a fresh temporary data folder with a frozen clock. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taviro-test-'));
  const clock = manualClock(START);
  const app = await buildServer({
    dataDir,
    clock,
    demoPassword: PASSWORD,
    logger: false,
    appDist: null,
    ...options,
  });
  return {
    app,
    clock,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Credentials {
  sessionId: string;
  accessToken: string;
  user: Record<string, unknown>;
}

export async function login(
  app: FastifyInstance,
  username: string,
  password = PASSWORD,
): Promise<Credentials> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    payload: { username, password, device_label: 'Taviro Android' },
  });
  if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { sessionId: body.session_id, accessToken: body.access_token, user: body.user };
}

/** The seeded users the access tests sign in as, one per role and scope. */
export const ROLES = [
  'admin',
  'company.admin',
  'manager',
  'viewer',
  'member',
  'customer',
  'farm.admin',
] as const;
export type Role = (typeof ROLES)[number] | 'anonymous';

/** Signs in once as every seeded role; 'anonymous' has no credentials. */
async function signInEveryRole(app: FastifyInstance): Promise<Map<Role, Credentials | null>> {
  const creds = new Map<Role, Credentials | null>([['anonymous', null]]);
  for (const r of ROLES) creds.set(r, await login(app, r));
  return creds;
}

/**
 * For a test file: a seeded server started before its tests and signed in once as every role (the map
 * fills then), closed after them.
 */
export function serverSignedInAsEveryRole(): {
  readonly app: FastifyInstance;
  readonly creds: Map<Role, Credentials | null>;
} {
  let server: TestServer | null = null;
  const creds = new Map<Role, Credentials | null>();
  before(async () => {
    server = await testServer();
    for (const [role, c] of await signInEveryRole(server.app)) creds.set(role, c);
  });
  after(() => server?.close());
  return {
    get app() {
      if (!server) throw new Error('the test server is not started yet');
      return server.app;
    },
    creds,
  };
}

export type CredentialForm = 'session' | 'token' | 'both' | 'none';

export function headers(c: Credentials | null, form: CredentialForm = 'both'): Record<string, string> {
  const h: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  if (c && (form === 'session' || form === 'both')) h['x-session-id'] = c.sessionId;
  if (c && (form === 'token' || form === 'both')) h.authorization = `Bearer ${c.accessToken}`;
  return h;
}

/** GET the way the app sends it: JSON content type, no body. */
export function apiGet(app: FastifyInstance, path: string, c: Credentials | null, form?: CredentialForm) {
  return app.inject({ method: 'GET', url: `/api/${path}`, headers: headers(c, form) });
}

export function apiPost(
  app: FastifyInstance,
  path: string,
  c: Credentials | null,
  body: unknown,
  form?: CredentialForm,
): Promise<LightMyRequestResponse> {
  const opts: InjectOptions = { method: 'POST', url: `/api/${path}`, headers: headers(c, form) };
  opts.payload = typeof body === 'string' ? body : JSON.stringify(body);
  return app.inject(opts);
}
