import { AnswerCache, sendAnswer } from '../AnswerCache.ts';
import { audit } from '../audit.ts';
import { ACCESS, type AccessLevel, deviceAccessList, requireUser, type SessionUser } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { all, type Db, get, jsonList, type Param, run } from '../db.ts';
import { actionBody, bodyId, defineEndpoint, queryId, toId } from '../endpoint.ts';
import { forbidden, notFound } from '../errors.ts';
import { liveAnswers } from '../liveAnswers.ts';
import { formatUtc } from '../time.ts';

export const ALERT_LIST_DEFAULT = 100;
export const ALERT_LIST_MAX = 200;

export interface AlertRow {
  id: number;
  device_id: number;
  device_name: string;
  sensor_type: string;
  alert_type: string;
  status: 'unread' | 'read';
  reading_value: number;
  threshold_value: number;
  message: string;
  created_at: string;
  read_at: string | null;
}

export function alertPayload(a: AlertRow, canManage: boolean) {
  return {
    alert_id: a.id,
    device_id: a.device_id,
    device_name: a.device_name,
    sensor_type: a.sensor_type,
    alert_type: a.alert_type,
    reading_value: a.reading_value,
    threshold_value: a.threshold_value,
    status: a.status,
    message: a.message,
    created_at: a.created_at,
    read_at: a.read_at ?? '',
    can_manage: canManage,
  };
}

const ALERT_COLUMNS = `a.id, a.device_id, d.explan AS device_name, a.sensor_type, a.alert_type, a.status,
  a.reading_value, a.threshold_value, a.message, a.created_at, a.read_at`;

// Above this many devices a scope finds its newest page by walking the alerts newest first (by id, or
// by (status, id)) and stops after `limit` matches; a smaller scope reads its devices' alerts through
// (device_id, id) and sorts them, which stays cheap however many alerts other devices have.
export const WIDE_SCOPE_DEVICES = 64;

/** The SQL of one alert page: newest first by id, filtered by scope, status and device. */
export function alertPageSql(opts: { scope: 'all' | 'narrow' | 'wide'; status: boolean; device: boolean }) {
  const where: string[] = [];
  // The unary + keeps the scope test off the index, so a wide scope is walked in id order.
  if (opts.scope === 'narrow') where.push('a.device_id IN (SELECT value FROM json_each(?))');
  if (opts.scope === 'wide') where.push('+a.device_id IN (SELECT value FROM json_each(?))');
  if (opts.status) where.push('a.status = ?');
  if (opts.device) where.push('a.device_id = ?');
  return `SELECT ${ALERT_COLUMNS} FROM alerts a JOIN devices d ON d.id = a.device_id
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.id DESC LIMIT ?`;
}

function alertList(
  db: Db,
  user: SessionUser,
  access: readonly { id: number; level: AccessLevel }[],
  q: { limit: number; status: 'unread' | 'read' | null; deviceId: number | null },
) {
  const levels = new Map(access.map((d) => [d.id, d.level]));
  const params: Param[] = [];
  let scope: 'all' | 'narrow' | 'wide' = 'all';
  if (q.deviceId !== null) {
    // One device: in scope or nothing (an admin sees every device).
    if (user.role !== 'admin' && !levels.has(q.deviceId)) return [];
  } else if (user.role !== 'admin') {
    scope = access.length > WIDE_SCOPE_DEVICES ? 'wide' : 'narrow';
    params.push(jsonList(access.map((d) => d.id)));
  }
  if (q.status) params.push(q.status);
  if (q.deviceId !== null) params.push(q.deviceId);
  const sql = alertPageSql({ scope, status: q.status !== null, device: q.deviceId !== null });
  // The newest first: the poll keeps the highest id it has seen.
  return all<AlertRow>(db, sql, ...params, q.limit).map((a) =>
    alertPayload(a, (levels.get(a.device_id) ?? 0) >= ACCESS.operate),
  );
}

export const alertRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;
  // The alert poll of every phone: kept per user and query until an alert or the name of one of the
  // user's devices changes, or who sees which device.
  const live = liveAnswers(db);
  const cache = new AnswerCache();

  defineEndpoint(app, 'alerts.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
            status: { type: 'string', enum: ['unread', 'read'] },
            device_id: queryId,
          },
        },
      },
      handler: async (request, reply) => {
        const { user } = requireUser(request);
        const q = request.query as { limit?: string; status?: string; device_id?: string };
        const limit = Math.min(Math.max(Number(q.limit ?? ALERT_LIST_DEFAULT), 1), ALERT_LIST_MAX);
        const status = q.status === 'unread' || q.status === 'read' ? q.status : null;
        const deviceId = toId(q.device_id);
        live.catchUp();
        const scope = live.scope(user);
        const key = `${user.id}|${user.role}|${limit}|${status ?? ''}|${deviceId ?? ''}`;
        const answer = cache.answer(key, String(scope.set.alertsStamp), clock.now().getTime(), () => ({
          value: { alerts: alertList(db, user, scope.access, { limit, status, deviceId }) },
        }));
        return sendAnswer(request, reply, answer);
      },
    },
    post: {
      schema: {
        body: actionBody({ mark_read: { properties: { alert_id: bodyId }, required: ['alert_id'] } }),
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const { alert_id: alertId } = request.body as { alert_id: number };
        const alert = get<{ id: number; device_id: number; company_id: number | null; status: string }>(
          db,
          'SELECT id, device_id, company_id, status FROM alerts WHERE id = ?',
          alertId,
        );
        const level = alert
          ? (deviceAccessList(db, user).find((d) => d.id === alert.device_id)?.level ?? 0)
          : 0;
        if (!alert || level === ACCESS.none) throw notFound('التنبيه غير موجود أو خارج صلاحيات هذا الحساب.');
        if (level < ACCESS.operate) throw forbidden('لا يملك دور المشاهد تعديل حالة التنبيهات.');
        if (alert.status === 'unread') {
          const now = clock.now();
          run(
            db,
            "UPDATE alerts SET status = 'read', read_at = ?, read_by = ? WHERE id = ? AND status = 'unread'",
            formatUtc(now),
            user.id,
            alertId,
          );
          audit(db, {
            userId: user.id,
            companyId: alert.company_id,
            action: 'alert.read',
            message: `قراءة التنبيه ${alertId}`,
            targetType: 'alert',
            targetId: alertId,
            ip: request.ip,
            now,
          });
        }
        return { ok: true, alert_id: alertId, status: 'read' };
      },
    },
  });
};
