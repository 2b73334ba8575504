/*
 * Checks what the tank widget draws, says and colours for a level, and how the liquid moves to a
 * new one. The tank helper renders it with a StepFrames scheduler, so time advances only when a
 * test calls step and no real frame is awaited. The drawn level is read from a data attribute on
 * the canvas, while the text and colour come from the card. The number of pending frames tells
 * whether a move is still running.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../../src/theme/AppTheme';
import { LiquidTank, type LiquidTankProps } from '../../src/widgets/LiquidTank';
import type { FrameScheduler } from '../../src/widgets/liquidTank/levelAnimation';

AppTheme.light();

/** Frames that run only when the test steps time. */
class StepFrames implements FrameScheduler {
  time = 1000;
  /**
   * A Map keeps insertion order, so callbacks run in the order they were requested, and one can be
   * cancelled by its id.
   */
  private queue = new Map<number, () => void>();
  private next = 1;
  /**
   * The scheduler's functions are arrow properties, so they keep their this even when they are
   * called detached from the object.
   */
  now = () => this.time;
  request = (callback: () => void) => {
    this.queue.set(this.next, callback);
    return this.next++;
  };
  cancel = (id: number) => {
    this.queue.delete(id);
  };
  get pending() {
    return this.queue.size;
  }
  step(ms: number) {
    this.time += ms;
    // The due callbacks are copied and the queue is emptied before any of them runs. A callback
    // that asks for another frame therefore lands in the next step; clearing afterwards would
    // throw that request away and stop the move.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
}

const card = () => document.querySelector<HTMLElement>('.tv-liquid-tank')!;
const drawn = () => document.querySelector<HTMLCanvasElement>('.tv-liquid-tank canvas')!.dataset.level;
const base = { lowPercent: 20, highPercent: 90, reduceMotion: false } as const;

async function tank(props: Partial<LiquidTankProps> & { level: number | null }) {
  const frames = new StepFrames();
  const all = { ...base, frames, ...props };
  const screen = await render(<LiquidTank {...all} />);
  // Each update is laid over the first props, not over the previous update, so a value changed in
  // one call falls back to its initial one in the next unless it is repeated.
  const update = (next: Partial<LiquidTankProps>) => screen.rerender(<LiquidTank {...all} {...next} />);
  return { frames, update };
}

describe('LiquidTank', () => {
  // Levels outside 0 to 100 are clamped: -5 draws as 0.00 and 130 as 100.00. Both limits are
  // inclusive, so 20 is already low, 90 is already high and 20.1 is within range. A stale reading
  // overrides the rating: 7 would be low, but label and colour say stored instead.
  test.each([
    {
      level: -5,
      stale: false,
      drawn: '0.00',
      label: 'مستوى السائل 0.0 بالمئة. مستوى منخفض',
      color: 'rgb(181, 71, 8)',
    },
    {
      level: 130,
      stale: false,
      drawn: '100.00',
      label: 'مستوى السائل 100.0 بالمئة. مستوى مرتفع',
      color: 'rgb(180, 35, 24)',
    },
    {
      level: 20,
      stale: false,
      drawn: '20.00',
      label: 'مستوى السائل 20.0 بالمئة. مستوى منخفض',
      color: 'rgb(181, 71, 8)',
    },
    {
      level: 90,
      stale: false,
      drawn: '90.00',
      label: 'مستوى السائل 90.0 بالمئة. مستوى مرتفع',
      color: 'rgb(180, 35, 24)',
    },
    {
      level: 20.1,
      stale: false,
      drawn: '20.10',
      label: 'مستوى السائل 20.1 بالمئة. ضمن حدود المستوى',
      color: 'rgb(8, 127, 140)',
    },
    {
      level: 7,
      stale: true,
      drawn: '7.00',
      label: 'مستوى السائل 7.0 بالمئة. آخر قياس محفوظ — غير حي',
      color: 'rgb(96, 125, 139)',
    },
  ])(
    'level $level (stale $stale) is drawn at $drawn',
    async ({ level, stale, drawn: expected, label, color }) => {
      const { frames } = await tank({ level, stale });
      expect(card().getAttribute('role')).toBe('img');
      expect(card().getAttribute('aria-label')).toBe(label);
      expect(drawn()).toBe(expected);
      // The first level is drawn straight away; no frame is requested for it.
      expect(frames.pending).toBe(0);
      const figure = card().querySelector<HTMLElement>('.tv-liquid-tank__level')!;
      expect(figure.textContent).toBe(`${Number(expected).toFixed(1)} %`);
      expect(getComputedStyle(figure).direction).toBe('ltr');
      expect(getComputedStyle(figure).color).toBe(color);
      // Small text: the stale blue grey one shade darker, for 4.5:1 on the white card.
      const status = card().querySelector<HTMLElement>('.tv-liquid-tank__status')!;
      expect(getComputedStyle(status).color).toBe(stale ? 'rgb(84, 110, 122)' : color);
    },
  );

  test('crossed thresholds count a level between them as low', async () => {
    // A level of 50 lies both under the low limit of 70 and over the high limit of 30. The low
    // rating has to win.
    await tank({ level: 50, lowPercent: 70, highPercent: 30 });
    expect(card().getAttribute('aria-label')).toBe('مستوى السائل 50.0 بالمئة. مستوى منخفض');
  });

  test('a new level moves linearly over 700 ms; the label and colour follow at once', async () => {
    const { frames, update } = await tank({ level: 20 });
    await update({ level: 80 });
    expect(card().getAttribute('aria-label')).toBe('مستوى السائل 80.0 بالمئة. ضمن حدود المستوى');
    expect(drawn()).toBe('20.00');
    // Half of the 700 ms covers half of the way: 20 + (80 - 20) × 0.5 = 50.
    frames.step(350);
    expect(drawn()).toBe('50.00');
    frames.step(350);
    expect(drawn()).toBe('80.00');
    expect(frames.pending).toBe(0);
  });

  test('a level arriving mid-move starts from where the liquid is drawn', async () => {
    const { frames, update } = await tank({ level: 20 });
    await update({ level: 80 });
    frames.step(350);
    await update({ level: 0 });
    expect(drawn()).toBe('50.00');
    // The new move starts at 50 and takes its own full 700 ms, so after 350 ms it is at 25.
    // Starting again from 20 or 80 would make the liquid jump.
    frames.step(350);
    expect(drawn()).toBe('25.00');
    frames.step(350);
    expect(drawn()).toBe('0.00');
    frames.step(350);
    expect(frames.pending).toBe(0);
  });

  test('thresholds alone repaint without any move', async () => {
    const { frames, update } = await tank({ level: 40 });
    await update({ lowPercent: 45 });
    expect([drawn(), frames.pending]).toEqual(['40.00', 0]);
    expect(card().getAttribute('aria-label')).toContain('مستوى منخفض');
  });

  test('with reduced motion asked by the system, a new level is drawn at once', async () => {
    // The real function is kept before the spy replaces it, or the mock would call itself without
    // end. It is bound because matchMedia throws when called without its window.
    const real = window.matchMedia.bind(window);
    const spy = vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      query.includes('prefers-reduced-motion')
        ? ({
            ...real(query),
            matches: true,
            // Spreading a MediaQueryList copies own properties only, and its methods live on the
            // prototype. These empty ones let a component subscribe and unsubscribe without an
            // error.
            addEventListener() {},
            removeEventListener() {},
          } as MediaQueryList)
        : real(query),
    );
    try {
      // An explicit undefined replaces the false from base, which leaves the choice to the system
      // setting.
      const { frames, update } = await tank({ level: 10, reduceMotion: undefined });
      await update({ level: 60 });
      expect([drawn(), frames.pending]).toEqual(['60.00', 0]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with reduced motion.
      spy.mockRestore();
    }
  });

  test('no level: an empty tank and a dash', async () => {
    const { update } = await tank({ level: 55 });
    await update({ level: null });
    expect(drawn()).toBe('');
    expect(card().querySelector('.tv-liquid-tank__level')!.textContent).toBe('—');
    await update({ level: 30 });
    // There is no level to move from after an empty tank, so 30 is drawn without a single step of
    // time.
    expect(drawn()).toBe('30.00');
  });
});
