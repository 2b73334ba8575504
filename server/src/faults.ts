/*
 * Keeps a list of fault rules in memory and spoils matching API requests before their route
 * handler runs. The control routes add and clear rules, insert alerts, and move the clock; they
 * sit outside /api/, so a rule can never spoil them. Each matching request uses up one answer of a
 * counted rule, and the rules last only as long as the store object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { get, run } from './db.ts';
import { invalid, notFound } from './errors.ts';
import { alertMessage } from './seed.ts';
import { formatUtc, parseUtc } from './time.ts';

// Test-only switches (TAVIRO_FAULTS=1): make chosen endpoints fail in the ways a real server or proxy can,
// and move the server clock. Never registered otherwise.

export const FAULT_KINDS = ['500', '503', '429', '401', 'html', 'malformed', 'array', 'hang'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** Endpoint path relative to /api/, e.g. "dashboard.php" or "admin/alerts.php". */
  path: string;
  fault: FaultKind;
  /** Answers left to spoil; null until cleared. */
  remaining: number | null;
  /**
   * Null matches every method.
   */
  method: 'GET' | 'POST' | null;
  hangMs: number;
}

export interface FaultStore {
  set(rule: FaultRule): void;
  clear(path?: string): void;
  take(path: string, method: string): FaultRule | null;
  list(): FaultRule[];
  /** Requests held by a "hang" fault; ended on clear or after hangMs. */
  readonly hanging: Set<() => void>;
}

export function createFaultStore(): FaultStore {
  let rules: FaultRule[] = [];
  const hanging = new Set<() => void>();
  return {
    hanging,
    set(rule) {
      // One rule per path and method: setting it again replaces the old rule and its count. A null
      // method is a key of its own, so a general rule and a GET rule can coexist, and take uses
      // whichever was set first.
      rules = rules.filter((r) => !(r.path === rule.path && r.method === rule.method));
      rules.push(rule);
    },
    clear(path) {
      rules = path === undefined ? [] : rules.filter((r) => r.path !== path);
      // Every held request is released, even when only one path is cleared. The copy is needed
      // because each end function removes itself from the set.
      for (const end of [...hanging]) end();
    },
    take(path, method) {
      const rule = rules.find((r) => r.path === path && (r.method === null || r.method === method));
      if (!rule) return null;
      // With remaining 2, the first match leaves 1, the second reaches 0 and drops the rule, and
      // the third finds nothing. The rule is still returned on its last use, so that answer is
      // spoiled too.
      if (rule.remaining !== null) {
        rule.remaining--;
        if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
      }
      return rule;
    },
    // Copies, so a caller cannot alter the live counters.
    list: () => rules.map((r) => ({ ...r })),
  };
}

/**
 * Rules and requests both pass through here, so "/api/dashboard.php" and "dashboard.php" name the
 * same endpoint.
 */
function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '');
}

async function spoil(rule: FaultRule, request: FastifyRequest, reply: FastifyReply, store: FaultStore) {
  const errorBody = (error: string, code: string) => ({ error, request_id: request.id, code });
  switch (rule.fault) {
    case '500':
    case '503':
    case '429':
    case '401': {
      const texts: Record<string, string> = {
        '500': 'خطأ داخلي في الخادم.',
        '503': 'الخدمة غير متاحة مؤقتًا.',
        '429': 'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.',
        '401': 'انتهت الجلسة. سجّل الدخول مجددًا.',
      };
      return reply.code(Number(rule.fault)).send(errorBody(texts[rule.fault] ?? '', `fault_${rule.fault}`));
    }
    case 'html':
      return reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    // Valid status and content type over JSON cut short, so the client fails while parsing rather
    // than on the status.
    case 'malformed':
      return reply.code(200).type('application/json; charset=utf-8').send('{"devices": [');
    case 'array':
      return reply.code(200).type('application/json; charset=utf-8').send('[]');
    case 'hang': {
      await new Promise<void>((resolve) => {
        // The timer, a clear and the request's close event can each end the wait. A second call
        // does nothing more, since the timer, set entry and promise are already settled.
        const end = () => {
          clearTimeout(timer);
          store.hanging.delete(end);
          resolve();
        };
        const timer = setTimeout(end, rule.hangMs);
        // A held request's timer must not keep the process alive at shutdown.
        timer.unref();
        store.hanging.add(end);
        request.raw.once('close', end);
      });
      return reply.code(504).send(errorBody('انتهت مهلة الخادم.', 'fault_hang'));
    }
  }
}

