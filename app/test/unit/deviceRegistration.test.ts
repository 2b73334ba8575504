/*
 * Covers registering a new device: checking the form, building the request body, reporting
 * failures and loading the selectable companies, accounts and locations. The form tests run on
 * plain values, while submitting and fetching go through a real ApiClient over a fake transport. A
 * rule that runs through them is that an unclear outcome must never read as a refusal, because the
 * device may already have been registered.
 */
import { describe, expect, test } from 'vitest';
import { ApiClient, ApiException, ApiTimeoutError } from '../../src/core/ApiClient';
import { FakeClock } from '../../src/core/fakes/FakeClock';
import { FakeTransport, jsonAnswer } from '../../src/core/http/FakeTransport';
import { TransportError } from '../../src/core/http/HttpTransport';
import {
  deviceNumberProblem,
  INITIAL_REGISTRATION_FORM,
  type RegistrationForm,
  registrationBody,
  registrationFailureText,
  registrationProblems,
  submitRegistration,
} from '../../src/screens/admin/deviceRegistration/registrationForm';
import {
  fetchRegistrationOptions,
  keepOfferedChoices,
  OPTIONS_FAILED_MESSAGE,
  parseRegistrationOptions,
  withoutDependentOptions,
} from '../../src/screens/admin/deviceRegistration/registrationOptions';

const ENDPOINT = 'admin/device-registration.php';
const BAD_NUMBER = 'أدخل رقم جهاز صحيحًا';
const UNCONFIRMED = 'تعذر تأكيد التسجيل. ابحث عن رقم الجهاز قبل إعادة المحاولة.';

function source() {
  const transport = new FakeTransport();
  const api = new ApiClient('https://demo.test/api', { transport, clock: new FakeClock() });
  return { transport, api };
}

/**
 * Gives a form that passes every check unless overridden. The texts are merged separately and
 * last, so changing one text keeps the defaults of the others.
 */
const form = (over: Partial<RegistrationForm> = {}, texts: Partial<RegistrationForm['texts']> = {}) => ({
  ...INITIAL_REGISTRATION_FORM,
  userId: 5,
  ...over,
  texts: { ...INITIAL_REGISTRATION_FORM.texts, device_id: '12', explan: 'Tank', ...texts },
});

describe('registration form', () => {
  // The range is 1 to 2147483647, the largest signed 32-bit integer. Signs, decimals and inner
  // blanks are refused, while outer blanks and Arabic-Indic or Persian digits are accepted.
  test.each([
    ['0', BAD_NUMBER],
    ['-5', BAD_NUMBER],
    ['+5', BAD_NUMBER],
    ['abc', BAD_NUMBER],
    ['1.0', BAD_NUMBER],
    ['12 34', BAD_NUMBER],
    ['', BAD_NUMBER],
    ['2147483648', BAD_NUMBER],
    ['2147483647', null],
    ['1', null],
    [' 42 ', null],
    ['٤٢', null],
    ['۱۲', null],
    ['٠', BAD_NUMBER],
  ])('device number %o → %o', (text, problem) => {
    expect(deviceNumberProblem(text)).toBe(problem);
  });

  test('the name must hold more than blanks and an account must be chosen', () => {
    // Problems are gathered for all fields at once; an empty object means the form can be sent.
    expect(registrationProblems(form({ userId: null }, { explan: '   ', device_id: 'x' }))).toEqual({
      device_id: BAD_NUMBER,
      explan: 'اسم الجهاز مطلوب',
      user_id: 'اختر الحساب التشغيلي',
    });
    expect(registrationProblems(form())).toEqual({});
  });

  test('the body: trimmed texts, the number as Latin-digit text, ids as numbers', () => {
    const body = registrationBody(
      form(
        { companyId: 3, locationId: 8, userId: 5, deviceType: 'ultrasonic' },
        {
          device_id: ' ١٢٣ ',
          explan: ' Tank ',
          device_code: ' T1 ',
          serial_number: ' S ',
          installation_notes: ' n\n',
        },
      ),
    );
    // The number typed as ١٢٣ goes out as the text "123", while the chosen ids stay numeric.
    expect(body).toEqual({
      device_id: '123',
      explan: 'Tank',
      device_code: 'T1',
      serial_number: 'S',
      installation_notes: 'n',
      company_id: 3,
      location_id: 8,
      user_id: 5,
      device_type: 'ultrasonic',
    });
    // Without a company the chosen location 8 is dropped and 0 is sent.
    expect(registrationBody(form({ companyId: 0, locationId: 8 })).location_id).toBe(0);
  });

  // Only the 409 shows the server's own message, marked "raw" in the table. A 500, an answer
  // without a status, a time-out or a lost connection leaves it unknown whether the device was
  // stored, so the user is told to look it up before trying again.
  test.each([
    ['a 409 refusal', new ApiException('Device number already registered.', { statusCode: 409 }), 'raw'],
    ['a 500', new ApiException('Internal error', { statusCode: 500 }), UNCONFIRMED],
    ['no status', new ApiException('استجابة الخادم غير صالحة.'), UNCONFIRMED],
    ['a time-out', new ApiTimeoutError(25_000), UNCONFIRMED],
    ['a lost connection', new TransportError('network'), UNCONFIRMED],
  ])('%s', (_, error, text) => {
    expect(registrationFailureText(error)).toBe(text === 'raw' ? error.message : text);
  });

  test('submitting: a non-object 2xx is an unknown outcome; a 2xx object is success', async () => {
    const { transport, api } = source();
    // Status 200 alone does not prove success: a body that is not a JSON object counts as
    // unconfirmed.
    transport.once('POST', ENDPOINT, { status: 200, text: 'OK' });
    expect(await submitRegistration({ api }, form())).toBe(UNCONFIRMED);
    transport.once('POST', ENDPOINT, jsonAnswer({ ok: true }));
    expect(await submitRegistration({ api }, form())).toBeNull();
    expect(transport.lastTo(ENDPOINT, 'POST')!.json).toMatchObject({ device_id: '12', user_id: 5 });
    // Here merely reading the client throws. The submit must still resolve with a text instead of
    // rejecting, so the property has to be read inside its error handling.
    const noClient = {
      get api(): ApiClient {
        throw new Error('Authenticated API client is not initialized.');
      },
    };
    expect(await submitRegistration(noClient, form())).toBe(UNCONFIRMED);
  });
});

