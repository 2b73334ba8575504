// One error type for every refusal; the error handler turns it into {"error", "request_id", "code"}.
export class ApiError extends Error {
  readonly statusCode: number;
  /**
   * Stable key for the kind of refusal; the message may differ from caller to caller under the
   * same code.
   */
  readonly code: string;

  constructor(statusCode: number, message: string, code: string) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
  }
}

// Texts the app translates from English by exact match; keep them byte for byte.
export const MESSAGES = {
  invalidCredentials: 'Invalid username or password.',
  credentialsRequired: 'Username and password are required.',
  methodNotAllowed: 'Method not allowed',
  noDevices: 'No devices are available for this account.',
  outOfScope: 'Selected device is outside the current account scope.',
  locationManagerRequired: 'Location manager access is required.',
} as const;

/**
 * These helpers build the error but do not throw it, so a call without throw refuses nothing.
 */
export const unauthorized = () => new ApiError(401, 'انتهت الجلسة. سجّل الدخول مجددًا.', 'session_invalid');
export const forbidden = (message = 'لا تملك صلاحية لهذا الإجراء.') =>
  new ApiError(403, message, 'forbidden');
/**
 * Same status as forbidden; only the code tells a missing platform role from other refusals.
 */
export const adminRequired = () => new ApiError(403, 'هذه الصفحة متاحة لمدير المنصة فقط.', 'admin_required');
export const notFound = (message = 'المورد المطلوب غير موجود.') => new ApiError(404, message, 'not_found');
/**
 * Takes its text from MESSAGES because the app matches it exactly; rewording it here would break
 * the translation.
 */
export const outOfScope = () => new ApiError(422, MESSAGES.outOfScope, 'out_of_scope');
/**
 * Well-formed input that breaks a rule: callers pass the text, and a narrower code when
 * invalid_input is too general.
 */
export const invalid = (message: string, code = 'invalid_input') => new ApiError(422, message, code);
export const methodNotAllowed = () => new ApiError(405, MESSAGES.methodNotAllowed, 'method_not_allowed');
export const tooManyRequests = () =>
  new ApiError(429, 'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.', 'rate_limited');