export function registerTestControls(app: FastifyInstance, store: FaultStore): void {
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // OPTIONS is skipped so that a browser's preflight does not use up an answer meant for the
    // real request.
    if (!url.startsWith('/api/') || request.method === 'OPTIONS') return;
    const rule = store.take(normalizePath(url), request.method);
    // Returning the sent reply stops the request here. This hook runs before the route's own
    // session check, so a fault also reaches callers who are not signed in.
    if (rule) return spoil(rule, request, reply, store);
  });

  app.get('/__faults', async () => ({ faults: store.list() }));

  app.post(
    '/__faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'fault'],
          additionalProperties: false,
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 200 },
            fault: { type: 'string', enum: [...FAULT_KINDS] },
            count: { type: 'integer', minimum: 0, maximum: 10_000 },
            method: { type: 'string', enum: ['GET', 'POST'] },
            hang_ms: { type: 'integer', minimum: 0, maximum: 600_000 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        path: string;
        fault: FaultKind;
        count?: number;
        method?: 'GET' | 'POST';
        hang_ms?: number;
      };
      // An omitted count spoils one answer, 3 spoils three, and 0 becomes null, which lasts until
      // cleared.
      const count = body.count ?? 1;
      const rule: FaultRule = {
        path: normalizePath(body.path),
        fault: body.fault,
        remaining: count === 0 ? null : count,
        method: body.method ?? null,
        hangMs: body.hang_ms ?? 30_000,
      };
      store.set(rule);
      return { ok: true, fault: rule };
    },
  );

  app.post(
    '/__faults/clear',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { path: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      // Without a path, all rules go.
      const body = (request.body ?? {}) as { path?: string };
      store.clear(body.path === undefined ? undefined : normalizePath(body.path));
      return { ok: true };
    },
  );

  // Raises one unread alert at once, as the simulator would, so a test need not wait for one.
  app.post(
    '/__alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['device_id'],
          additionalProperties: false,
          properties: {
            device_id: { type: 'integer', minimum: 1 },
            sensor_type: { type: 'string', enum: ['temperature', 'tank_level', 'distance', 'connectivity'] },
            alert_type: { type: 'string', enum: ['high', 'low', 'proximity', 'offline'] },
            reading_value: { type: 'number' },
            threshold_value: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        device_id: number;
        sensor_type?: string;
        alert_type?: string;
        reading_value?: number;
        threshold_value?: number;
      };
      const { db, clock } = app.taviro;
      const device = get<{ id: number; explan: string; company_id: number | null }>(
        db,
        'SELECT id, explan, company_id FROM devices WHERE id = ?',
        body.device_id,
      );
      if (!device) throw notFound('الجهاز غير موجود.');
      const sensor = body.sensor_type ?? 'temperature';
      const type = body.alert_type ?? 'high';
      // Each default applies on its own: an empty request records a high temperature of 9.5
      // against 8, and sending only alert_type "low" keeps those same numbers.
      const value = body.reading_value ?? 9.5;
      const threshold = body.threshold_value ?? 8;
      const { lastId } = run(
        db,
        `INSERT INTO alerts (device_id, company_id, sensor_type, alert_type, status, reading_value, threshold_value,
           message, created_at) VALUES (?, ?, ?, ?, 'unread', ?, ?, ?, ?)`,
        device.id,
        device.company_id,
        sensor,
        type,
        value,
        threshold,
        alertMessage(device.explan, sensor, type, value, threshold),
        formatUtc(clock.now()),
      );
      return { ok: true, alert_id: lastId, device_name: device.explan };
    },
  );

  app.get('/__clock', async () => ({ now: formatUtc(app.taviro.clock.now()) }));

  app.post(
    '/__clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            advance_ms: { type: 'integer', minimum: -31_536_000_000, maximum: 31_536_000_000 },
            set: { type: 'string', maxLength: 40 },
            tick: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const body = (request.body ?? {}) as { advance_ms?: number; set?: string; tick?: boolean };
      const { clock, simulator } = app.taviro;
      // Order matters: set, then advance, then tick. Setting 12:00 with advance_ms 60000 ticks the
      // simulator at 12:01. An unreadable time is refused before the clock moves at all.
      if (body.set !== undefined) {
        const at = parseUtc(body.set);
        if (!at) throw invalid('وقت غير صالح.');
        clock.set(at);
      }
      if (body.advance_ms !== undefined) clock.advance(body.advance_ms);
      let ticked = false;
      // Leaving tick out counts as true; ticked stays false when no simulator is running.
      if (body.tick !== false && simulator) {
        await simulator.tick(clock.now());
        ticked = true;
      }
      return { ok: true, now: formatUtc(clock.now()), ticked };
    },
  );
}