describe('registration options', () => {
  test('ids below 1 are not offered, a repeated id once, digit texts read as ids', () => {
    // The text "4" and the number 4 are the same id, and the first name wins. An account id of 7.9
    // is cut to 7, a missing id is dropped like one below 1, and a null list is empty.
    const options = parseRegistrationOptions({
      companies: [
        { company_id: '4', name: 'Co' },
        { company_id: 0, name: 'zero' },
        { company_id: 4, name: 'again' },
        { company_id: -1 },
      ],
      users: [{ user_id: 7.9, username: 'omar' }, { username: 'no id' }],
      locations: null,
    });
    expect(options).toEqual({
      companies: [{ id: 4, name: 'Co' }],
      users: [{ id: 7, name: 'omar' }],
      locations: [],
    });
  });

  test('fetching sends the company id always; a malformed answer keeps nothing new and says so', async () => {
    const { transport, api } = source();
    // The companies are valid but the users are not a list, so the whole answer is rejected
    // instead of being half used.
    transport.once('GET', ENDPOINT, jsonAnswer({ companies: [{ company_id: 1, name: 'A' }], users: 'x' }));
    expect(await fetchRegistrationOptions({ api }, 0)).toEqual({
      options: null,
      error: OPTIONS_FAILED_MESSAGE,
    });
    // Company 0, meaning none chosen, is still sent explicitly.
    expect(transport.lastTo(ENDPOINT)!.query).toEqual({ company_id: '0' });
    // An error answer from the server keeps its own message, unlike the malformed answer above,
    // which gets the general one.
    transport.once('GET', ENDPOINT, jsonAnswer({ error: 'Company not found.' }, 404));
    expect(await fetchRegistrationOptions({ api }, 3)).toEqual({
      options: null,
      error: 'Company not found.',
    });
    // Lists that are absent do not fail the fetch; only a wrong type does.
    transport.once('GET', ENDPOINT, jsonAnswer({ users: [{ user_id: 2, username: 'b' }] }));
    expect((await fetchRegistrationOptions({ api }, 3)).options?.users).toEqual([{ id: 2, name: 'b' }]);
  });

  test('a company change empties the dependent lists; choices no longer offered are dropped', () => {
    const options = parseRegistrationOptions({
      companies: [{ company_id: 1, name: 'A' }],
      users: [{ user_id: 2, username: 'b' }],
      locations: [{ location_id: 6, name: 'L' }],
    });
    // Companies stay because the choice was made from them; accounts and locations depend on it
    // and must not be offered for the new company.
    expect(withoutDependentOptions(options)).toEqual({
      companies: options.companies,
      users: [],
      locations: [],
    });
    expect(keepOfferedChoices(options, { userId: 2, locationId: 6 })).toEqual({ userId: 2, locationId: 6 });
    // The two cleared values differ: an account falls back to null, which the form check then
    // reports, and a location to 0, which is sent as it is.
    expect(keepOfferedChoices(options, { userId: 3, locationId: 5 })).toEqual({
      userId: null,
      locationId: 0,
    });
  });
});
