// Every route, the seed and the simulator read time through a Clock, so tests can freeze or move it.
export interface Clock {
  now(): Date;
  /** Moves the clock forward (or back, with a negative value). */
  advance(ms: number): void;
  set(at: Date): void;
}

/** Wall-clock time plus an offset that the test clock control can shift. */
export function systemClock(): Clock {
  let offset = 0;
  return {
    now: () => new Date(Date.now() + offset),
    advance: (ms) => {
      offset += ms;
    },
    set: (at) => {
      offset = at.getTime() - Date.now();
    },
  };
}

/** A clock that stands still until it is moved. */
export function manualClock(start: Date | string): Clock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
    set: (at) => {
      current = at.getTime();
    },
  };
}
