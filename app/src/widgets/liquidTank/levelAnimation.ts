export const LEVEL_ANIMATION_MS = 700;

/** A linear move of the drawn level, started at `start` (milliseconds on the frame clock). */
export interface LevelAnimation {
  from: number;
  to: number;
  start: number;
}

/** The level drawn at `now`; the target once the animation has run its course. */
export function levelAt(animation: LevelAnimation, now: number): number {
  const progress = Math.min(1, Math.max(0, (now - animation.start) / LEVEL_ANIMATION_MS));
  return animation.from + (animation.to - animation.from) * progress;
}

export function animationDone(animation: LevelAnimation, now: number): boolean {
  return now - animation.start >= LEVEL_ANIMATION_MS;
}

/** Frame timing behind a seam so tests can step frames by hand. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (id) => cancelAnimationFrame(id),
};
