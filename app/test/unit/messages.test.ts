/*
 * Fixes the exact text shown for each kind of failure. messageFor turns a thrown value into one
 * message, and for server refusals it relies on the same known phrases that translateApiMessage is
 * tested with directly. Texts are compared in full, so a change of wording has to be made here
 * too.
 */
import { describe, expect, test } from 'vitest';
import { messageFor, translateApiMessage } from '../../src/controller/messages';
import { StateError } from '../../src/controller/StateError';
import { ApiException, ApiTimeoutError } from '../../src/core/ApiClient';
import { TransportError } from '../../src/core/http/HttpTransport';
import { DecodeError } from '../../src/models/decoders';

/**
 * With no options given the exception has no status, which stands for a refusal raised on the
 * client side.
 */
const api = (message: string, o: { statusCode?: number; requestId?: string; code?: string } = {}) =>
  new ApiException(message, o);

describe('messageFor', () => {
  // The migration code wins over the status: with 500 it still gives its own text, not the general
  // server one. For 429 and 503 the server's words are replaced, while the 400, 401 and 422 rows
  // keep them, translated when known. A request id is added on a line of its own.
  test.each([
    ['client time-out', new ApiTimeoutError(25_000), 'انتهت مهلة الاتصال بالخادم.'],
    ['transport time-out', new TransportError('timeout'), 'انتهت مهلة الاتصال بالخادم.'],
    ['network', new TransportError('network'), 'تعذر الاتصال بالشبكة.'],
    ['tls', new TransportError('tls'), 'تعذر إنشاء اتصال HTTPS آمن.'],
    ['abort by close', new TransportError('abort'), 'تعذر الوصول إلى الخادم.'],
    ['other client failure', new TransportError('other'), 'تعذر الوصول إلى الخادم.'],
    ['state error', new StateError(), 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    ['malformed answer', new DecodeError('x'), 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    ['a thrown text', 'oops', 'حدث خطأ غير متوقع. حاول مرة أخرى.'],
    [
      'migration on any status',
      api('x', { statusCode: 500, code: 'migration_required' }),
      'يجب تطبيق تحديث قاعدة بيانات حساسات المسافة على الموقع أولًا.',
    ],
    ['429', api('Too many', { statusCode: 429 }), 'طلبات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.'],
    [
      '503 with request id',
      api('db down', { statusCode: 503, requestId: 'abc' }),
      'الخادم غير متاح مؤقتًا. حاول التحديث لاحقًا.\nرقم الطلب: abc',
    ],
    [
      '422 known text',
      api('Selected device is outside the current account scope.', { statusCode: 422 }),
      'الجهاز المحدد خارج صلاحيات هذا الحساب.',
    ],
    ['400 unknown text', api('Bad date range', { statusCode: 400 }), 'Bad date range'],
    ['client refusal without status', api('انتهت جلسة الطلب.'), 'انتهت جلسة الطلب.'],
    [
      '401 known text with id',
      api('Invalid username or password.', { statusCode: 401, requestId: '9' }),
      'اسم المستخدم أو كلمة المرور غير صحيحة.\nرقم الطلب: 9',
    ],
  ])('%s', (_name, error, text) => expect(messageFor(error)).toBe(text));
});

describe('translateApiMessage', () => {
  // Only an exact match is translated, so another letter case or a trailing space returns the
  // input unchanged. The 'toString' row covers a name that plain objects inherit: a careless
  // lookup would find a function there and return it in place of the text.
  test.each([
    ['Invalid username or password.', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
    ['Username and password are required.', 'اسم المستخدم وكلمة المرور مطلوبان.'],
    ['Method not allowed', 'طريقة الطلب غير مسموحة.'],
    ['No devices are available for this account.', 'لا توجد أجهزة متاحة لهذا الحساب.'],
    ['Location manager access is required.', 'هذه الصفحة مخصصة لمدير المنطقة أو المحافظة.'],
    ['method not allowed', 'method not allowed'],
    ['Method not allowed ', 'Method not allowed '],
    ['toString', 'toString'],
  ])('%s', (input, output) => expect(translateApiMessage(input)).toBe(output));
});
