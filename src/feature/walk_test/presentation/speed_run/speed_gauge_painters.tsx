import { useEffect, useRef } from 'react';

/*
 * The two painters of the speed gauge: the progress ring of the three
 * sub-tests and the ring of eight dots that turns while a measurement runs.
 */

const GAUGE_STROKE_WIDTH = 10;

interface ProgressArc {
  readonly centre: number;
  readonly radius: number;
  /** Radians, clockwise on screen from the positive x axis; the arc starts at the top. */
  readonly startAngle: number;
  readonly sweepAngle: number;
}

/** The arc of a progress (0 to 1) on a canvas `width` across; null when only the track is drawn. */
export function progressArc(progress: number, width: number): ProgressArc | null {
  if (!(progress > 0)) return null;
  const sweep = Math.min(progress, 1) * 2 * Math.PI;
  return {
    centre: width / 2,
    radius: (width - GAUGE_STROKE_WIDTH) / 2,
    startAngle: -Math.PI / 2,
    sweepAngle: sweep,
  };
}

/** Paints the track and the progress arc with a sweep gradient of `gradientColors`. */
function paintGradientProgress(
  ctx: CanvasRenderingContext2D,
  width: number,
  progress: number,
  gradientColors: readonly string[],
  trackColor: string,
): void {
  const c = width / 2;
  const r = (width - GAUGE_STROKE_WIDTH) / 2;
  ctx.clearRect(0, 0, width, width);
  ctx.lineWidth = GAUGE_STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.strokeStyle = trackColor;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.stroke();
  const arc = progressArc(progress, width);
  if (!arc) return;
  let stroke: string | CanvasGradient = gradientColors[0] ?? trackColor;
  if (typeof ctx.createConicGradient === 'function' && gradientColors.length > 1) {
    const gradient = ctx.createConicGradient(arc.startAngle, c, c);
    const span = arc.sweepAngle / (2 * Math.PI);
    gradientColors.forEach((color, i) =>
      gradient.addColorStop((span * i) / (gradientColors.length - 1), color),
    );
    stroke = gradient;
  }
  ctx.strokeStyle = stroke;
  ctx.beginPath();
  ctx.arc(c, c, r, arc.startAngle, arc.startAngle + arc.sweepAngle);
  ctx.stroke();
}

interface GradientCircularProgressPainterProps {
  readonly progress: number;
  readonly gradientColors: readonly string[];
  readonly trackColor: string;
  /** Width and height of the square canvas. */
  readonly size: number;
}

/** The progress ring: a track and a clockwise arc from the top, stroke 10 with rounded ends. */
export function GradientCircularProgressPainter({
  progress,
  gradientColors,
  trackColor,
  size,
}: GradientCircularProgressPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const colors = JSON.stringify(gradientColors);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintGradientProgress(ctx, size, progress, JSON.parse(colors) as string[], trackColor);
  }, [progress, colors, trackColor, size]);
  return (
    <canvas
      ref={ref}
      data-testid="gauge-progress"
      data-progress={progress}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}

const DOT_COUNT = 8;
const DOT_RADIUS = 4;

/** Centres of the eight dots on a circle of half the width, the first at the right end. */
export function dottedCircleDots(width: number, height: number): { x: number; y: number }[] {
  return Array.from({ length: DOT_COUNT }, (_, i) => {
    const angle = (i * Math.PI) / 4;
    return {
      x: width / 2 + (width / 2) * Math.cos(angle),
      y: height / 2 + (width / 2) * Math.sin(angle),
    };
  });
}

/** Eight filled dots of radius 4 in `ringColor` around a square of `size`. */
export function DottedCirclePainter({ ringColor, size }: { ringColor: string; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ overflow: 'visible', display: 'block' }}
      data-testid="gauge-dots"
    >
      {dottedCircleDots(size, size).map(({ x, y }, i) => (
        <circle key={i} cx={x} cy={y} r={DOT_RADIUS} fill={ringColor} />
      ))}
    </svg>
  );
}
