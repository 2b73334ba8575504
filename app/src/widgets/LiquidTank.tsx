import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  animationDone,
  browserFrames,
  type FrameScheduler,
  type LevelAnimation,
  levelAt,
} from './liquidTank/levelAnimation';
import { paintTank, TANK_HEIGHT, TANK_WIDTH } from './liquidTank/paintTank';
import { clampLevel, levelText, tankLabel, tankStatus } from './liquidTank/tankStatus';
import { usePrefersReducedMotion } from './liquidTank/usePrefersReducedMotion';
import './liquidTank/liquidTank.css';

export interface LiquidTankProps {
  /** Fill level in percent as measured; shown held to 0..100. None when no level is known. */
  level: number | null;
  lowPercent: number;
  highPercent: number;
  /** The level comes from a stored reading that is not live. */
  stale?: boolean;
  /** Frame timing; tests pass a hand-stepped one. */
  frames?: FrameScheduler;
  /** Overrides the system's reduced-motion setting. */
  reduceMotion?: boolean;
}

/** A tank sensor's fill level as a drawn tank with alert marks, the figure and a status line. */
export function LiquidTank({
  level,
  lowPercent,
  highPercent,
  stale = false,
  frames = browserFrames,
  reduceMotion,
}: LiquidTankProps) {
  const systemReduced = usePrefersReducedMotion();
  const reduced = reduceMotion ?? systemReduced;
  const shown = clampLevel(level);
  const status = tankStatus(shown, lowPercent, highPercent, stale);

  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<number | null>(null);
  const animation = useRef<LevelAnimation | null>(null);
  const frame = useRef<number | null>(null);
  // What the next paint uses; kept current so an animation frame sees new thresholds and colour.
  const look = useRef({ lowPercent, highPercent, color: status.color });
  look.current = { lowPercent, highPercent, color: status.color };

  const paint = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const value = drawn.current ?? 0;
    canvas.dataset.level = drawn.current === null ? '' : value.toFixed(2);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(TANK_WIDTH * ratio);
    if (canvas.width !== width) {
      canvas.width = width;
      canvas.height = Math.round(TANK_HEIGHT * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTank(ctx, { level: value, ...look.current });
  };

  const stopFrames = () => {
    if (frame.current !== null) frames.cancel(frame.current);
    frame.current = null;
  };

  // The level moves; a new level mid-way starts from wherever the liquid is drawn at that moment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the level and the motion setting start a move
  useLayoutEffect(() => {
    const now = frames.now();
    const current = animation.current ? levelAt(animation.current, now) : drawn.current;
    stopFrames();
    animation.current = null;
    if (shown === null || current === null || reduced || current === shown) {
      drawn.current = shown;
      paint();
      return;
    }
    animation.current = { from: current, to: shown, start: now };
    drawn.current = current;
    paint();
    const step = () => {
      const running = animation.current;
      if (!running) return;
      const t = frames.now();
      drawn.current = levelAt(running, t);
      paint();
      if (animationDone(running, t)) {
        animation.current = null;
        frame.current = null;
      } else {
        frame.current = frames.request(step);
      }
    };
    frame.current = frames.request(step);
  }, [shown, reduced, frames]);

  // Thresholds and colour repaint in place, without moving the level.
  // biome-ignore lint/correctness/useExhaustiveDependencies: paint reads the latest look through a ref
  useLayoutEffect(() => {
    if (!animation.current) paint();
  }, [lowPercent, highPercent, status.color]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: cancel on unmount only
  useEffect(() => () => stopFrames(), []);

  return (
    <div className="tv-liquid-tank" role="img" aria-label={tankLabel(shown, status)}>
      <h3 className="tv-liquid-tank__title">مستوى السائل في الخزان</h3>
      <canvas
        ref={canvasRef}
        className="tv-liquid-tank__canvas"
        width={TANK_WIDTH}
        height={TANK_HEIGHT}
        style={{ width: `${TANK_WIDTH}px`, height: `${TANK_HEIGHT}px` }}
      />
      <p className="tv-liquid-tank__level" dir="ltr" style={{ color: status.color }}>
        {levelText(shown)}
      </p>
      <p className="tv-liquid-tank__status" style={{ color: status.textColor }}>
        {status.text}
      </p>
      <p className="tv-liquid-tank__note">نسبة ارتفاع السائل بالمعايرة الحالية، وليست حجمًا باللترات.</p>
    </div>
  );
}
