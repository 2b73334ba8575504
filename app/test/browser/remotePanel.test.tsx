/*
 * Browser tests that mount `RemotePanel` in an Ionic page and hold its loader's promises open
 * until a test settles them. In the first group `panel` wires a scripted loader and a builder that
 * prints the answer with its fresh flag, so page text alone shows what was drawn and whether it
 * was current. The second group swaps the panel's identity while fetches are open and settles them
 * by identity. In both, a fetch has to start before it can be settled, so the tests wait for the
 * loader call first.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../../src/core/ApiClient';
import { AppTheme } from '../../src/theme/AppTheme';
import { RemotePanel } from '../../src/widgets/RemotePanel';

AppTheme.light();

/**
 * These texts are compared whole against what the panel shows, so a change of wording in the
 * widget fails the tests here.
 */
const FETCHING = 'جارٍ جلب بيانات الموقع';
const OUTDATED = 'هذه الميزة تحتاج تحديث الموقع، أو أن السجل خارج صلاحياتك.';
const OFFLINE = 'تعذر الاتصال بالموقع. حاول مجددًا.';

/**
 * The key present decides the ending: `answer` resolves the loader's promise, `fails` rejects it
 * with that very value, which may be any type.
 */
type Outcome = { answer: string } | { fails: unknown };

