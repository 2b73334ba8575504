// The password screen's field checks, run on submit only. Each field shows its first failing check.

export const PASSWORD_CHECK_TEXTS = {
  required: 'هذا الحقل مطلوب',
  email: 'أدخل بريدًا صحيحًا',
  length: '12 حرفًا على الأقل، وبحد أقصى 72 بايت',
  mismatch: 'التأكيد غير مطابق',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_CODE_POINTS = 12;
/** The server hashes at most 72 bytes; a longer password would be cut silently. */
const MAX_UTF8_BYTES = 72;

const encoder = new TextEncoder();

/** Untrimmed: a password of blanks is a typed password. */
export function checkRequired(text: string): string | null {
  return text === '' ? PASSWORD_CHECK_TEXTS.required : null;
}

export function checkEmail(text: string): string | null {
  return checkRequired(text) ?? (EMAIL.test(text.trim()) ? null : PASSWORD_CHECK_TEXTS.email);
}

/** Code points, not UTF-16 units: an emoji is one character, as the user sees it. */
export function checkNewPassword(text: string): string | null {
  const required = checkRequired(text);
  if (required) return required;
  const fits = [...text].length >= MIN_CODE_POINTS && encoder.encode(text).length <= MAX_UTF8_BYTES;
  return fits ? null : PASSWORD_CHECK_TEXTS.length;
}

export function checkConfirmation(text: string, newPassword: string): string | null {
  return checkNewPassword(text) ?? (text === newPassword ? null : PASSWORD_CHECK_TEXTS.mismatch);
}

export interface ResetFields {
  username: string;
  email: string;
}

export interface ChangeFields {
  current: string;
  next: string;
  confirmation: string;
}

export type FieldErrors<F> = { readonly [K in keyof F]: string | null };

export function resetFieldErrors(fields: ResetFields): FieldErrors<ResetFields> {
  return { username: checkRequired(fields.username), email: checkEmail(fields.email) };
}

export function changeFieldErrors(fields: ChangeFields): FieldErrors<ChangeFields> {
  return {
    current: checkRequired(fields.current),
    next: checkNewPassword(fields.next),
    confirmation: checkConfirmation(fields.confirmation, fields.next),
  };
}

export function hasFieldErrors(errors: FieldErrors<object>): boolean {
  return Object.values(errors).some((e) => e !== null);
}
