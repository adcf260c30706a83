/*
 * Draws the plan of the test area from its props and the places that `map_card_layout` computes.
 * The card measures its own width, and that width feeds both the footprints and the markers, so a
 * resize moves them together. The grid is a canvas that watches its own size and repaints itself.
 * Marker looks follow the step and index they are given, whereas a footprint keeps a little state
 * of its own, to pop once when the index rises to its leg. The animations are CSS keyframes in a
 * style element inside the card.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toPersianDigits } from '../../../../core/utils/persian_digits';
import { useScreenUtil } from '../../../../theme/screen_util';
import {
  dashedCircleArcs,
  footprintLayout,
  footprintPopFrames,
  FOOTPRINT_POP_MS,
  FOOTPRINT_HEIGHT,
  FOOTPRINT_WIDTH,
  gridSegments,
  MAP_CARD_HEIGHT,
  markerLook,
  markerPlace,
  MARKER_SIZE,
  type FootprintPlace,
  type MarkerLook,
} from './map_card_layout';
import type { TestPosition, TestState } from '../positions/test_positions';
import { alpha, BRAND_YELLOW, GREY_400, GREY_500, WHITE } from '../../../../theme/brand_colors';

/**
 * Diameter of the marker's disc in px, centred in the `MARKER_SIZE` square and also used as the
 * size of the dashed ring.
 */
const DISC = 36;

/** The grid of faint dashed lines every 40 px. */
function GridPainter() {
  const ref = useRef<HTMLCanvasElement>(null);
  // Empty dependencies: the canvas is painted once on mount, and later repaints come from the
  // observer.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const paint = () => {
      // The bitmap is sized in device pixels while drawing stays in CSS pixels. At a ratio of 2, a
      // canvas 300 px wide gets 600 bitmap pixels, and the grid still runs from 0 to 300.
      const dpr = window.devicePixelRatio || 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Assigning the size resets the context, its transform and styles included, so all of them
      // are set again below on each paint.
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.strokeStyle = alpha(GREY_500, 0.05);
      ctx.lineWidth = 0.5;
      // The segments share one path and one stroke, so the faint colour does not grow darker where
      // lines cross.
      ctx.beginPath();
      for (const s of gridSegments(width, height)) {
        ctx.moveTo(s.x1, s.y1);
        ctx.lineTo(s.x2, s.y2);
      }
      ctx.stroke();
    };
    // Painted directly as well, so the grid also appears where `ResizeObserver` does not exist.
    paint();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(paint);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, []);
  return (
    <canvas ref={ref} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
  );
}

