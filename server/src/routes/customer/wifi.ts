/*
 * Lets those who manage a device see and replace its Wi-Fi network. GET lists their active devices
 * with the newest wifi_configs row of each. POST checks the fields, seals the password and then,
 * in one transaction, compares the caller's config_id with the newest row, retires pending rows,
 * inserts the new one and queues a command that names it. The config_id read by GET must therefore
 * come back in POST, or 0 for a device without a row. The config in either answer leaves the
 * password out.
 */
import { audit } from '../../audit.ts';
import { ACCESS, deviceAccessList, requireUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get, jsonList, run, transaction } from '../../db.ts';
import { devicePayload, loadDevices } from '../../devices.ts';
import { bodyId, defineEndpoint } from '../../endpoint.ts';
import { ApiError, forbidden, invalid } from '../../errors.ts';
import { queueCommand } from '../../simulator/controllerCommands.ts';
import { formatUtc } from '../../time.ts';
import { requireWritableDevice } from './controllerWrites.ts';
import { sealSecret } from './sealSecret.ts';

/**
 * Counted in UTF-8 bytes, not characters: 32 Latin letters fit, but an Arabic letter takes two
 * bytes, so 17 of them make 34 and are refused.
 */
export const SSID_MAX_BYTES = 32;

/**
 * The columns latestConfigs selects; password_secret is left out, so the sealed password is not
 * loaded for a listing.
 */
interface ConfigRow {
  id: number;
  device_id: number;
  ssid: string;
  /**
   * This code writes 'pending' on insert and 'superseded' when a later save replaces a pending
   * row.
   */
  status: string;
  updated_at: string;
}

/** What a WPA2 station accepts: an 8..63 character printable ASCII passphrase or 64 hex digits; "" = open. */
export function wifiPasswordError(password: string): string | null {
  if (password === '') return null;
  // 64 characters pass only as hex digits: with one "g" among them this test fails, and so does
  // the next, which stops at 63.
  if (/^[0-9a-fA-F]{64}$/.test(password)) return null;
  if (/^[\x20-\x7e]{8,63}$/.test(password)) return null;
  return 'كلمة مرور WiFi تكون من 8 إلى 63 حرفًا لاتينيًا أو رقمًا أو رمزًا، أو فارغة لشبكة مفتوحة.';
}

export function ssidError(ssid: string): string | null {
  // Trimming is for this test only. " Home " is accepted and keeps its spaces, since they are part
  // of the name.
  if (ssid.trim() === '') return 'أدخل اسم شبكة WiFi.';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(ssid)) return 'اسم شبكة WiFi يحتوي رموز تحكم غير مسموحة.';
  if (Buffer.byteLength(ssid, 'utf8') > SSID_MAX_BYTES)
    return `اسم شبكة WiFi أطول من ${SSID_MAX_BYTES} بايت.`;
  return null;
}

