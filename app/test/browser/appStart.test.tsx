/*
 * Checks what a user sees from the first moment of start-up: the sign-in screen, the loading page
 * or the dashboard, and the way back from the reset page. A page watcher is started before the app
 * and latches what has appeared, so a screen that was shown briefly and removed still fails a
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { jsonAnswer } from '../../src/core/http/FakeTransport';
import { customer, startApp } from './support/harness';

/**
 * The watcher recognises the sign-in screen by this text, so it must match that screen's wording
 * and appear on no other start-up page.
 */
const TAGLINE = 'متابعة الحرارة والمسافة والمؤقتات من مكان واحد.';
const signIn = () => page.getByRole('button', { name: 'تسجيل الدخول' });
const usernameField = () => page.getByRole('textbox', { name: 'اسم المستخدم' });

/** Everything the page showed from now on, even for one frame. */
function watchPage() {
  const seen = { loading: false, signIn: false, outlet: false, signInBeforeLoading: false };
  // The callback runs after a batch of DOM changes and before the browser paints, so it looks at
  // the page in the states a user could see.
  const observer = new MutationObserver(() => {
    const loading = document.querySelector('.tv-loading-view') !== null;
    const signInShown = document.body.textContent?.includes(TAGLINE) ?? false;
    // Must run before the loading flag is updated below, because it asks whether loading had been
    // seen in an earlier batch.
    if (signInShown && !seen.loading) seen.signInBeforeLoading = true;
    // These flags are only ever raised; a page that disappears again leaves its mark.
    seen.loading ||= loading;
    seen.signIn ||= signInShown;
    seen.outlet ||= document.querySelector('ion-router-outlet') !== null;
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { seen, stop: () => observer.disconnect() };
}

/**
 * Kept outside the tests so that the observer is disconnected even when an assertion throws.
 */
let watching: ReturnType<typeof watchPage> | null = null;
afterEach(() => {
  watching?.stop();
  watching = null;
});

describe('start-up', () => {
  test('with nothing stored the sign-in screen is the first page, alone: no loading page or router before it', async () => {
    watching = watchPage();
    await startApp();
    await expect.element(signIn()).toBeVisible();
    expect(watching.seen).toMatchObject({ loading: false, outlet: false, signInBeforeLoading: true });
  });

  test('a stored session shows the loading page while it is checked, never the sign-in screen', async () => {
    watching = watchPage();
    let answerMe: ((user: object) => void) | null = null;
    const app = await startApp({
      signedInAs: customer,
      // The session check is held open from the start, which keeps the loading page up until the
      // test answers.
      beforeStart: (transport) => {
        const me = transport.deferred('GET', 'me.php');
        answerMe = (user) => me.resolve(jsonAnswer({ user }));
      },
    });
    await expect.element(page.getByLabelText('جارٍ التحميل')).toBeVisible();
    expect(app.controller.authState).toBe('loading');
    answerMe!(customer);
    await expect.element(page.getByRole('heading', { name: 'لوحة المتابعة' })).toBeVisible();
    expect(watching.seen.signIn).toBe(false);
    expect(document.querySelector('.ion-page > .tv-loading-view')).toBeNull();
  });

  test('the reset page keeps what was typed for the way back; the back button returns before it leaves', async () => {
    const onExit = vi.fn();
    await startApp({ onExit });
    await usernameField().fill('sara');
    await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
    // Exact matching matters: the link on the sign-in screen holds the same words plus a question
    // mark, and a loose match could succeed before the page changes.
    await expect.element(page.getByText('نسيت كلمة المرور', { exact: true })).toBeVisible();
    // Ionic takes the hardware back button as this event on the document, so no device is needed.
    document.dispatchEvent(new Event('backbutton'));
    await expect.element(signIn()).toBeVisible();
    await expect.poll(() => (usernameField().element() as HTMLInputElement).value).toBe('sara');
    expect(onExit).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => onExit.mock.calls.length).toBe(1);
  });
});