/** A ring of twelve short arcs, 2 wide, around the centre of a square of `size`. */
function DashedCirclePainter({ ringColor, size }: { ringColor: string; size: number }) {
  // Half the 2 px stroke lies outside the radius. For size 36 the radius is 17, and the outer edge
  // at 18 just touches the square instead of being cut off.
  const r = size / 2 - 1;
  const c = size / 2;
  // A point on the ring for an angle in degrees: 0 is at the right, and angles grow clockwise
  // because y points down. For size 36, 0 degrees gives "35 18".
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${c + r * Math.cos(rad)} ${c + r * Math.sin(rad)}`;
  };
  // The arc flags `0 1` ask for the short way round, clockwise. That matches `start + sweep` only
  // while a sweep stays below 180 degrees.
  return (
    <svg
      width={size}
      height={size}
      style={{ position: 'absolute', inset: 0 }}
      data-testid="dashed-ring"
    >
      {dashedCircleArcs().map(({ start, sweep }) => (
        <path
          key={start}
          d={`M ${point(start)} A ${r} ${r} 0 0 1 ${point(start + sweep)}`}
          fill="none"
          stroke={ringColor}
          strokeWidth={2}
        />
      ))}
    </svg>
  );
}

/** The pop's frames as CSS keyframes (played in linear time: the easing is in the frames). */
function footprintPopKeyframes(): string {
  return footprintPopFrames()
    .map(({ offset, scale, glow }) => {
      const shadow = glow
        ? `0 0 ${glow.blur.toFixed(2)}px ${glow.spread.toFixed(2)}px ${alpha(BRAND_YELLOW, glow.opacity)}`
        : 'none';
      // An animated transform replaces the inline one, so each frame repeats the turn; without it
      // the footprint would stand upright while popping. An offset of 0.5 is written as 50.000%.
      return `  ${(offset * 100).toFixed(3)}% { transform: rotate(var(--turn)) scale(${scale.toFixed(4)}); box-shadow: ${shadow}; }`;
    })
    .join('\n');
}

/**
 * The glow colours are CSS variables set on each marker, so one set of keyframes serves every
 * accent colour.
 */
const KEYFRAMES = `
@keyframes walk-test-marker-blink { from { opacity: 0.3; } to { opacity: 1; } }
@keyframes walk-test-marker-pulse { from { transform: scale(0.9); } to { transform: scale(1); } }
@keyframes walk-test-marker-glow-blink { from { box-shadow: 0 0 12px 2px var(--glow-0); } to { box-shadow: 0 0 12px 2px var(--glow-1); } }
@keyframes walk-test-footprint-pop {
${footprintPopKeyframes()}
}`;

/** One position marker: disc, ring (dashed on the current position) and number or check. */
function AnimatedPositionMarker({ label, look }: { label: string; look: MarkerLook }) {
  // Blinking wins when both flags are set, here and in the choice of the animation below.
  const animating = look.isBlinking || look.isPulsing;
  const duration = look.isBlinking ? 800 : 1500;
  // `alternate` plays the frames forth and back, so a full blink takes 1600 ms and a full pulse
  // 3000 ms. The glow uses the same string and therefore keeps the marker's rhythm.
  const loop = `${duration}ms ease-in-out infinite alternate`;
  return (
    <div
      data-testid={`position-marker-${label}`}
      data-accent={look.accentColor}
      data-blinking={look.isBlinking}
      data-pulsing={look.isPulsing}
      data-completed={look.isCompleted}
      data-dashed={look.showDashedRing}
      style={{
        position: 'relative',
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        animation: look.isBlinking
          ? `walk-test-marker-blink ${loop}`
          : look.isPulsing
            ? `walk-test-marker-pulse ${loop}`
            : undefined,
      }}
    >
      {animating && (
        <div
          style={
            {
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              '--glow-0': alpha(look.accentColor, 0),
              '--glow-1': alpha(look.accentColor, 0.4),
              animation: `walk-test-marker-glow-blink ${loop}`,
            } as React.CSSProperties
          }
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: (MARKER_SIZE - DISC) / 2,
          top: (MARKER_SIZE - DISC) / 2,
          width: DISC,
          height: DISC,
          borderRadius: '50%',
          background: look.fillColor,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!look.isCompleted &&
          (look.showDashedRing ? (
            <DashedCirclePainter ringColor={look.accentColor} size={DISC} />
          ) : (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                border: `2.5px solid ${look.accentColor}`,
                boxSizing: 'border-box',
              }}
            />
          ))}
        {look.isCompleted ? (
          <CheckRounded
            style={{ fontSize: 20, color: WHITE, filter: 'drop-shadow(0 0 1px rgba(0,0,0,0.3))' }}
          />
        ) : (
          <span
            style={{ fontSize: 15, fontWeight: 700, color: look.labelColor, position: 'relative' }}
          >
            {label}
          </span>
        )}
      </div>
    </div>
  );
}

/** The footprint image: a sole and five toes, pointing up before it is turned. */
function FootprintImage({ lit }: { lit: boolean }) {
  const fill = lit ? BRAND_YELLOW : GREY_400;
  return (
    <svg
      width={FOOTPRINT_WIDTH}
      height={FOOTPRINT_HEIGHT}
      viewBox="0 0 8 10"
      style={{ display: 'block' }}
    >
      <ellipse cx="4" cy="6.4" rx="2.6" ry="3.4" fill={fill} />
      <circle cx="1.6" cy="2.2" r="0.8" fill={fill} />
      <circle cx="3.1" cy="1.3" r="0.85" fill={fill} />
      <circle cx="4.7" cy="1.2" r="0.8" fill={fill} />
      <circle cx="6.1" cy="1.9" r="0.7" fill={fill} />
    </svg>
  );
}

/** A footprint that pops when its leg has just been reached. */
function AnimatedFootstep({
  place,
  currentIndex,
}: {
  place: FootprintPlace;
  currentIndex: number;
}) {
  // Starts at 0, so a card first shown at index 2 counts as a rise and pops the footprints of leg
  // 2. A ref is enough, since changing it need not cause a render.
  const previous = useRef(0);
  const [popping, setPopping] = useState(false);
  useLayoutEffect(() => {
    // The effect also runs when the place changes. Only a rise of the index counts, so a step back
    // or a change of `isLit` alone starts no pop.
    const grew = currentIndex > previous.current;
    previous.current = currentIndex;
    // Only the leg just reached pops: a jump from 0 to 2 leaves the footprints of leg 1 still.
    if (!grew || currentIndex !== place.leg || !place.isLit) return;
    // Footprints start 40 ms apart by their index, so index 3 waits 120 ms and the leg seems to be
    // walked.
    const timer = setTimeout(() => setPopping(true), place.index * 40);
    // Cancels a pop still waiting when the index or the place changes, or when the footprint is
    // removed.
    return () => clearTimeout(timer);
  }, [currentIndex, place.leg, place.isLit, place.index]);
  // Used for the resting transform and, as `--turn`, for the frames, so the angle does not jump
  // when a pop begins or ends.
  const turn = `${place.rotation}rad`;
  // The end of the animation clears `popping`, which removes the animation from the style; a later
  // pop can then start it afresh.
  return (
    <div
      data-testid="footprint"
      data-leg={place.leg}
      data-lit={place.isLit}
      data-popping={popping}
      onAnimationEnd={() => setPopping(false)}
      style={
        {
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: FOOTPRINT_WIDTH,
          height: FOOTPRINT_HEIGHT,
          borderRadius: '50%',
          '--turn': turn,
          transform: `rotate(${turn})`,
          animation: popping ? `walk-test-footprint-pop ${FOOTPRINT_POP_MS}ms linear` : undefined,
        } as React.CSSProperties
      }
    >
      <FootprintImage lit={place.isLit} />
    </div>
  );
}

interface WalkTestMapCardProps {
  readonly positions: readonly TestPosition[];
  readonly currentIndex: number;
  /** The step that chooses the markers' looks (the voice phase passes the speed phase's step). */
  readonly testState: TestState;
}

/** The plan of the test area below the page header: grid, footprints and the five markers. */
export function WalkTestMapCard({ positions, currentIndex, testState }: WalkTestMapCardProps) {
  const su = useScreenUtil();
  const ref = useRef<HTMLDivElement>(null);
  // A first guess until the card is measured: the screen less the two side margins of 16 px, so
  // 360 gives 328. It never falls below 0.
  const [width, setWidth] = useState(() => Math.max(0, su.screenWidth - 32));
  // A layout effect, so the measured width replaces the guess before the browser paints and the
  // markers do not visibly jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // A width of 0, as for an element that is not laid out, is ignored and the last width stays
      // in use.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  // The upper bound is the length and not the last index, so with five positions 5 is kept, 7
  // becomes 5 and -1 becomes 0. The footprints use this bounded value, while `markerLook` receives
  // `currentIndex` as given.
  const index = Math.min(Math.max(currentIndex, 0), positions.length);
  const footprints = footprintLayout(width, MAP_CARD_HEIGHT, index);
  // The layers are absolutely placed and stack in the order written: grid, footprints, then
  // markers on top.
  return (
    <div
      ref={ref}
      data-testid="walk-test-map"
      style={{
        position: 'relative',
        height: MAP_CARD_HEIGHT,
        margin: '0 16px 12px',
        background: WHITE,
        borderRadius: 16,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
        overflow: 'hidden',
        direction: 'ltr',
        flex: 'none',
      }}
    >
      <style>{KEYFRAMES}</style>
      <GridPainter />
      {footprints.map((place) => (
        <AnimatedFootstep key={place.index} place={place} currentIndex={index} />
      ))}
      {positions.map((position, i) => {
        const place = markerPlace(i, width, MAP_CARD_HEIGHT);
        return (
          <div key={position.id} style={{ position: 'absolute', left: place.left, top: place.top }}>
            <AnimatedPositionMarker
              label={toPersianDigits(String(position.id))}
              look={markerLook(i, currentIndex, position.isCompleted, testState)}
            />
          </div>
        );
      })}
    </div>
  );
}
