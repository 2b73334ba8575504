// The tank drawn on a fixed 260 × 240 canvas; every coordinate is in logical pixels.

export const TANK_WIDTH = 260;
export const TANK_HEIGHT = 240;

const LEFT = 48;
const TOP = 26;
const RIGHT = 212;
const BOTTOM = 218;
const RADIUS = 24;
const LINE = '#6B8792';
const LABEL = '#58747F';
/**
 * Partly transparent, so the liquid shows through the limit lines.
 */
const THRESHOLD = 'rgba(138, 86, 48, 0.7)';

/** Height on the canvas of a percentage: 0 on the tank's bottom edge, 100 on its top edge. */
export function levelY(percent: number): number {
  // Canvas y grows downwards, hence the subtraction: 25 gives 218 - 25 * 192 / 100 = 170.
  return BOTTOM - (percent * (BOTTOM - TOP)) / 100;
}

/**
 * Needs the full #RRGGBB form, as each channel is cut from a fixed byte: #087F8C at 0.55 gives
 * rgba(8, 127, 140, 0.55).
 */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * Replaces the current path, so the body has to be traced again for the fill, the clip and the
 * outline.
 */
function bodyPath(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.roundRect(LEFT, TOP, RIGHT - LEFT, BOTTOM - TOP, RADIUS);
}

/**
 * Takes the edges of the bounding box, not a centre and radii.
 */
function oval(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, (r - l) / 2, (b - t) / 2, 0, 0, Math.PI * 2);
}

export interface TankPaint {
  /** The level to draw now, already held to 0..100. */
  level: number;
  lowPercent: number;
  highPercent: number;
  color: string;
}

/**
 * Later layers cover earlier ones, so the order of the steps is part of the picture.
 */
export function paintTank(
  ctx: CanvasRenderingContext2D,
  { level, lowPercent, highPercent, color }: TankPaint,
) {
  // Without this, the translucent layers would darken with every repaint.
  ctx.clearRect(0, 0, TANK_WIDTH, TANK_HEIGHT);

  oval(ctx, 40, 211, 220, 236);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.07)';
  ctx.fill();

  const glass = ctx.createLinearGradient(LEFT, 0, RIGHT, 0);
  glass.addColorStop(0, '#E3EDF1');
  glass.addColorStop(0.5, '#FAFCFD');
  glass.addColorStop(1, '#D4E3E9');
  bodyPath(ctx);
  ctx.fillStyle = glass;
  ctx.fill();

  // The clip keeps the liquid inside the rounded corners; the restore below lifts it before the
  // outline, whose outer half it would cut off.
  ctx.save();
  bodyPath(ctx);
  ctx.clip();
  // An empty tank gets no wave or surface sheen, which would otherwise show at the bottom.
  if (level > 0) {
    const s = levelY(level);
    ctx.beginPath();
    ctx.moveTo(LEFT, s);
    // The wave swings 3 pixels around the level and starts exactly on it; steps of 2 from 48 land
    // on 212, the right wall.
    for (let x = LEFT; x <= RIGHT; x += 2) ctx.lineTo(x, s + 3 * Math.sin((x - LEFT) / 15));
    ctx.lineTo(RIGHT, BOTTOM);
    ctx.lineTo(LEFT, BOTTOM);
    ctx.closePath();
    // The gradient spans the whole tank, not the liquid, so a given height keeps its shade as the
    // level moves.
    const liquid = ctx.createLinearGradient(0, TOP, 0, BOTTOM);
    liquid.addColorStop(0, withAlpha(color, 0.55));
    liquid.addColorStop(1, color);
    ctx.fillStyle = liquid;
    ctx.fill();
    // Wider than the tank on purpose of the clip, which trims it to the walls.
    oval(ctx, 40, s - 6, 220, s + 6);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.15)';
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.fillRect(63, 38, 10, 168);
  ctx.restore();

  ctx.lineWidth = 2;
  ctx.strokeStyle = LINE;
  bodyPath(ctx);
  ctx.stroke();

  oval(ctx, LEFT, 14, RIGHT, 42);
  ctx.fillStyle = '#D2E0E6';
  ctx.fill();
  ctx.stroke();

  ctx.beginPath();
  ctx.roundRect(111, 4, 38, 13, 4);
  ctx.fillStyle = LABEL;
  ctx.fill();

  ctx.font = '11px Roboto, sans-serif';
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 1;
  for (const p of [0, 25, 50, 75, 100]) {
    const y = levelY(p);
    ctx.beginPath();
    ctx.moveTo(216, y);
    ctx.lineTo(223, y);
    ctx.stroke();
    ctx.fillText(String(p), 226, y);
  }

  ctx.strokeStyle = THRESHOLD;
  ctx.lineWidth = 1.5;
  for (const threshold of [lowPercent, highPercent]) {
    // A limit that is NaN or infinite is skipped; the other is still drawn.
    if (!Number.isFinite(threshold)) continue;
    const y = levelY(threshold);
    ctx.beginPath();
    // Dashes of 5 with gaps of 5; the last runs from 203 to 208, inside the right wall.
    for (let x = 53; x < 207; x += 10) {
      ctx.moveTo(x, y);
      ctx.lineTo(x + 5, y);
    }
    ctx.stroke();
  }
}