export const wifiRoutes: RouteModule = (app) => {
  const { db, clock, dataDir } = app.taviro;

  /** The newest stored network of each device: the one the device has or is about to take. */
  const latestConfigs = (ids: readonly number[]) =>
    all<ConfigRow>(
      db,
      `SELECT id, device_id, ssid, status, updated_at FROM wifi_configs
       WHERE id IN (SELECT MAX(id) FROM wifi_configs WHERE device_id IN (SELECT value FROM json_each(?))
                    GROUP BY device_id)
       ORDER BY device_id`,
      jsonList(ids),
    );

  // A device with no stored network appears in devices but has no entry in configs; saving its
  // first network takes config_id 0.
  defineEndpoint(app, 'wifi.php', {
    get: {
      handler: async (request) => {
        const { user } = requireUser(request);
        const now = clock.now();
        // Only devices whose network the caller manages; a viewer or plain member gets none.
        const rows = loadDevices(
          db,
          deviceAccessList(db, user)
            .filter((a) => a.level >= ACCESS.manage)
            .map((a) => a.id),
        ).filter((r) => r.is_active === 1);
        return {
          devices: rows.map((r) => devicePayload(r, now)),
          configs: latestConfigs(rows.map((r) => r.id)).map((c) => ({
            id: c.id,
            device_id: c.device_id,
            ssid: c.ssid,
            status: c.status,
            last_updated: c.updated_at,
          })),
        };
      },
    },
    post: {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'config_id', 'ssid', 'password'],
          properties: {
            device_id: bodyId,
            config_id: { type: 'integer', minimum: 0, maximum: 2147483647 },
            ssid: { type: 'string', maxLength: 256 },
            password: { type: 'string', maxLength: 256 },
          },
        },
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const body = request.body as { device_id: number; config_id: number; ssid: string; password: string };
        const now = clock.now();
        let device: ReturnType<typeof requireWritableDevice>;
        try {
          device = requireWritableDevice(db, user, body.device_id, ACCESS.manage, { anyType: true });
        } catch (err) {
          // Only the refusal for lack of rights gets the Wi-Fi wording; any other error goes on
          // unchanged.
          if ((err as { statusCode?: number }).statusCode === 403) {
            throw forbidden('إعدادات WiFi متاحة لمن يدير الجهاز فقط.');
          }
          throw err;
        }
        // The name and password go to the device exactly as typed.
        const problem = ssidError(body.ssid) ?? wifiPasswordError(body.password);
        // The schema allows 256 characters, so a name of 40 letters gets this explanation instead
        // of a schema error. When both fields are wrong, the name's problem is the one reported.
        if (problem) throw invalid(problem, 'invalid_wifi');
        if (body.config_id !== 0) {
          const owner = get<{ device_id: number }>(
            db,
            'SELECT device_id FROM wifi_configs WHERE id = ?',
            body.config_id,
          );
          // An id that does not exist leaves owner undefined, which also differs from device_id,
          // so unknown and foreign ids get the same answer.
          if (owner?.device_id !== body.device_id) {
            throw invalid('إعداد الشبكة المحدد لا يخص هذا الجهاز؛ حدّث القائمة.', 'config_mismatch');
          }
        }
        // One stamp goes into the retired rows, the new row and the reply, so last_updated here
        // equals what a later GET reads from that row.
        const stamp = formatUtc(now);
        const sealed = sealSecret(dataDir, body.password);
        const configId = transaction(db, () => {
          // Read inside the transaction, next to the writes that depend on it. With row 7 newest,
          // a save sent with 7 passes and adds, say, row 8; a second save still carrying 7 then
          // gets the 409.
          const latest = latestConfigs([body.device_id])[0];
          // Saving over a list that changed meanwhile would silently drop someone else's network.
          if ((latest?.id ?? 0) !== body.config_id) {
            throw new ApiError(
              409,
              'تغيّرت إعدادات شبكة هذا الجهاز منذ آخر تحديث؛ حدّث القائمة ثم أعد الحفظ.',
              'config_changed',
            );
          }
          // Every save is a new version, so an editor still holding the one just replaced gets the 409
          // above. A network the device has not taken yet is withdrawn, with its password, rather than
          // queued next to the new one.
          run(
            db,
            `UPDATE wifi_configs SET status = 'superseded', password_secret = NULL, updated_at = ?
             WHERE device_id = ? AND status = 'pending'`,
            stamp,
            body.device_id,
          );
          const id = run(
            db,
            `INSERT INTO wifi_configs (device_id, ssid, password_secret, status, created_by, created_at, updated_at)
             VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
            body.device_id,
            body.ssid,
            sealed,
            user.id,
            stamp,
            stamp,
          ).lastId;
          // The command carries only the row's id, neither name nor password. It is queued in the
          // same transaction, so a stored network and its command belong together.
          queueCommand(db, {
            deviceId: body.device_id,
            kind: 'wifi',
            payload: { config_id: id },
            userId: user.id,
            now,
          });
          return id;
        });
        // Reached only once the transaction has returned, so a save refused with 409 leaves no
        // entry here. The message names the network but not its password.
        audit(db, {
          userId: user.id,
          companyId: device.company_id,
          action: 'device.wifi',
          message: `حفظ شبكة WiFi «${body.ssid}» للجهاز ${device.explan}`,
          targetType: 'device',
          targetId: device.id,
          ip: request.ip,
          now,
        });
        return {
          ok: true,
          device_id: device.id,
          config: {
            id: configId,
            device_id: device.id,
            ssid: body.ssid,
            status: 'pending',
            last_updated: stamp,
          },
        };
      },
    },
  });
};
