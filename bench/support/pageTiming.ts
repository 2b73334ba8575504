// Timing inside a bench page, and the hand-over of its runs to bench/support/pageBench.ts.

export const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

// React's Profiler is off in production builds; DOM mutations are not. The observer runs right after
// the commit that changed the DOM; the forced style and layout then count too: render + commit + layout.
let waiting: { done: () => boolean; resolve: (at: number) => void } | null = null;
let observing = false;
function onCommit(): void {
  if (!waiting?.done()) return;
  document.body.getBoundingClientRect();
  const at = performance.now();
  const { resolve } = waiting;
  waiting = null;
  resolve(at);
}

/** The time of the first commit after which `done` holds. */
export function commitWhere(done: () => boolean, what: string): Promise<number> {
  if (!observing) {
    new MutationObserver(onCommit).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      // A change of state may show only in an attribute (a card marked read).
      attributes: true,
    });
    observing = true;
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`never shown: ${what}`)), 10_000);
    waiting = {
      done,
      resolve: (at) => {
        clearTimeout(timer);
        resolve(at);
      },
    };
  });
}

/** Leaves the runs, or the reason there are none, where the bench runner waits for them. */
export function publishResult(run: Promise<object>): void {
  const target = window as { __benchResult?: unknown };
  run.then(
    (result) => {
      target.__benchResult = result;
    },
    (error: unknown) => {
      target.__benchResult = { error: error instanceof Error ? error.message : String(error) };
    },
  );
}
