/*
 * Tests the small shared pieces in isolation: badge, detail value, feedback card, text formatters,
 * message toast and logout dialog. Components are rendered alone and judged by computed style,
 * roles or painted position, because colour and text direction cannot be read from markup. The
 * toast and dialog tests mount an Ionic app root first, and the dialog's presenter is taken out of
 * a hook by a tiny helper component.
 */
import { IonApp, useIonAlert } from '@ionic/react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messageFor } from '../../src/controller/messages';
import { ApiException } from '../../src/core/ApiClient';
import { AppTheme } from '../../src/theme/AppTheme';
import { accountInitial } from '../../src/widgets/common/accountInitial';
import { type AlertPresenter, confirmLogout } from '../../src/widgets/common/confirmLogout';
import { DetailValue } from '../../src/widgets/common/DetailValue';
import { FeedbackCard } from '../../src/widgets/common/FeedbackCard';
import {
  formatBadgeCount,
  formatChartValue,
  formatOutputCount,
  formatPercent,
  formatReal,
  formatTimeOfDay,
  formatTwoDigits,
  isolateLtr,
} from '../../src/widgets/common/format';
import { formatDistance } from '../../src/widgets/common/formatDistance';
import { formatReadingTime } from '../../src/widgets/common/formatReadingTime';
import { formatTemperature } from '../../src/widgets/common/formatTemperature';
import { StatusBadge } from '../../src/widgets/common/StatusBadge';
import { showMessage } from '../../src/widgets/common/showMessage';

// Runs once, before any test renders; its result is not used.
AppTheme.light();

describe('StatusBadge', () => {
  test.each([
    { positive: true, background: 'rgb(229, 245, 239)', color: 'rgb(8, 122, 91)' },
    { positive: false, background: 'rgb(252, 232, 231)', color: 'rgb(180, 35, 24)' },
  ])('positive=$positive is drawn in its colours', async ({ positive, background, color }) => {
    const screen = await render(<StatusBadge label="متصل" positive={positive} />);
    const badge = screen.getByText('متصل').element();
    const style = getComputedStyle(badge);
    // Browsers report computed colours in rgb() form, so the expected values are written that way
    // whatever notation the theme uses.
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(color);
    expect(style.fontWeight).toBe('700');
  });
});

describe('DetailValue', () => {
  // Null and the empty string get the placeholder, but 0 is a real value and must not be caught by
  // a falsy check. Direction follows the content: "SN-2041" and 42 run left to right, while "#12
  // ب" runs right to left although it begins with a sign and digits, because it contains an Arabic
  // letter.
  test.each([
    { value: null, text: 'غير مسجل', direction: 'rtl' },
    { value: '', text: 'غير مسجل', direction: 'rtl' },
    { value: 'SN-2041', text: 'SN-2041', direction: 'ltr' },
    { value: 42, text: '42', direction: 'ltr' },
    { value: 0, text: '0', direction: 'ltr' },
    { value: 'خزان رئيسي', text: 'خزان رئيسي', direction: 'rtl' },
    { value: '#12 ب', text: '#12 ب', direction: 'rtl' },
  ])('$value shows "$text" laid out $direction', async ({ value, text, direction }) => {
    const screen = await render(<DetailValue label="الرقم التسلسلي" value={value} />);
    const shown = screen.getByText(text, { exact: true }).element();
    expect(getComputedStyle(shown).direction).toBe(direction);
  });
});

describe('FeedbackCard', () => {
  test('is a polite live region and offers a retry only when given one', async () => {
    const retry = vi.fn();
    const screen = await render(<FeedbackCard message="تعذر الاتصال بالشبكة." onRetry={retry} />);
    const region = screen.getByRole('status');
    await expect.element(region).toHaveTextContent('تعذر الاتصال بالشبكة.');
    expect(region.element().getAttribute('aria-live')).toBe('polite');
    await screen.getByRole('button', { name: 'إعادة المحاولة' }).click();
    expect(retry).toHaveBeenCalledOnce();

    // Rendering the same card again without a handler has to remove the button, not just leave it
    // without effect.
    await screen.rerender(<FeedbackCard message="انتهت مهلة الاتصال بالخادم." />);
    await expect.element(screen.getByRole('status')).toHaveTextContent('انتهت مهلة الاتصال بالخادم.');
    await expect.element(screen.getByRole('button', { name: 'إعادة المحاولة' })).not.toBeInTheDocument();
  });
});

