import type { Clock, TimerId } from '../Clock';

interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** Lets every queued promise reaction run (one macrotask turn), without any waiting on time. */
export function flushPromises(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (cb: () => void) => void }).setImmediate;
  return new Promise<void>((resolve) => (immediate ? immediate(resolve) : globalThis.setTimeout(resolve, 0)));
}

/** A clock whose time moves only through `advance`. */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _timers = new Map<number, FakeTimer>();

  constructor(start: Date | string = '2026-01-15T09:00:00Z') {
    this._now = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this._add(callback, ms, null);
  }

  clearTimeout(id: TimerId): void {
    this._timers.delete(id as number);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearInterval(id: TimerId): void {
    this._timers.delete(id as number);
  }

  /** Number of timers still waiting. */
  get pendingCount(): number {
    return this._timers.size;
  }

  /** Delays of the waiting timers from now, for assertions. */
  pendingDelays(): number[] {
    return [...this._timers.values()].map((t) => t.due - this._now).sort((a, b) => a - b);
  }

  /**
   * Moves time forward by `ms`, firing due timers in order and letting promise reactions run
   * before and after each one, so chains that start new timers see them in the same advance.
   */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushPromises();
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._now = next.due;
      if (next.every === null) this._timers.delete(next.id);
      else next.due += next.every;
      next.callback();
      await flushPromises();
    }
    this._now = end;
    await flushPromises();
  }

  private _nextDue(end: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const t of this._timers.values()) {
      if (t.due <= end && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  }

  private _add(callback: () => void, ms: number, every: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), every, callback });
    return id;
  }
}
