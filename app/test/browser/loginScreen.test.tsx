/*
 * Drives the sign-in form in a running app: local checks, the waiting state, a rejection, success,
 * showing the password and the reset page. Each test starts signed out through startApp and finds
 * the fields by their accessible names. Answers to login.php come from the fake transport, either
 * fixed in advance or held open until the test resolves them. The recorded requests show what was
 * sent, and how often.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { customer, startApp } from './support/harness';
import { ionHost } from './support/ionHost';

const usernameField = () => page.getByRole('textbox', { name: 'اسم المستخدم' });
/**
 * A password input has no textbox role, so it is found by its label. The exact match keeps out the
 * eye button, whose name contains the same words.
 */
const passwordField = () => page.getByLabelText('كلمة المرور', { exact: true });
const signIn = () => page.getByRole('button', { name: 'تسجيل الدخول' });
const spinnerShown = () => document.querySelector('.tv-login__submit ion-spinner') !== null;

describe('login screen', () => {
  // A user name of spaces counts as empty. With both fields empty, the message about the user name
  // comes first.
  test.each([
    { username: '   ', password: 'secret', message: 'أدخل اسم المستخدم' },
    { username: '', password: '', message: 'أدخل اسم المستخدم' },
    { username: 'sara', password: '', message: 'أدخل كلمة المرور' },
  ])(
    'user name "$username", password "$password": "$message" and nothing is sent',
    async ({ username, password, message }) => {
      const app = await startApp();
      await expect.element(signIn()).toBeVisible();
      // Checked on submit only, not while typing.
      await usernameField().fill(username || 'x');
      // For an empty name the field held x a moment ago, so this is a real edit and not a fill
      // that changes nothing. A check made while typing would have shown its message by the next
      // line.
      await usernameField().fill(username);
      expect(document.body.textContent).not.toContain(message);
      await passwordField().fill(password);
      await signIn().click();
      await expect.element(page.getByText(message)).toBeVisible();
      expect(app.transport.requestsTo('login.php')).toHaveLength(0);
    },
  );

  test('while signing in the button spins and is disabled; a rejection is shown once and keeps the fields', async () => {
    const app = await startApp();
    // The answer is held open before the form is submitted, so the waiting state lasts until the
    // test resolves it.
    const answer = app.transport.deferred('POST', 'login.php');
    await usernameField().fill('  sara ');
    await passwordField().fill(' pass word ');
    await userEvent.keyboard('{Enter}');
    const sent = await answer.sent;
    // The user name is trimmed before sending. The password goes out unchanged, because spaces at
    // its ends can be part of it.
    expect(sent.json).toMatchObject({ username: 'sara', password: ' pass word ' });

    await expect.element(signIn()).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'نسيت كلمة المرور؟' })).toBeDisabled();
    expect(spinnerShown()).toBe(true);
    await passwordField().click();
    // Enter submits without the button, so disabling the button is not enough: a second submit
    // must also be ignored while the first is pending.
    await userEvent.keyboard('{Enter}');
    expect(app.transport.requestsTo('login.php')).toHaveLength(1);

    answer.resolve(jsonAnswer({ error: 'Invalid username or password.' }, 401));
    await expect.element(page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeVisible();
    await expect.element(signIn()).toBeEnabled();
    expect(spinnerShown()).toBe(false);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
    // Trimming applies to what is sent, not to the field, so the user finds the text exactly as
    // typed.
    await expect.element(usernameField()).toHaveValue('  sara ');
    await expect.element(passwordField()).toHaveValue(' pass word ');
  });

  test('a successful sign-in replaces the screen with the workspace', async () => {
    const app = await startApp();
    // The route has to be in place before the click that sends the request.
    app.transport.route(
      'POST',
      'login.php',
      jsonAnswer({ user: customer, session_id: 's-9', access_token: 't-9' }),
    );
    await usernameField().fill('sara');
    await passwordField().fill('secret');
    await signIn().click();
    await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
    await expect.element(signIn()).not.toBeInTheDocument();
  });

  test('the eye button shows and hides the password with matching tooltips', async () => {
    await startApp();
    await passwordField().fill('secret');
    const show = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    // The tooltip is read from the element that ionHost returns, not from the button matched by
    // role.
    expect(ionHost(show.element()).getAttribute('title')).toBe('إظهار كلمة المرور');
    expect(passwordField().element().getAttribute('type')).toBe('password');
    await show.click();
    const hide = page.getByRole('button', { name: 'إخفاء كلمة المرور' });
    expect(ionHost(hide.element()).getAttribute('title')).toBe('إخفاء كلمة المرور');
    // Polled because the input changes its type some time after the click, not within it.
    await expect.poll(() => passwordField().element().getAttribute('type')).toBe('text');
    await hide.click();
    await expect.poll(() => passwordField().element().getAttribute('type')).toBe('password');
  });

  test('the reset link opens its own page with a way back', async () => {
    await startApp();
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    // The exact match matters: the link's text ends in a question mark, so it cannot pass for the
    // title of the new page.
    await expect.element(page.getByText('نسيت كلمة المرور', { exact: true })).toBeVisible();
    // The name of the back button is accepted in English or Arabic.
    await page.getByRole('button', { name: /back|رجوع/i }).click();
    await expect.element(signIn()).toBeVisible();
  });
});
