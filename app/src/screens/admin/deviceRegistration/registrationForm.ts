import type { ApiClient } from '../../../core/ApiClient';
import { ApiException } from '../../../core/ApiClient';
import type { JsonMap } from '../../../models/decoders';
import type { DeviceType } from '../../../models/deviceType';
import { REGISTRATION_ENDPOINT } from './registrationOptions';

export type RegistrationTextKey =
  'device_id' | 'explan' | 'device_code' | 'serial_number' | 'installation_notes';

export interface RegistrationTextField {
  readonly key: RegistrationTextKey;
  readonly label: string;
  readonly inputMode: 'numeric' | 'text';
  /** In characters, shown with a counter. */
  readonly maxLength: number;
  /** Rows the field grows to. */
  readonly lines: number;
}

/** The five free-text inputs, in the order the form shows them. */
export const REGISTRATION_TEXT_FIELDS: readonly RegistrationTextField[] = Object.freeze([
  { key: 'device_id', label: 'رقم الجهاز', inputMode: 'numeric', maxLength: 10, lines: 1 },
  { key: 'explan', label: 'اسم الجهاز', inputMode: 'text', maxLength: 255, lines: 1 },
  { key: 'device_code', label: 'كود الجهاز (اختياري)', inputMode: 'text', maxLength: 64, lines: 1 },
  { key: 'serial_number', label: 'الرقم التسلسلي', inputMode: 'text', maxLength: 100, lines: 1 },
  { key: 'installation_notes', label: 'ملاحظات التركيب', inputMode: 'text', maxLength: 4000, lines: 3 },
]);

export const REGISTRATION_TEXTS = {
  badDeviceNumber: 'أدخل رقم جهاز صحيحًا',
  nameRequired: 'اسم الجهاز مطلوب',
  accountRequired: 'اختر الحساب التشغيلي',
  unconfirmed: 'تعذر تأكيد التسجيل. ابحث عن رقم الجهاز قبل إعادة المحاولة.',
} as const;

export interface RegistrationForm {
  readonly texts: Readonly<Record<RegistrationTextKey, string>>;
  /** 0: an individual account. */
  readonly companyId: number;
  /** 0: no location. */
  readonly locationId: number;
  readonly userId: number | null;
  readonly deviceType: DeviceType;
}

export const INITIAL_REGISTRATION_FORM: RegistrationForm = Object.freeze({
  texts: Object.freeze({
    device_id: '',
    explan: '',
    device_code: '',
    serial_number: '',
    installation_notes: '',
  }),
  companyId: 0,
  locationId: 0,
  userId: null,
  deviceType: 'temperature',
});

const MAX_DEVICE_NUMBER = 2_147_483_647;

/** Arabic-Indic and Eastern Arabic-Indic digits as Latin ones: phones in Arabic often type those. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.codePointAt(0)!;
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The device number as it is checked and sent: trimmed, with Latin digits. */
export function deviceNumberText(text: string): string {
  return latinDigits(text.trim());
}

/** Digits only, from 1 to 2147483647; null when it is fine. */
export function deviceNumberProblem(text: string): string | null {
  const digits = deviceNumberText(text);
  if (!/^\d+$/.test(digits)) return REGISTRATION_TEXTS.badDeviceNumber;
  const value = Number(digits);
  return value >= 1 && value <= MAX_DEVICE_NUMBER ? null : REGISTRATION_TEXTS.badDeviceNumber;
}

export type RegistrationProblems = Partial<Record<'device_id' | 'explan' | 'user_id', string>>;

/** The messages to show under the fields; an empty object when the form may be sent. */
export function registrationProblems(form: RegistrationForm): RegistrationProblems {
  const problems: RegistrationProblems = {};
  const number = deviceNumberProblem(form.texts.device_id);
  if (number) problems.device_id = number;
  if (form.texts.explan.trim() === '') problems.explan = REGISTRATION_TEXTS.nameRequired;
  if (form.userId === null) problems.user_id = REGISTRATION_TEXTS.accountRequired;
  return problems;
}

/** Texts trimmed (the device number as text, in Latin digits), ids as numbers. */
export function registrationBody(form: RegistrationForm): JsonMap {
  return {
    device_id: deviceNumberText(form.texts.device_id),
    explan: form.texts.explan.trim(),
    device_code: form.texts.device_code.trim(),
    serial_number: form.texts.serial_number.trim(),
    installation_notes: form.texts.installation_notes.trim(),
    company_id: form.companyId,
    location_id: form.companyId > 0 ? form.locationId : 0,
    user_id: form.userId,
    device_type: form.deviceType,
  };
}

/**
 * A refusal (a status below 500) shows the server's text as sent. Anything else may have stored the
 * device (a server error, a time-out, a lost connection, an answer that is not an object), so the
 * text asks to look the number up before trying again.
 */
export function registrationFailureText(error: unknown): string {
  const refused = error instanceof ApiException && error.statusCode !== null && error.statusCode < 500;
  return refused ? error.message : REGISTRATION_TEXTS.unconfirmed;
}

/** Sends the registration. Never rejects: null when stored, else the text to show. */
export async function submitRegistration(
  source: { readonly api: ApiClient },
  form: RegistrationForm,
): Promise<string | null> {
  try {
    await source.api.postJson(REGISTRATION_ENDPOINT, registrationBody(form));
    return null;
  } catch (error) {
    return registrationFailureText(error);
  }
}