/** A panel whose loader answers from `outcomes` in turn; it records each fresh flag the builder got. */
async function panel(outcomes: Outcome[]) {
  const seen: { answer: string; fresh: boolean }[] = [];
  let calls = 0;
  const pending: (() => void)[] = [];
  const loader = () => {
    // The index stops at the last outcome, so extra calls repeat it. With two outcomes, calls 0, 1
    // and 2 read entries 0, 1 and 1, which lets the retry click ask once more than the script is
    // long.
    const outcome = outcomes[Math.min(calls, outcomes.length - 1)]!;
    calls += 1;
    return new Promise<string>((resolve, reject) => {
      // Queues the settling instead of doing it, so the fetch stays open and the state while it
      // runs can be checked.
      pending.push(() => ('answer' in outcome ? resolve(outcome.answer) : reject(outcome.fails)));
    });
  };
  await render(
    <IonApp>
      <IonPage>
        <IonContent>
          <RemotePanel
            loader={loader}
            now={() => new Date('2026-01-15T09:30:00Z')}
            builder={(answer: string, fresh: boolean) => {
              // Runs on every draw, so one answer may be recorded several times, first as fresh
              // and later as not fresh.
              seen.push({ answer, fresh });
              return <p className="answer">{`${answer}:${fresh}`}</p>;
            }}
          />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  // Settles the oldest open fetch. It waits until one exists, because the panel may not have
  // called the loader yet when the test gets here.
  const settleNext = async () => {
    await expect.poll(() => pending.length).toBeGreaterThan(0);
    pending.shift()!();
  };
  return { seen, settleNext, calls: () => calls };
}

/**
 * A missing status reads as an empty string, while a missing card reads as null, so `card` can
 * tell no card from a card without text.
 */
const status = () => document.querySelector('.tv-remote-panel__status-text')?.textContent ?? '';
const card = () => document.querySelector('.tv-feedback-card__message')?.textContent ?? null;
const refreshButton = () => page.getByRole('button', { name: 'تحديث البيانات' });

describe('remote panel', () => {
  // Each row lists the loader's outcomes in order, then the card text, status line and drawn
  // answer expected after the last one. A status given as a pattern leaves room for the formatted
  // time.
  test.each([
    {
      name: 'the first fetch fails: still fetching, the card, and nothing drawn',
      outcomes: [{ fails: new ApiException('الخادم مشغول', { statusCode: 500 }) }],
      card: 'الخادم مشغول',
      status: FETCHING,
      drawn: null,
    },
    {
      name: 'a later fetch fails: the old answer stays, stale',
      outcomes: [{ answer: 'A' }, { fails: new ApiException('رفض', { statusCode: 422 }) }],
      card: 'رفض',
      status: /^آخر تحديث .+ • بيانات سابقة$/,
      drawn: 'A:false',
    },
    {
      name: 'a 404 is an outdated server or a record out of reach',
      outcomes: [{ answer: 'A' }, { fails: new ApiException('Not found', { statusCode: 404 }) }],
      card: OUTDATED,
      status: /بيانات سابقة$/,
      drawn: 'A:false',
    },
    {
      name: 'any other failure is a connection failure',
      outcomes: [{ fails: new TypeError('Failed to fetch') }],
      card: OFFLINE,
      status: FETCHING,
      drawn: null,
    },
  ])('$name', async ({ outcomes, card: text, status: line, drawn }) => {
    const p = await panel(outcomes);
    for (let i = 0; i < outcomes.length; i += 1) {
      // The first fetch starts by itself on mount. Each later one needs a click on refresh,
      // otherwise `settleNext` would wait for a fetch that was not asked for.
      if (i > 0) await refreshButton().click();
      await p.settleNext();
    }
    await expect.poll(card).toBe(text);
    if (typeof line === 'string') expect(status()).toBe(line);
    else expect(status()).toMatch(line);
    // Null means the builder's paragraph is absent, as when no fetch has succeeded; after an
    // earlier success it must still hold `A:false`.
    expect(document.querySelector('.answer')?.textContent ?? null).toBe(drawn);
    // The retry asks again and, on success, drops the card and the stale mark.
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Counts loader calls, not settled ones: the retry's promise is left open, and two outcomes
    // give a count of three.
    expect(p.calls()).toBe(outcomes.length + 1);
  });

  test('refresh while a fetch runs starts none; a success is fresh with its time', async () => {
    const p = await panel([{ answer: 'A' }, { answer: 'B' }]);
    await p.settleNext();
    await expect.element(page.getByText('A:true')).toBeVisible();
    expect(status()).toMatch(/^آخر تحديث \S/);
    expect(status()).not.toContain('بيانات سابقة');

    await refreshButton().click();
    await expect.element(refreshButton()).toBeDisabled();
    // Drawn again while the fetch runs: not fresh.
    await expect.element(page.getByText('A:false')).toBeVisible();
    expect(p.calls()).toBe(2);
    // A pull meanwhile joins that fetch: no second request, and the pull ends when it does.
    let pulled = false;
    // Sends the refresher's event by hand, with a `complete` that only sets a flag, so no real
    // pull gesture is needed.
    document.querySelector('ion-refresher')!.dispatchEvent(
      new CustomEvent('ionRefresh', {
        detail: {
          complete: () => {
            pulled = true;
          },
        },
      }),
    );
    // Nothing is expected to happen here, so there is no state to poll for. The pause gives a
    // second request or an early `complete` time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect([p.calls(), pulled]).toEqual([2, false]);
    // Settles the one open fetch, which has to end both the refresh and the pull.
    await p.settleNext();
    await expect.element(page.getByText('B:true')).toBeVisible();
    await expect.poll(() => pulled).toBe(true);
    expect(p.calls()).toBe(2);
    expect(card()).toBeNull();
  });
});

/**
 * Keyed by identity and shared with the test below, which resolves fetches in an order of its
 * choosing. A second fetch for the same identity would replace the first resolver.
 */
const pending = new Map<string, (answer: string) => void>();
/**
 * Does nothing until `IdentityHost` has rendered and put its own state setter here.
 */
let setIdentity: (id: string) => void = () => {};

/** A panel whose identity the test sets; each identity's fetch waits in `pending`. */
function IdentityHost() {
  const [identity, set] = useState('a');
  setIdentity = set;
  return (
    <RemotePanel
      identity={identity}
      now={() => new Date()}
      loader={() => new Promise<string>((resolve) => pending.set(identity, resolve))}
      builder={(answer: string) => <p className="answer">{answer}</p>}
    />
  );
}

describe('remote panel identity', () => {
  test('a new identity drops what was shown, fetches, and ignores the answer to the old one', async () => {
    await render(
      <IonApp>
        <IonPage>
          <IonContent>
            <IdentityHost />
          </IonContent>
        </IonPage>
      </IonApp>,
    );
    await expect.poll(() => pending.has('a')).toBe(true);
    pending.get('a')!('answer a');
    await expect.element(page.getByText('answer a')).toBeVisible();

    // Answer a is on the page at this point. Once b's fetch has started, the old answer must be
    // gone and the status back to fetching, although b has not answered.
    setIdentity('b');
    await expect.poll(() => pending.has('b')).toBe(true);
    expect(document.querySelector('.answer')).toBeNull();
    expect(status()).toBe(FETCHING);
    // Moves on while b is still open, which leaves two fetches running at once.
    setIdentity('c');
    await expect.poll(() => pending.has('c')).toBe(true);
    // The outdated answer arrives first, when c has nothing to show yet. A panel that took any
    // answer would draw b here.
    pending.get('b')!('answer b');
    pending.get('c')!('answer c');
    await expect.element(page.getByText('answer c')).toBeVisible();
    expect(page.getByText('answer b').elements()).toHaveLength(0);
  });
});
