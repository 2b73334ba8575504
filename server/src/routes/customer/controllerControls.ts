/*
 * Shows the state of the controllers a caller can reach and accepts requests to change them.
 * Reading combines device rows with reported outputs, waiting commands, schedules and the latest
 * portal request. Writing does not change the reported state directly: each action checks access
 * and input, replaces any waiting command of the same kind and queues a new one for the
 * controller. Opening the Wi-Fi portal also keeps its own request row, whose expiry is judged from
 * the clock and not from the stored status alone. One time value is taken per request and passed
 * through all of these steps.
 */
import { audit } from '../../audit.ts';
import { ACCESS, type AccessLevel, deviceAccessList, requireUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db, get, jsonList, run, transaction } from '../../db.ts';
import { type DeviceRow, isOnline, loadDevices } from '../../devices.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { ApiError, invalid } from '../../errors.ts';
import { queueCommand } from '../../simulator/controllerCommands.ts';
import { addMs, formatUtc, MINUTE, parseUtc } from '../../time.ts';
import { outputCountOf, requireWritableDevice, supersedePending, timezoneLabel } from './controllerWrites.ts';
import { loadScheduleRows, type ScheduleRow } from './schedules.ts';

// A portal request waits for the controller's next connection, then the portal stays open up to three
// minutes; a request nobody finished by then is over.
export const PORTAL_REQUEST_MS = 5 * MINUTE;

/**
 * The request schema accepts exactly these values, and MODE_TEXT needs a label for each because
 * the audit message looks one up. MODE_TEXT is typed by plain string, so the compiler will not
 * report a missing label.
 */
const MODES = ['AUTO', 'ON', 'OFF'] as const;
const MODE_TEXT: Record<string, string> = { AUTO: 'حسب الجدول', ON: 'تشغيل يدوي', OFF: 'إيقاف يدوي' };
const SAVED = 'تم حفظ الطلب. راقب الحالة المبلّغة لتأكيد تطبيقه.';
const PORTAL_SAVED = 'أُرسل طلب الإعداد. انتظر تأكيد الاستلام ثم اتصل بشبكة المتحكم.';

interface PortalRow {
  id: number;
  device_id: number;
  status: string;
  network: string;
  password: string | null;
  requested_at: string;
  expires_at: string;
}

/**
 * The two statuses in which a request is still open. The SQL that looks for open requests spells
 * out the same pair, so the two must change together.
 */
const ACTIVE_PORTAL = new Set(['pending', 'started']);

/** The status a request has now: an open request past its time has expired even before anyone marks it. */
function portalStatus(r: Pick<PortalRow, 'status' | 'expires_at'>, now: Date): string {
  // A status outside the open pair is final and is returned as stored, whatever the clock says.
  if (!ACTIVE_PORTAL.has(r.status)) return r.status;
  // The limit itself already counts as expired. A request that expires at 10:05:00 is still open
  // at 10:04:59 and expired at 10:05:00. If parseUtc yields no date, the stored status stands.
  const expires = parseUtc(r.expires_at);
  return expires && expires.getTime() <= now.getTime() ? 'expired' : r.status;
}

/**
 * Describes a device's latest portal request for the client. Without any request the status is
 * idle, and supported still tells whether the device can open a portal at all.
 */
function portalPayload(supported: boolean, r: PortalRow | undefined, now: Date) {
  if (!r) return { status: 'idle', supported };
  const status = portalStatus(r, now);
  // The network and its one-off password matter only while the portal is (about to be) open.
  const active = ACTIVE_PORTAL.has(status);
  // The conditional spreads leave a key out altogether instead of sending it as null. A pending
  // request shows its network but no password; the password appears once the status is started and
  // one is stored, and both vanish on expiry.
  return {
    status,
    supported,
    request_id: r.id,
    requested_at: r.requested_at,
    expires_at: r.expires_at,
    ...(active ? { network: r.network } : {}),
    ...(active && status === 'started' && r.password !== null ? { password: r.password } : {}),
  };
}

/**
 * Groups rows under their device and keeps the order in which the query returned them, so an ORDER
 * BY still holds inside each list. A device without rows has no entry, which is why callers supply
 * an empty list.
 */
function byDevice<T extends { device_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.device_id);
    if (list) list.push(r);
    else map.set(r.device_id, [r]);
  }
  return map;
}

/**
 * Loads each kind of side data with one query for all devices, then joins the results in memory
 * through maps keyed by device id. This keeps the number of queries the same however many devices
 * are listed.
 */
