/*
 * Supplies the choices for registering a device and then registers it. The GET answer offers
 * companies, operating accounts and locations for the chosen company, or individual accounts when
 * none is chosen. The POST handler reads the same account lists again inside its transaction, so
 * an account is accepted only if it would be offered at that moment. The device row, its first
 * event and the audit entry are written together after all checks pass.
 */
import { audit, deviceEvent } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get, run, transaction } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';
import { requireUniqueDeviceCode } from './deviceCode.ts';
import {
  type DeviceDescriptionBody,
  deviceDescriptionProperties,
  MAX_DEVICE_NUMBER,
  readDeviceDescription,
} from './deviceDescription.ts';
import { DEVICE_TYPES } from './devices.ts';

/**
 * Starts at 0 because company_id and location_id use 0 for "none"; user_id has its own minimum of
 * 1, since an operating account is required.
 */
const count = { type: 'integer', minimum: 0, maximum: MAX_DEVICE_NUMBER } as const;

// Operating accounts offered for a company: its active members. For an individual device: active
// customer accounts that belong to no company.
const COMPANY_USERS = `SELECT u.id AS user_id, u.username FROM company_members m JOIN users u ON u.id = m.user_id
  WHERE m.company_id = ? AND m.is_active = 1 AND u.is_active = 1 AND u.role = 'user' ORDER BY u.username`;
/**
 * Only an active membership excludes an account, so someone whose membership was switched off is
 * offered here again.
 */
const INDIVIDUAL_USERS = `SELECT u.id AS user_id, u.username FROM users u
  WHERE u.is_active = 1 AND u.role = 'user' AND u.account_type = 'individual'
    AND NOT EXISTS (SELECT 1 FROM company_members m WHERE m.user_id = u.id AND m.is_active = 1)
  ORDER BY u.username`;

/**
 * The number, name, code and notes come from the shared description type, so readDeviceDescription
 * can check this body directly.
 */
interface RegistrationBody extends DeviceDescriptionBody {
  company_id: number;
  location_id?: number;
  user_id: number;
  device_type: (typeof DEVICE_TYPES)[number];
}

export const deviceRegistrationRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/device-registration.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: { company_id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        // A missing company_id counts as 0, which selects the individual accounts and an empty
        // location list.
        const companyId = Number((request.query as { company_id?: string }).company_id ?? 0);
        const companies = all(db, 'SELECT id AS company_id, name FROM companies ORDER BY name, id');
        if (companyId === 0)
          return { company_id: 0, companies, users: all(db, INDIVIDUAL_USERS), locations: [] };
        if (!get(db, 'SELECT id FROM companies WHERE id = ?', companyId))
          throw notFound('الشركة المحددة غير موجودة.');
        return {
          company_id: companyId,
          companies,
          users: all(db, COMPANY_USERS, companyId),
          locations: all(
            db,
            'SELECT id AS location_id, name FROM locations WHERE company_id = ? AND is_active = 1 ORDER BY name, id',
            companyId,
          ),
        };
      },
    },
    post: {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'explan', 'company_id', 'user_id', 'device_type'],
          properties: {
            ...deviceDescriptionProperties,
            company_id: count,
            location_id: count,
            user_id: { type: 'integer', minimum: 1, maximum: MAX_DEVICE_NUMBER },
            device_type: { type: 'string', enum: [...DEVICE_TYPES] },
          },
        },
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        const body = request.body as RegistrationBody;
        const { id, name, code, serialNumber, installationNotes } = readDeviceDescription(body);
        // Turns 0 into null, the stored form for a device without a company; the location below is
        // treated alike.
        const companyId = body.company_id || null;
        const locationId = body.location_id || null;
        const now = clock.now();

        return transaction(db, () => {
          // The number is typed by the admin and becomes the row's id, so a taken one is answered
          // with a clear 409 before the INSERT is tried.
          if (get(db, 'SELECT id FROM devices WHERE id = ?', id)) {
            throw new ApiError(409, `رقم الجهاز ${id} مسجل مسبقًا.`, 'duplicate_device');
          }
          // No device has this id yet, so any row found with the code belongs to another device.
          requireUniqueDeviceCode(db, code, id);
          if (companyId !== null && !get(db, 'SELECT id FROM companies WHERE id = ?', companyId)) {
            throw invalid('الشركة المحددة غير موجودة.', 'unknown_company');
          }
          if (locationId !== null) {
            const location = get<{ company_id: number; is_active: number }>(
              db,
              'SELECT company_id, is_active FROM locations WHERE id = ?',
              locationId,
            );
            // The location must belong to the chosen company: with company 3, a location of
            // company 5 is refused. Without a company, companyId is null and never equals a
            // location's numeric company_id, so an individual device cannot have a location.
            if (!location || location.company_id !== companyId || location.is_active !== 1) {
              throw invalid('الموقع المحدد غير متاح للشركة المختارة.', 'invalid_location');
            }
          }
          // Uses the queries that filled the form, which keeps offer and check in step. An account
          // deactivated after the form was loaded is refused here.
          const offered = companyId === null ? all(db, INDIVIDUAL_USERS) : all(db, COMPANY_USERS, companyId);
          if (!offered.some((u) => u.user_id === body.user_id)) {
            throw invalid(
              companyId === null
                ? 'الحساب التشغيلي المختار ليس حسابًا فرديًا نشطًا.'
                : 'الحساب التشغيلي المختار ليس عضوًا نشطًا في الشركة.',
              'invalid_operating_account',
            );
          }
          const stamp = formatUtc(now);
          // A new device starts active. A timer gets an output count of 2, and other types get
          // null.
          run(
            db,
            `INSERT INTO devices (id, explan, device_code, serial_number, installation_notes, device_type, output_count,
               company_id, location_id, owner_user_id, is_active, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
            id,
            name,
            code,
            serialNumber,
            installationNotes,
            body.device_type,
            body.device_type === 'timer' ? 2 : null,
            companyId,
            locationId,
            body.user_id,
            stamp,
            stamp,
          );
          deviceEvent(db, id, 'registered', 'سُجّل الجهاز في المنصة', now);
          audit(db, {
            userId: user.id,
            companyId,
            action: 'device.register',
            message: `تسجيل الجهاز ${id} «${name}»`,
            targetType: 'device',
            targetId: id,
            ip: request.ip,
            now,
          });
          return { ok: true, device_id: id };
        });
      },
    },
  });
};
