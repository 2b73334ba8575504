/*
 * Checks visual rules that only a real layout engine can answer: text scaling, the place of the
 * message bar and the drawn order of mixed-direction text. The tests measure element and text
 * rectangles, or read the root font size, instead of comparing markup. As layout settles over
 * time, most measurements are polled.
 */
import { IonApp, IonButton, IonContent, IonFab, IonInput, IonPage } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { applyTextScale } from '../../src/theme/useSystemTextScale';
import { formatTemperature } from '../../src/widgets/common/format';
import { LtrText } from '../../src/widgets/common/LtrText';
import { showMessage } from '../../src/widgets/common/showMessage';
import { customer, device, startApp } from './support/harness';

afterEach(() => {
  // The scale is set on the document's root element, which outlives each rendered tree, so a
  // leftover 200% would distort the tests that follow.
  applyTextScale(1);
});

describe("the phone's font size", () => {
  test('scales the root font size at start and again after a return to the foreground', async () => {
    const app = await startApp({
      signedInAs: customer,
      dashboard: { devices: [device(1, 'temperature'), device(2, 'ultrasonic')] },
      textScale: 1.3,
    });
    const root = document.documentElement;
    await expect.poll(() => root.style.fontSize).toBe('130%');
    // At 1.3 a 14-point text becomes 18.2 points, still below the 20 at which the counters drop to
    // one column.
    await expect
      .poll(() => document.querySelector('.tv-dashboard__metrics')?.getAttribute('data-columns'))
      .toBe('2');

    app.textScale.value = 2;
    // Changing the fake setting announces nothing by itself; leaving and returning to the
    // foreground is what makes the app read it again.
    app.lifecycle.setActive(false);
    app.lifecycle.setActive(true);
    await expect.poll(() => root.style.fontSize).toBe('200%');
    // 14-point text above 20 points in under 440 pixels: the counters stand in one column.
    await expect
      .poll(() => document.querySelector('.tv-dashboard__metrics')?.getAttribute('data-columns'))
      .toBe('1');
    // One read at start and one on the return, so the setting is not read on every render.
    expect(app.textScale.reads).toBe(2);
  });

  test("the gap in an outlined field's border grows with its label", async () => {
    await render(
      <IonApp>
        <IonInput label="اسم المستخدم" labelPlacement="floating" fill="outline" value="sara" />
      </IonApp>,
    );
    const gap = () =>
      document.querySelector<HTMLElement>('ion-input .notch-spacer')?.getBoundingClientRect().width ?? 0;
    // The spacer counts as 0 wide until it is laid out; a `before` of 0 would make the later
    // comparison meaningless.
    await expect.poll(gap).toBeGreaterThan(0);
    const before = gap();
    applyTextScale(2);
    // Twice the text size must widen the gap by more than 1.8 times: from 50 pixels to above 90,
    // for instance.
    await expect.poll(gap).toBeGreaterThan(before * 1.8);
  });
});

describe('overlays', () => {
  test('a message bar stands above a floating button, never over it', async () => {
    await render(
      <IonApp>
        <IonPage>
          <IonContent />
          <IonFab slot="fixed" vertical="bottom" horizontal="start" data-message-anchor>
            <IonButton className="tv-fab-extended">جدول جديد</IonButton>
          </IonFab>
        </IonPage>
      </IonApp>,
    );
    showMessage('تم حفظ الجدول.');
    const bar = () =>
      document.querySelector('ion-toast:not(.overlay-hidden)')?.shadowRoot?.querySelector('.toast-wrapper');
    await expect.poll(() => bar()?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
    const fab = document.querySelector('ion-fab')!.getBoundingClientRect();
    // Screen y grows downwards, so a bottom edge at or above the button's top means no overlap.
    // The bar is measured again on each poll because it may still be moving into place.
    await expect.poll(() => bar()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(fab.top);
  });
});

describe('direction', () => {
  /** Where a part of a text node is drawn. */
  function box(node: Text, part: string): DOMRect {
    // A range over the characters yields their drawn rectangle, which the text content alone
    // cannot show. Only the first match is measured, and a part that is absent makes `setStart`
    // throw.
    const range = document.createRange();
    const at = node.data.indexOf(part);
    range.setStart(node, at);
    range.setEnd(node, at + part.length);
    return range.getBoundingClientRect();
  }

  test('a negative temperature keeps its minus left of the digits, a code and an id read as written', async () => {
    const screen = await render(
      <div>
        <p id="value">{`الحرارة ${formatTemperature(-18)}`}</p>
        <p id="code">
          {'تايمر • '}
          <LtrText>TMP-JED-01</LtrText>
          {' · '}
          <LtrText>#1201</LtrText>
        </p>
      </div>,
    );
    await expect.element(screen.getByText(/الحرارة/)).toBeVisible();
    const value = document.getElementById('value')!.firstChild as Text;
    // The minus must end where the digits begin; half a pixel is allowed for rounding in the
    // layout.
    expect(box(value, '-').right).toBeLessThanOrEqual(box(value, '18.0').left + 0.5);
    const [code, id] = [...document.querySelectorAll('#code bdi')].map((b) => b.firstChild as Text);
    expect(box(code!, 'TMP').left).toBeLessThan(box(code!, 'JED').left);
    expect(box(code!, 'JED').left).toBeLessThan(box(code!, '01').left);
    expect(box(id!, '#').right).toBeLessThanOrEqual(box(id!, '1201').left + 0.5);
  });
});
