import { useEffect, useRef, useState } from 'react';
import { BRAND_YELLOW } from '../../../theme/brand_colors';

const DOT_COUNT = 200;
/** One full bob every 2 s. */
const DOT_CYCLE_MS = 2000;
const BOB = 4;
const DOT_RADIUS = 1;
const DOT_COLOR = 'rgba(0, 0, 0, 0.3)';

/** A dot's place as fractions of the panel's width and height. */
interface DotPosition {
  readonly x: number;
  readonly y: number;
}

export function createDotPositions(
  count = DOT_COUNT,
  random: () => number = Math.random,
): DotPosition[] {
  return Array.from({ length: count }, () => ({ x: random(), y: random() }));
}

/**
 * Centre of dot `index` at animation value `t` (0 to 1): neighbours are one radian out of phase.
 * `verticalSpread` stretches the dots' places over that many panel heights (the panel clips the rest).
 */
export function dotCentre(
  p: DotPosition,
  index: number,
  width: number,
  height: number,
  t: number,
  verticalSpread = 1,
): [number, number] {
  return [p.x * width, p.y * height * verticalSpread + BOB * Math.sin(2 * Math.PI * t + index)];
}

/** Paints every dot into one path, filled with a single call. */
function paintDots(
  ctx: CanvasRenderingContext2D,
  positions: readonly DotPosition[],
  width: number,
  height: number,
  t: number,
  verticalSpread = 1,
): void {
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const path = new Path2D();
  positions.forEach((p, i) => {
    const [cx, cy] = dotCentre(p, i, width, height, t, verticalSpread);
    path.moveTo(cx + DOT_RADIUS, cy);
    path.ellipse(cx, cy, DOT_RADIUS, DOT_RADIUS, 0, 0, 2 * Math.PI);
  });
  ctx.fillStyle = DOT_COLOR;
  ctx.fill(path);
}

/** The animation value of a moment: 0 to 1 over each 2-s cycle. */
export function animationValue(elapsedMs: number): number {
  return (elapsedMs % DOT_CYCLE_MS) / DOT_CYCLE_MS;
}

/** Brand-yellow panel with 200 dark dots bobbing 4 px on a 2-s cycle; fills its parent. */
export function DottedYellowBackground({ verticalSpread = 1 }: { verticalSpread?: number } = {}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [positions] = useState(() => createDotPositions());

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let width = 0;
    let height = 0;
    let lastT = Number.NaN;
    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      lastT = Number.NaN;
    };
    // The observer's first report sizes the canvas with the frame's own layout (no forced one).
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    const start = performance.now();
    const tick = (now: number) => {
      if (!observer && width === 0) resize();
      const t = animationValue(now - start);
      // Nothing to do before the canvas has a size, for an unchanged value, or while the page
      // lies hidden below another.
      if (width > 0 && t !== lastT && canvas.checkVisibility?.() !== false) {
        lastT = t;
        paintDots(ctx, positions, width, height, t, verticalSpread);
      }
      frame = requestAnimationFrame(tick);
    };
    // The canvas is sized and the dots start after the page's first frame is painted: the
    // panel's yellow is there at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        observer?.observe(canvas);
        frame = requestAnimationFrame(tick);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      observer?.disconnect();
    };
  }, [positions, verticalSpread]);

  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: BRAND_YELLOW,
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="dotted-yellow-background"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </div>
  );
}
