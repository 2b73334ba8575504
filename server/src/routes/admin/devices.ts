/*
 * Lists devices for admins and deletes, switches or retypes a single one. Lists go through
 * findDevices, either as one fixed batch or as numbered pages. Each change loads the device inside
 * a transaction and works from that earlier state, both to decide whether anything must be written
 * and to fill the audit entry. Switching and retyping also add to the device's own event log,
 * while deletion removes that log with the device.
 */
import { audit, deviceEvent } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { get, run, scalar, transaction } from '../../db.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';
import { adminDevicePayload, findDevices } from './adminDeviceList.ts';
import { foreignKeyGuard } from './foreignKeyGuard.ts';

/** How many devices the admin devices tab gets without a page key; "total" tells how many match. */
export const DEVICE_BATCH = 200;
/**
 * Larger sizes are refused with an error, not cut down to this limit.
 */
export const DEVICE_PAGE_SIZE_MAX = 100;

/**
 * Device registration builds its schema from this list too, so a type added here is accepted in
 * both places.
 */
export const DEVICE_TYPES = ['temperature', 'timer', 'ultrasonic', 'other'] as const;

/**
 * Needs an entry for each of DEVICE_TYPES. The Record<string, string> type does not enforce this,
 * and a missing label would put "undefined" into the audit and event messages.
 */
const TYPE_LABELS: Record<string, string> = {
  temperature: 'حساس حرارة',
  timer: 'تايمر',
  ultrasonic: 'حساس مسافة HC-SR04',
  other: 'أخرى / غير محدد',
};

// Records that are history or someone's work: a device that has any of them is kept (it can be
// switched off instead). Its own settings and event log go with it.
const BLOCKING_LINKS = [
  'SELECT COUNT(*) FROM temperature_readings WHERE device_id = ?',
  'SELECT COUNT(*) FROM distance_readings WHERE device_id = ?',
  'SELECT COUNT(*) FROM alerts WHERE device_id = ?',
  'SELECT COUNT(*) FROM schedules WHERE device_id = ?',
  'SELECT COUNT(*) FROM wifi_configs WHERE device_id = ?',
  'SELECT COUNT(*) FROM pending_commands WHERE device_id = ?',
  'SELECT COUNT(*) FROM portal_requests WHERE device_id = ?',
];
/**
 * These names are placed directly into the DELETE text, since a table name cannot be a bound
 * parameter; keep them fixed constants. Each table needs a device_id column.
 */
const OWN_RECORDS = ['distance_settings', 'controller_outputs', 'controller_state', 'device_events'];

const LINKED_MESSAGE = 'لا يمكن حذف الجهاز لأن له قراءات أو سجلات مرتبطة. أوقفه بدلًا من حذفه.';

interface DeviceBasics {
  id: number;
  explan: string;
  company_id: number | null;
  device_type: string;
  is_active: number;
  output_count: number | null;
}

/**
 * Allows 1 to 999999 without leading zeros. It also serves page_size, whose tighter limit is
 * checked in the handler.
 */
const page = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;

