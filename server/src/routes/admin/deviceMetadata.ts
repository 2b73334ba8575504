import { audit } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { get, run, transaction } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { invalid, notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';
import { normalizeDeviceCode, requireUniqueDeviceCode } from './deviceCode.ts';
import { deviceIdValue, deviceNumber } from './deviceRegistration.ts';

interface MetadataBody {
  device_id: string | number;
  explan: string;
  device_code?: string;
  serial_number?: string;
  installation_notes?: string;
}

/** Only the descriptive fields change here: never the company, owner, type or outputs. */
export const deviceMetadataRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/device-metadata.php', {
    post: {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'explan'],
          properties: {
            device_id: deviceIdValue,
            explan: { type: 'string', maxLength: 255 },
            device_code: { type: 'string', maxLength: 64 },
            serial_number: { type: 'string', maxLength: 100 },
            installation_notes: { type: 'string', maxLength: 4000 },
          },
        },
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        const body = request.body as MetadataBody;
        const id = deviceNumber(body.device_id);
        const name = body.explan.trim();
        if (name === '') throw invalid('اسم الجهاز مطلوب.', 'name_required');
        const code = normalizeDeviceCode(body.device_code ?? '');
        const now = clock.now();
        return transaction(db, () => {
          const device = get<{ company_id: number | null }>(
            db,
            'SELECT company_id FROM devices WHERE id = ?',
            id,
          );
          if (!device) throw notFound('الجهاز غير موجود.');
          requireUniqueDeviceCode(db, code, id);
          run(
            db,
            `UPDATE devices SET explan = ?, device_code = ?, serial_number = ?, installation_notes = ?, updated_at = ?
             WHERE id = ?`,
            name,
            code,
            (body.serial_number ?? '').trim(),
            (body.installation_notes ?? '').trim(),
            formatUtc(now),
            id,
          );
          audit(db, {
            userId: user.id,
            companyId: device.company_id,
            action: 'device.metadata',
            message: `تعديل بيانات الجهاز ${id} «${name}»`,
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
