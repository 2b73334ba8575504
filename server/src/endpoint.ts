import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { requireUser } from './auth.ts';
import { methodNotAllowed } from './errors.ts';

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

export interface Operation {
  schema?: FastifySchema;
  handler: Handler;
  /**
   * Who may call it: 'user' (default) checks the session before the query or body is read, so a caller
   * without one gets 401 rather than a validation message; 'public' is for sign-in and reset requests.
   */
  access?: 'user' | 'public';
  preValidation?: (request: FastifyRequest) => Promise<void>;
}

// Session first: a stranger learns nothing from what the input would have been refused for.
const sessionFirst = async (request: FastifyRequest) => {
  requireUser(request);
};

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * Registers one API endpoint ("dashboard.php", "admin/users.php") under /api/ with its GET and/or POST
 * operation; every other method answers 405 "Method not allowed".
 */
export function defineEndpoint(
  app: FastifyInstance,
  path: string,
  ops: { get?: Operation; post?: Operation },
): void {
  const url = `/api/${path}`;
  const options = (op: Operation) => ({
    schema: op.schema ?? {},
    ...(op.access === 'public' ? {} : { onRequest: sessionFirst }),
    ...(op.preValidation ? { preValidation: op.preValidation } : {}),
  });
  if (ops.get) app.get(url, options(ops.get), ops.get.handler);
  if (ops.post) app.post(url, options(ops.post), ops.post.handler);
  const others: string[] = METHODS.filter((m) => !(m === 'GET' && ops.get) && !(m === 'POST' && ops.post));
  if (!ops.get) others.push('HEAD');
  // Refused before the body is read, so a malformed body never hides the real answer.
  const refuse = async () => {
    throw methodNotAllowed();
  };
  app.route({ method: others, url, onRequest: refuse, handler: refuse });
}

type JsonSchema = Record<string, unknown>;

/**
 * Body schema of a POST that dispatches on "action": each action lists its own properties and required
 * keys, so a body is checked against the rules of the action it names.
 */
export function actionBody(
  actions: Record<string, { properties: JsonSchema; required?: string[] }>,
): JsonSchema {
  return {
    type: 'object',
    required: ['action'],
    properties: { action: { type: 'string', enum: Object.keys(actions) } },
    allOf: Object.entries(actions).map(([name, a]) => ({
      if: { properties: { action: { const: name } }, required: ['action'] },
      // biome-ignore lint/suspicious/noThenProperty: JSON Schema keyword
      then: { properties: a.properties, required: a.required ?? [] },
    })),
  };
}

/** A decimal id in a query string ("12"); numbers stay text there since query types are not coerced. */
export const queryId = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
export const bodyId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export function toId(text: string | undefined): number | null {
  if (text === undefined) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 && n <= 2147483647 ? n : null;
}