export const devicesRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  // Called within the transaction of a change, so the row it returns is the state that change
  // starts from.
  function device(id: number): DeviceBasics {
    const row = get<DeviceBasics>(
      db,
      'SELECT id, explan, company_id, device_type, is_active, output_count FROM devices WHERE id = ?',
      id,
    );
    if (!row) throw notFound('الجهاز غير موجود.');
    return row;
  }

  defineEndpoint(app, 'admin/devices.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 100 },
            status: { type: 'string', enum: ['', 'active', 'inactive'] },
            page,
            page_size: page,
          },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        const q = request.query as {
          search?: string;
          status?: '' | 'active' | 'inactive';
          page?: string;
          page_size?: string;
        };
        const filter = { search: q.search ?? '', status: q.status ?? '' };
        const now = clock.now();
        // Sending either parameter switches to paging; the other then takes its default, page 1 or
        // 50 rows.
        if (q.page === undefined && q.page_size === undefined) {
          const { total, rows } = findDevices(db, filter, DEVICE_BATCH, 0);
          return { total, devices: rows.map((r) => adminDevicePayload(r, now)) };
        }
        // The device directory pages on the server.
        const pageNumber = Number(q.page ?? 1);
        const pageSize = Number(q.page_size ?? 50);
        if (pageSize > DEVICE_PAGE_SIZE_MAX) {
          throw invalid(`حجم الصفحة يجب ألا يزيد على ${DEVICE_PAGE_SIZE_MAX}.`, 'invalid_page_size');
        }
        // Pages count from 1: page 3 with 50 rows skips (3 - 1) * 50 = 100 devices.
        const { total, rows } = findDevices(db, filter, pageSize, (pageNumber - 1) * pageSize);
        return {
          total,
          page: pageNumber,
          page_size: pageSize,
          devices: rows.map((r) => adminDevicePayload(r, now)),
        };
      },
    },
    post: {
      schema: {
        body: actionBody({
          delete: { properties: { device_id: bodyId }, required: ['device_id'] },
          set_active: {
            properties: { device_id: bodyId, is_active: { type: 'boolean' } },
            required: ['device_id', 'is_active'],
          },
          set_type: {
            properties: { device_id: bodyId, device_type: { type: 'string', enum: [...DEVICE_TYPES] } },
            required: ['device_id', 'device_type'],
          },
        }),
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        const body = request.body as {
          action: 'delete' | 'set_active' | 'set_type';
          device_id: number;
          is_active?: boolean;
          device_type?: string;
        };
        const now = clock.now();
        // Receives the row as read before the change, so a deleted device can still be recorded
        // with its company and name.
        const entry = (action: string, message: string, d: DeviceBasics) =>
          audit(db, {
            userId: user.id,
            companyId: d.company_id,
            action,
            message,
            targetType: 'device',
            targetId: d.id,
            ip: request.ip,
            now,
          });

        return transaction(db, () => {
          const d = device(body.device_id);
          const label = `${d.id} «${d.explan}»`;
          if (body.action === 'delete') {
            // One linked row in any of these tables is enough to refuse, and nothing has been
            // deleted by then.
            if (BLOCKING_LINKS.some((sql) => scalar(db, sql, d.id) > 0)) {
              throw new ApiError(409, LINKED_MESSAGE, 'linked_records');
            }
            // A foreign-key refusal gives the same message and code as the check above, so callers
            // handle a single case. The device's own records are deleted first, so they do not
            // hold the device row back.
            foreignKeyGuard(LINKED_MESSAGE, () => {
              for (const table of OWN_RECORDS) run(db, `DELETE FROM ${table} WHERE device_id = ?`, d.id);
              run(db, 'DELETE FROM devices WHERE id = ?', d.id);
            });
            entry('device.delete', `حذف الجهاز ${label}`, d);
            return { ok: true, device_id: d.id, deleted: true };
          }
          if (body.action === 'set_active') {
            const active = body.is_active === true;
            // Sending the state the device already has writes nothing: updated_at stays, and no
            // audit entry or event appears. The answer still reports the requested state.
            if ((d.is_active === 1) !== active) {
              run(
                db,
                'UPDATE devices SET is_active = ?, updated_at = ? WHERE id = ?',
                active ? 1 : 0,
                formatUtc(now),
                d.id,
              );
              entry(
                active ? 'device.activate' : 'device.deactivate',
                `${active ? 'تفعيل' : 'إيقاف'} الجهاز ${label}`,
                d,
              );
              deviceEvent(
                db,
                d.id,
                active ? 'activated' : 'deactivated',
                active ? 'فعّل مدير المنصة الجهاز' : 'أوقف مدير المنصة الجهاز',
                now,
              );
            }
            return { ok: true, device_id: d.id, is_active: active };
          }
          // The schema admits three actions and the other two have returned by now, so this is
          // set_type, for which device_type is required.
          const type = body.device_type as string;
          // A device without an output count that becomes a timer gets 2. A timer with 4 outputs
          // that becomes a temperature device keeps the 4, and still has it if it is turned back
          // into a timer.
          if (d.device_type !== type) {
            // Every timer has an output count; readings and settings of the old type stay stored.
            run(
              db,
              'UPDATE devices SET device_type = ?, output_count = ?, updated_at = ? WHERE id = ?',
              type,
              type === 'timer' ? (d.output_count ?? 2) : d.output_count,
              formatUtc(now),
              d.id,
            );
            entry('device.type', `تغيير نوع الجهاز ${label} إلى ${TYPE_LABELS[type]}`, d);
            deviceEvent(db, d.id, 'type_changed', `تغيّر نوع الجهاز إلى ${TYPE_LABELS[type]}`, now);
          }
          return { ok: true, device_id: d.id, device_type: type };
        });
      },
    },
  });
};