function controlDevices(db: Db, access: { id: number; level: AccessLevel }[], wifiOnly: boolean, now: Date) {
  const levels = new Map(access.map((a) => [a.id, a.level]));
  // Wi-Fi mode lists every device whose network the caller may manage; otherwise the controllers in view.
  const rows = loadDevices(
    db,
    access.filter((a) => !wifiOnly || a.level >= ACCESS.manage).map((a) => a.id),
  ).filter((r) => (wifiOnly ? r.is_active === 1 : r.device_type === 'timer'));
  // The ids travel as one JSON parameter that json_each expands in SQL, so the statements need no
  // placeholder per device. An empty list simply matches no rows.
  const ids = jsonList(rows.map((r) => r.id));
  const supported = new Set(
    all<{ id: number }>(
      db,
      'SELECT id FROM devices WHERE portal_supported = 1 AND id IN (SELECT value FROM json_each(?))',
      ids,
    ).map((r) => r.id),
  );
  const outputs = byDevice(
    all<{ device_id: number; pin: number; mode: string; state: string | null }>(
      db,
      `SELECT device_id, pin, mode, state FROM controller_outputs
       WHERE device_id IN (SELECT value FROM json_each(?)) ORDER BY device_id, pin`,
      ids,
    ),
  );
  const reported = new Map(
    all<{ device_id: number; reported_at: string | null }>(
      db,
      'SELECT device_id, reported_at FROM controller_state WHERE device_id IN (SELECT value FROM json_each(?))',
      ids,
    ).map((r) => [r.device_id, r.reported_at]),
  );
  // MAX(id) per device keeps just the newest request, so the map gets one row per device and older
  // requests do not affect the status shown.
  const portals = new Map(
    all<PortalRow>(
      db,
      `SELECT p.id, p.device_id, p.status, p.network, p.password, p.requested_at, p.expires_at
       FROM portal_requests p
       WHERE p.id IN (SELECT MAX(id) FROM portal_requests WHERE device_id IN (SELECT value FROM json_each(?))
                      GROUP BY device_id)`,
      ids,
    ).map((p) => [p.device_id, p]),
  );
  const pending = byDevice(
    all<{ device_id: number; command: string; target: string; created_at: string }>(
      db,
      `SELECT device_id, command, target, created_at FROM pending_commands
       WHERE status = 'pending' AND device_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      ids,
    ),
  );
  // Wi-Fi mode skips the schedule query, so a timer listed there carries an empty schedules array,
  // which does not mean that it has none.
  const schedules = byDevice(
    wifiOnly
      ? []
      : loadScheduleRows(
          db,
          rows.map((r) => r.id),
        ),
  );

  return {
    rows,
    devices: rows.map((row) => {
      const level = levels.get(row.id) ?? ACCESS.none;
      const active = row.is_active === 1;
      // An inactive device stays visible but loses both permissions and its portal block. On an
      // active one, operate is enough for can_manage, while configuring outputs and seeing the
      // portal need manage.
      const base = {
        id: row.id,
        name: row.explan,
        device_type: row.device_type,
        company_id: row.company_id ?? 0,
        location_name: row.location_name ?? '',
        timezone: row.timezone,
        is_active: active,
        online: isOnline(row, now),
        last_seen: row.last_seen ?? '',
        can_manage: active && level >= ACCESS.operate,
        can_configure_outputs: active && level >= ACCESS.manage,
        pending_commands: (pending.get(row.id) ?? []).map((c) => ({
          command: c.command,
          target: c.target,
          created_at: c.created_at,
        })),
        ...(level >= ACCESS.manage && active
          ? { portal: portalPayload(supported.has(row.id), portals.get(row.id), now) }
          : {}),
      };
      if (row.device_type !== 'timer') return base;
      return {
        ...base,
        ...timerMembers(row, outputs.get(row.id) ?? [], reported.get(row.id), schedules.get(row.id)),
      };
    }),
  };
}

/**
 * Builds the extra fields of a timer. Reported states go into the nested state object and modes
 * onto the device itself: pin 2 in mode ON with state OFF gives state.pin2 = OFF and pin2_mode =
 * ON.
 */
function timerMembers(
  row: DeviceRow,
  outputs: { pin: number; mode: string; state: string | null }[],
  reportedAt: string | null | undefined,
  entries: ScheduleRow[] | undefined,
) {
  const count = outputCountOf(row);
  const state: Record<string, string> = {};
  const modes: Record<string, string> = {};
  for (const o of outputs) {
    // Rows for pins above the current output count are passed over, so with a count of 4 a stored
    // row for pin 5 does not show up.
    if (o.pin > count) continue;
    // A null state leaves the key out, so the client can tell an unknown state from OFF. The mode
    // is still given.
    if (o.state !== null) state[`pin${o.pin}`] = o.state;
    modes[`pin${o.pin}_mode`] = o.mode;
  }
  return {
    output_count: count,
    state: { ...state, timestamp: reportedAt ?? '' },
    ...modes,
    schedules: (entries ?? []).map((e) => ({
      id: e.id,
      name: e.name,
      pin: e.pin_number,
      on: e.time_on,
      off: e.time_off,
      enabled: e.activation === 'ON',
    })),
  };
}

export const controllerControlRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'controller-controls.php', {
    get: {
      schema: {
        querystring: { type: 'object', properties: { wifi_only: { type: 'string', enum: ['0', '1'] } } },
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const { wifi_only: wifiOnly } = request.query as { wifi_only?: string };
        // The same instant decides who is online, which portal requests have expired and what
        // server_time says, so the parts of one answer agree.
        const now = clock.now();
        const { rows, devices } = controlDevices(db, deviceAccessList(db, user), wifiOnly === '1', now);
        return {
          devices,
          timezone: timezoneLabel(rows, user.timezone),
          controls_available: true,
          server_time: formatUtc(now),
        };
      },
    },
    post: {
      schema: {
        body: actionBody({
          mode: {
            properties: {
              device_id: bodyId,
              pin: { type: 'integer', minimum: 1, maximum: 16 },
              mode: { type: 'string', enum: [...MODES] },
            },
            required: ['device_id', 'pin', 'mode'],
          },
          output_count: {
            properties: { device_id: bodyId, output_count: { type: 'integer', minimum: 2, maximum: 16 } },
            required: ['device_id', 'output_count'],
          },
          schedule_activation: {
            properties: {
              device_id: bodyId,
              schedule_id: bodyId,
              activation: { type: 'string', enum: ['ON', 'OFF'] },
            },
            required: ['device_id', 'schedule_id', 'activation'],
          },
          portal: { properties: { device_id: bodyId }, required: ['device_id'] },
        }),
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const body = request.body as {
          action: 'mode' | 'output_count' | 'schedule_activation' | 'portal';
          device_id: number;
          pin?: number;
          mode?: string;
          output_count?: number;
          schedule_id?: number;
          activation?: 'ON' | 'OFF';
        };
        const now = clock.now();
        const deviceId = body.device_id;
        // Each branch must assign this through requireWritableDevice before calling record, which
        // reads the device's company when it runs.
        let device: DeviceRow;
        const record = (action: string, message: string) =>
          audit(db, {
            userId: user.id,
            companyId: device.company_id,
            action,
            message,
            targetType: 'device',
            targetId: deviceId,
            ip: request.ip,
            now,
          });
        // A command equal to what the controller already applies leaves nothing to send, and replacing a
        // waiting command of the same kind and target keeps repeated taps idempotent.
        const save = (
          kind: 'mode' | 'output_count' | 'schedule_activation',
          target: string,
          unchanged: boolean,
          payload: unknown,
        ) =>
          transaction(db, () => {
            // Superseding comes first, even when nothing new is sent. If AUTO is applied, ON is
            // waiting and the user taps AUTO again, the waiting ON must be withdrawn; returning
            // early would let the controller still switch to it. The result is then unchanged,
            // with no command queued.
            supersedePending(db, deviceId, kind, target);
            if (unchanged) return 'unchanged';
            queueCommand(db, { deviceId, kind, target, payload, userId: user.id, now });
            return 'pending';
          });

        if (body.action === 'mode') {
          device = requireWritableDevice(db, user, deviceId, ACCESS.operate);
          const pin = body.pin as number;
          const mode = body.mode as string;
          const count = outputCountOf(device);
          // The schema allows pins up to 16 for any controller, so the device's own count has to
          // be checked here: pin 6 on a controller with 4 outputs is refused.
          if (pin > count)
            throw invalid(`المخرج ${pin} غير موجود؛ عدد مخارج هذا المتحكم ${count}.`, 'invalid_pin');
          // Without a stored row, applied is undefined and cannot equal the requested mode, so the
          // command is queued. The pin serves as the target, which lets commands for different
          // pins wait side by side.
          const applied = get<{ mode: string }>(
            db,
            'SELECT mode FROM controller_outputs WHERE device_id = ? AND pin = ?',
            deviceId,
            pin,
          );
          const status = save('mode', String(pin), applied?.mode === mode, { pin, mode });
          record('controller.mode', `طلب «${MODE_TEXT[mode]}» للمخرج ${pin} في ${device.explan}`);
          return { ok: true, device_id: deviceId, status, message: SAVED };
        }
        if (body.action === 'output_count') {
          // Changing the number of outputs needs the manage level, whereas switching modes and
          // schedules needs operate.
          device = requireWritableDevice(db, user, deviceId, ACCESS.manage);
          const n = body.output_count as number;
          const status = save('output_count', '', device.output_count === n, { output_count: n });
          record('controller.output_count', `طلب تغيير عدد مخارج ${device.explan} إلى ${n}`);
          return { ok: true, device_id: deviceId, status, message: SAVED };
        }
        if (body.action === 'schedule_activation') {
          device = requireWritableDevice(db, user, deviceId, ACCESS.operate);
          const scheduleId = body.schedule_id as number;
          const activation = body.activation as 'ON' | 'OFF';
          // Never 404 here: the app reads a 404 from this endpoint as an outdated server.
          const entry = get<{ name: string; activation: string }>(
            db,
            'SELECT name, activation FROM schedules WHERE id = ? AND device_id = ?',
            scheduleId,
            deviceId,
          );
          if (!entry) throw invalid('الجدول غير موجود لهذا الجهاز؛ حدّث القائمة.', 'schedule_not_found');
          // The schedules row is left as it is and only a command is queued. With the schedule id
          // as target, requests for two schedules do not replace each other.
          const status = save('schedule_activation', String(scheduleId), entry.activation === activation, {
            schedule_id: scheduleId,
            activation,
          });
          record(
            'controller.schedule_activation',
            `طلب ${activation === 'ON' ? 'تفعيل' : 'تعطيل'} الجدول «${entry.name}» في ${device.explan}`,
          );
          return { ok: true, device_id: deviceId, status, message: SAVED };
        }

        // Only the portal action is left at this point. It concerns the network and not the
        // outputs, so anyType admits devices other than timers, at the manage level.
        device = requireWritableDevice(db, user, deviceId, ACCESS.manage, { anyType: true });
        const supported = get<{ portal_supported: number }>(
          db,
          'SELECT portal_supported FROM devices WHERE id = ?',
          deviceId,
        );
        // Both a missing row and any value other than 1 count as unsupported.
        if (supported?.portal_supported !== 1) {
          throw invalid(
            'برنامج هذا الجهاز لا يدعم فتح بوابة الإعداد عن بُعد؛ حدّثه أولًا.',
            'portal_unsupported',
          );
        }
        // A request lasts five minutes from now, so one made for an offline device would probably
        // run out before being picked up.
        if (!isOnline(device, now)) {
          throw invalid(
            'الجهاز غير متصل الآن؛ فتح بوابة الإعداد عن بُعد يتطلب جهازًا متصلًا.',
            'device_offline',
          );
        }
        // Checking for an open request, closing stale ones, adding the new row and queueing its
        // command form one unit. Otherwise a failure midway could leave a request row that blocks
        // later ones with no command behind it.
        const requestId = transaction(db, () => {
          const open = all<Pick<PortalRow, 'id' | 'status' | 'expires_at'>>(
            db,
            `SELECT id, status, expires_at FROM portal_requests WHERE device_id = ? AND status IN ('pending', 'started')`,
            deviceId,
          );
          // An open row blocks a new request only while its time runs. After a request at 10:00,
          // another at 10:03 gets the 409, while one at 10:06 marks the old row expired, clears
          // its password and goes on.
          for (const r of open) {
            if (portalStatus(r, now) !== 'expired') {
              throw new ApiError(
                409,
                'يوجد طلب إعداد شبكة قيد التنفيذ لهذا الجهاز؛ انتظر انتهاءه.',
                'portal_active',
              );
            }
            run(
              db,
              "UPDATE portal_requests SET status = 'expired', finished_at = ?, password = NULL WHERE id = ?",
              formatUtc(now),
              r.id,
            );
          }
          // A finished request's network password has no use left.
          run(
            db,
            `UPDATE portal_requests SET password = NULL
             WHERE device_id = ? AND status NOT IN ('pending', 'started') AND password IS NOT NULL`,
            deviceId,
          );
          // The row is inserted before the command because the command's payload carries its id.
          // It starts as pending with no network name or password, and its expiry is the request
          // time plus PORTAL_REQUEST_MS.
          const id = run(
            db,
            `INSERT INTO portal_requests (device_id, status, network, password, requested_by, requested_at, expires_at)
             VALUES (?, 'pending', '', NULL, ?, ?, ?)`,
            deviceId,
            user.id,
            formatUtc(now),
            formatUtc(addMs(now, PORTAL_REQUEST_MS)),
          ).lastId;
          // A portal command still waiting would point to a request that is already closed, so it
          // is withdrawn before the new one is queued.
          supersedePending(db, deviceId, 'portal');
          queueCommand(db, { deviceId, kind: 'portal', payload: { request_id: id }, userId: user.id, now });
          return id;
        });
        record('controller.portal', `طلب فتح بوابة إعداد الشبكة في ${device.explan}`);
        return {
          ok: true,
          device_id: deviceId,
          status: 'pending',
          request_id: requestId,
          message: PORTAL_SAVED,
        };
      },
    },
  });
};
