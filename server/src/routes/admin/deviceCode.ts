import type { Db } from '../../db.ts';
import { get } from '../../db.ts';
import { ApiError, invalid } from '../../errors.ts';

const CODE = /^[A-Z][A-Z0-9_-]{2,63}$/;

/**
 * The stored form of a device code: trimmed and in capitals, or null for none. Codes are unique, and
 * keeping them in one case makes "tmp-01" and "TMP-01" the same code.
 */
export function normalizeDeviceCode(text: string): string | null {
  const code = text.trim().toUpperCase();
  if (code === '') return null;
  if (!CODE.test(code))
    throw invalid(
      'كود الجهاز غير صالح: يبدأ بحرف لاتيني ثم 2 إلى 63 من الحروف اللاتينية أو الأرقام أو _ أو -.',
      'invalid_device_code',
    );
  return code;
}

/** Refuses a code already carried by another device. */
export function requireUniqueDeviceCode(db: Db, code: string | null, deviceId: number): void {
  if (code === null) return;
  const other = get<{ id: number }>(
    db,
    'SELECT id FROM devices WHERE device_code = ? AND id <> ?',
    code,
    deviceId,
  );
  if (other)
    throw new ApiError(409, `كود الجهاز ${code} مستخدم لجهاز آخر (${other.id}).`, 'duplicate_device_code');
}
