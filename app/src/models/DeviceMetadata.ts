import { asText, type JsonMap } from './decoders';

// The descriptive data a platform administrator may correct on a device, in the form's order.

export const METADATA_KEYS = ['explan', 'device_code', 'serial_number', 'installation_notes'] as const;
export type MetadataKey = (typeof METADATA_KEYS)[number];
export type MetadataFields = Record<MetadataKey, string>;

/** Maximum lengths in characters, as the form's counters show them. */
export const METADATA_MAX_LENGTH: Readonly<Record<MetadataKey, number>> = {
  explan: 255,
  device_code: 64,
  serial_number: 100,
  installation_notes: 4000,
};

export const METADATA_TEXTS = {
  nameRequired: 'اسم الجهاز مطلوب',
  badCode: 'الكود يبدأ بحرف، ويحتوي 3 أحرف على الأقل',
  saveFailed: 'تعذر الحفظ. تحقق من الاتصال وأعد المحاولة.',
} as const;

const CODE = /^[A-Z][A-Z0-9_-]{2,63}$/;

/** The fields' starting texts: each member in text form (a numeric serial number too), empty when absent. */
export function initialMetadataFields(device: JsonMap): MetadataFields {
  return {
    explan: asText(device.explan),
    device_code: asText(device.device_code),
    serial_number: asText(device.serial_number),
    installation_notes: asText(device.installation_notes),
  };
}

export function checkDeviceName(text: string): string | null {
  return text.trim() === '' ? METADATA_TEXTS.nameRequired : null;
}

/** Checked upper-cased (the server stores codes in capitals); an empty code is allowed. */
export function checkDeviceCode(text: string): string | null {
  const code = text.trim();
  return code === '' || CODE.test(code.toUpperCase()) ? null : METADATA_TEXTS.badCode;
}

export function metadataFieldErrors(fields: MetadataFields): Readonly<Record<MetadataKey, string | null>> {
  return {
    explan: checkDeviceName(fields.explan),
    device_code: checkDeviceCode(fields.device_code),
    serial_number: null,
    installation_notes: null,
  };
}

/**
 * The save body: "device_id" echoed as received (number or text), or the profile's id when the device
 * object lacks it; the four texts trimmed, the code in the case typed.
 */
export function deviceMetadataBody(
  device: JsonMap,
  fields: MetadataFields,
  profileDeviceId: number,
): JsonMap {
  const echoed = device.device_id;
  return {
    device_id: echoed === null || echoed === undefined ? profileDeviceId : echoed,
    explan: fields.explan.trim(),
    device_code: fields.device_code.trim(),
    serial_number: fields.serial_number.trim(),
    installation_notes: fields.installation_notes.trim(),
  };
}