describe('formatters', () => {
  test.each([
    [formatTemperature(21.25), '21.3 °م'],
    // A minus sign isolated left to right keeps its place left of the digits in Arabic text.
    [formatTemperature(-4), '\u2066-4.0\u2069 °م'],
    [formatDistance(-1.5), '\u2066-1.50\u2069 سم'],
    [formatTemperature(null), '--'],
    [formatDistance(7), '7.00 سم'],
    [formatDistance(123.4), '123.40 سم'],
    [formatDistance(undefined), '—'],
    // Fixed zones keep these independent of the machine's own zone.
    [formatReadingTime(new Date('2026-03-04T09:05:03Z'), 'Asia/Riyadh'), '2026/03/04 12:05:03'],
    [formatReadingTime(new Date('2026-12-31T22:00:00Z'), 'Asia/Riyadh'), '2027/01/01 01:00:00'],
    [formatReadingTime(new Date('2026-06-01T00:00:09Z'), 'UTC'), '2026/06/01 00:00:09'],
    [formatPercent(42.37), '42.4 %'],
    [formatPercent(null), '—'],
    [formatReal(20), '20.0'],
    [formatReal(12.5), '12.5'],
    [formatChartValue(21.456, '°م'), '21.46 °م'],
    [formatBadgeCount(0), null],
    [formatBadgeCount(99), '99'],
    [formatBadgeCount(100), '99+'],
    [formatOutputCount(4), '4 مخارج'],
    [formatTwoDigits(7), '07'],
    [isolateLtr('#1201'), '\u2066#1201\u2069'],
    // The Arabic locale's time of day, with Latin digits whatever the locale's own numbering.
    [formatTimeOfDay(new Date(2026, 0, 15, 20, 5)), '8:05 م'],
  ])('%s is %s', (actual, expected) => {
    // Strict equality includes the invisible isolate characters, which a failure message may not
    // make visible.
    expect(actual).toBe(expected);
  });

  test('reading times use the local zone with Western digits under an Arabic page', () => {
    const instant = new Date('2026-03-04T09:05:03Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so it follows the machine's zone. getMonth counts from zero:
    // March comes back as 2 and is written 03.
    const local = `${instant.getFullYear()}/${pad(instant.getMonth() + 1)}/${pad(instant.getDate())} ${pad(instant.getHours())}:05:03`;
    // An Arabic page is the condition under test, so it is confirmed first; without it the check
    // for Western digits would prove little.
    expect(document.documentElement.lang).toBe('ar');
    expect(formatReadingTime(instant)).toBe(local);
  });

  // The name is trimmed, its first character as a reader sees it is taken and then upper-cased,
  // with "U" when nothing is left. The last two rows guard against cutting by code unit: "e" with
  // a combining accent and the joined family emoji are several code points each but must stay
  // whole.
  test.each([
    { name: '', initial: 'U' },
    { name: '   ', initial: 'U' },
    { name: null, initial: 'U' },
    { name: '  sara ', initial: 'S' },
    { name: 'سارة', initial: 'س' },
    { name: 'e\u0301mile', initial: 'E\u0301' },
    { name: '👩‍👩‍👧 family', initial: '👩‍👩‍👧' },
  ])('accountInitial($name) is $initial', ({ name, initial }) => {
    expect(accountInitial(name)).toBe(initial);
  });
});

/**
 * A hook can run only inside a component, so this one exists to hand the presenter out. It does so
 * during render, hence again on a re-render.
 */
function Presenter({ onReady }: { onReady: (alert: AlertPresenter) => void }) {
  const [alert] = useIonAlert();
  onReady(alert);
  return null;
}

async function alertPresenter() {
  // The assertion tells TypeScript that the variable is set by the callback below, which has run
  // by the time render resolves.
  let alert!: AlertPresenter;
  await render(
    <IonApp>
      <Presenter
        onReady={(a) => {
          alert = a;
        }}
      />
    </IonApp>,
  );
  return alert;
}

/** The message bars on screen, newest last, each with its text and colour. */
const shownToasts = () =>
  [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map((t) => [
    (t as HTMLIonToastElement).message,
    (t as HTMLIonToastElement).color,
  ]);

describe('showMessage', () => {
  test('an empty text shows nothing; an error shows on the error colour', async () => {
    await render(<IonApp />);
    showMessage('');
    showMessage('تعذر الوصول إلى الخادم.', { error: true });
    await expect.element(page.getByText('تعذر الوصول إلى الخادم.')).toBeVisible();
    // Hidden toasts are counted here too, so a single entry proves that the empty text did not
    // create one at all.
    const toasts = [...document.querySelectorAll('ion-toast')];
    expect(toasts.map((t) => [t.message, t.color, t.position])).toEqual([
      ['تعذر الوصول إلى الخادم.', 'danger', 'bottom'],
    ]);
  });

  test('a newer message replaces the one on screen', async () => {
    await render(<IonApp />);
    showMessage('تم حفظ الطلب.');
    await expect.element(page.getByText('تم حفظ الطلب.')).toBeVisible();
    // The two errors are sent back to back without waiting, so the second has to replace a toast
    // that may still be on its way in.
    showMessage('تعذر الحفظ.', { error: true });
    showMessage('تعذر الحفظ مجددًا.', { error: true });
    await expect.element(page.getByText('تعذر الحفظ مجددًا.')).toBeVisible();
    await expect.poll(shownToasts).toEqual([['تعذر الحفظ مجددًا.', 'danger']]);
    // The bars replaced are gone from the page, not left fading under the new one.
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });

  test('the request id stands on a line of its own and reads left to right', async () => {
    await render(<IonApp />);
    const id = '20260115-abcd-4ef0';
    showMessage(messageFor(new ApiException('مرفوض.', { statusCode: 422, requestId: id })), { error: true });
    // Ionic draws the toast text inside a shadow root, which a query on the document does not
    // enter.
    const message = () =>
      document.querySelector('ion-toast:not(.overlay-hidden)')?.shadowRoot?.querySelector('.toast-message');
    await expect.poll(message).toBeTruthy();
    // Until the toast is laid out its boxes measure zero, and the position comparisons below would
    // be meaningless.
    await expect.poll(() => message()!.getBoundingClientRect().width).toBeGreaterThan(0);
    const text = message()!.firstChild as Text;
    // Measures the painted box of a substring. The message must be one text node, and the part
    // must occur in it, as a failed search gives an offset that the range rejects.
    const box = (part: string) => {
      const range = document.createRange();
      const at = text.data.indexOf(part);
      range.setStart(text, at);
      range.setEnd(text, at + part.length);
      return range.getBoundingClientRect();
    };
    const first = box('مرفوض.');
    // Half a line's height is the margin: the label must start below the middle of the first line,
    // which small differences within one line would not satisfy.
    expect(box('رقم الطلب').top).toBeGreaterThan(first.top + first.height / 2);
    // In the id's own order the digits stand left of the letters that follow them.
    expect(box('20260115').left).toBeLessThan(box('abcd').left);
    expect(box('abcd').left).toBeLessThan(box('4ef0').left);
  });
});

describe('confirmLogout', () => {
  // "backdrop" is a marker for tapping outside the dialog; the other two are the button names
  // themselves.
  test.each([
    { answer: 'backdrop', signsOut: false },
    { answer: 'إلغاء', signsOut: false },
    { answer: 'تسجيل الخروج', signsOut: true },
  ])('answered by $answer signs out: $signsOut', async ({ answer, signsOut }) => {
    const alert = await alertPresenter();
    const logout = vi.fn(async () => {});
    // Not awaited yet, because the promise waits for the user's answer, which the test gives
    // further down.
    const done = confirmLogout(alert, logout);
    await expect.element(page.getByText('ستحتاج إلى تسجيل الدخول مجددًا لمتابعة أجهزتك.')).toBeVisible();
    await expect.element(page.getByText('تسجيل الخروج؟')).toBeVisible();
    if (answer === 'backdrop') {
      // Tap outside the dialog box.
      (document.querySelector('ion-alert ion-backdrop') as HTMLElement).click();
    } else {
      await page.getByRole('button', { name: answer }).click();
    }
    // The logout count is read only after the dialog's promise has settled, so a late call in the
    // refusing cases would not slip past.
    await done;
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // Waits until the dialog has left the page, so the next case cannot find the old one.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  });
});
