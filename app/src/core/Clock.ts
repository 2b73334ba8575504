/** Opaque timer handle; only the clock that made it can cancel it. */
export type TimerId = unknown;

/** Time and timers behind one seam so time-outs and polls can be driven by a fake in tests. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(callback: () => void, ms: number): TimerId {
    return globalThis.setTimeout(callback, ms);
  }
  clearTimeout(id: TimerId): void {
    globalThis.clearTimeout(id as NativeTimer);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    return globalThis.setInterval(callback, ms);
  }
  clearInterval(id: TimerId): void {
    globalThis.clearInterval(id as NativeTimer);
  }
}

/**
 * Resolves when `work` settles or when `ms` have passed, whichever comes first; never rejects.
 * Used for best-effort calls whose outcome does not matter.
 */
export function settleWithin(clock: Clock, work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    work.then(
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
      () => {
        clock.clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** A native or platform call that did not complete within its limit. */
export class TimeLimitError extends Error {
  /** The limit that passed, in milliseconds. */
  readonly duration: number;

  constructor(duration: number, message = 'The call did not complete in time') {
    super(message);
    this.name = 'TimeLimitError';
    this.duration = duration;
  }
}

/**
 * The outcome of `call`, or a `TimeLimitError` once `ms` have passed: a host that never answers fails
 * like one that refuses. A call that throws before returning its promise fails the same way.
 */
export function withinLimit<T>(clock: Clock, call: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let work: Promise<T>;
    try {
      work = call();
    } catch (error) {
      reject(error);
      return;
    }
    const timer = clock.setTimeout(() => reject(new TimeLimitError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
