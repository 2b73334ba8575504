import { invalid } from '../../errors.ts';
import { normalizeDeviceCode } from './deviceCode.ts';

export const MAX_DEVICE_NUMBER = 2147483647;

/** The fields that describe a device, taken alike when it is registered and when it is edited. */
export interface DeviceDescriptionBody {
  device_id: string | number;
  explan: string;
  device_code?: string;
  serial_number?: string;
  installation_notes?: string;
}

export const deviceDescriptionProperties = {
  // The device number as typed (text, as the app sends it) or as a number.
  device_id: {
    anyOf: [
      { type: 'string', maxLength: 20 },
      { type: 'integer', minimum: 1, maximum: MAX_DEVICE_NUMBER },
    ],
  },
  explan: { type: 'string', maxLength: 255 },
  device_code: { type: 'string', maxLength: 64 },
  serial_number: { type: 'string', maxLength: 100 },
  installation_notes: { type: 'string', maxLength: 4000 },
} as const;

export interface DeviceDescription {
  id: number;
  name: string;
  code: string | null;
  serialNumber: string;
  installationNotes: string;
}

function deviceNumber(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : 0;
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_DEVICE_NUMBER) {
    throw invalid('رقم الجهاز يجب أن يكون عددًا صحيحًا من 1 إلى 2147483647.', 'invalid_device_id');
  }
  return n;
}

/** The number, name and code checked (in that order), all texts trimmed. */
export function readDeviceDescription(body: DeviceDescriptionBody): DeviceDescription {
  const id = deviceNumber(body.device_id);
  const name = body.explan.trim();
  if (name === '') throw invalid('اسم الجهاز مطلوب.', 'name_required');
  return {
    id,
    name,
    code: normalizeDeviceCode(body.device_code ?? ''),
    serialNumber: (body.serial_number ?? '').trim(),
    installationNotes: (body.installation_notes ?? '').trim(),
  };
}
