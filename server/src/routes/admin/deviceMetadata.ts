/*
 * Saves an admin's edits to a device's name, code, serial number and installation notes. The body
 * is checked and trimmed before the transaction opens; inside it the device is looked up, its code
 * is checked against other devices, and the update is followed by an audit entry. The device
 * number only selects the row and is never changed.
 */
import { audit } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { get, run, transaction } from '../../db.ts';
import { defineEndpoint } from '../../endpoint.ts';
import { notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';
import { requireUniqueDeviceCode } from './deviceCode.ts';
import {
  type DeviceDescriptionBody,
  deviceDescriptionProperties,
  readDeviceDescription,
} from './deviceDescription.ts';

/** Only the descriptive fields change here: never the company, owner, type or outputs. */
export const deviceMetadataRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/device-metadata.php', {
    post: {
      schema: {
        body: {
          type: 'object',
          required: ['device_id', 'explan'],
          properties: deviceDescriptionProperties,
        },
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        // An optional field left out comes back as null (the code) or '' (the others) and replaces
        // the stored value, so a caller must send the texts it wants to keep.
        const { id, name, code, serialNumber, installationNotes } = readDeviceDescription(
          request.body as DeviceDescriptionBody,
        );
        const now = clock.now();
        return transaction(db, () => {
          const device = get<{ company_id: number | null }>(
            db,
            'SELECT company_id FROM devices WHERE id = ?',
            id,
          );
          if (!device) throw notFound('الجهاز غير موجود.');
          // Passing the device's own id lets it keep its current code; a null code skips the
          // check.
          requireUniqueDeviceCode(db, code, id);
          run(
            db,
            `UPDATE devices SET explan = ?, device_code = ?, serial_number = ?, installation_notes = ?, updated_at = ?
             WHERE id = ?`,
            name,
            code,
            serialNumber,
            installationNotes,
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
