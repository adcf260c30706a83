import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { toPersianDigits } from '../../../../core/utils/persian_digits';
import {
  BRAND_YELLOW,
  GREY_100,
  GREY_200,
  GREY_300,
  GREY_50,
  NEAR_BLACK,
  WHITE,
} from '../../../../theme/brand_colors';

/** Length of one flip of a card. */
export const FLIP_DURATION_MS = 800;

const RADIUS = 11.9;
const NAIL = 7.65;
/**
 * This gap and the line height below also style the label in `FlipDigit`; `flipDigitHeight` adds
 * them up, so a label styled with other numbers would no longer fit the height that callers
 * reserve.
 */
const LABEL_GAP = 10;
const LABEL_LINE_HEIGHT = 20;

/** Height of a card with its label underneath. */
export function flipDigitHeight(cardHeight: number): number {
  // The default 95 px card gives 95 + 10 + 20 = 125 px.
  return cardHeight + LABEL_GAP + LABEL_LINE_HEIGHT;
}

/** The flap's easing: accelerates while it falls (to 0.5 at the middle), settles in the second half. */
export function flipCurve(t: number): number {
  // Expects `t` from 0 to 1. Both branches meet at 0.5, the value at which `CardFace` drops the
  // flap, so the fall takes the first half of the time. Examples: 0.25 gives 2 * 0.0625 = 0.125,
  // and 0.75 gives 0.5 + 0.5 * (1 - 0.125) = 0.9375.
  if (t < 0.5) return 2 * t * t;
  return 0.5 + 0.5 * (1 - (2 - 2 * t) ** 3);
}

/** At least two digits: 7 gives "07", 123 stays "123". */
function padDigits(value: number): string {
  return String(value).padStart(2, '0');
}

interface Flip {
  readonly old: number;
  readonly next: number;
}

/**
 * Runs the 0 → 1 flip animation whenever `value` changes; a change during a
 * flip restarts it with the latest pair. Before the first change there is no flip.
 */
function useFlip(value: number): { flip: Flip | null; progress: number } {
  const [flip, setFlip] = useState<Flip | null>(null);
  const [progress, setProgress] = useState(0);
  // The number the card last moved to. As a ref it can be updated without a render and need not be
  // a dependency of the effect.
  const shown = useRef(value);

  useEffect(() => {
    // True on mount, which is why the first number appears without a flip.
    if (value === shown.current) return;
    // Read before it is overwritten. If 5 to 4 is interrupted by 3, the ref already holds 4, so
    // the new flip runs from 4 to 3.
    const old = shown.current;
    shown.current = value;
    setFlip({ old, next: value });
    // Without this reset the new pair would be drawn with the previous flip's progress, usually 1,
    // until the first frame arrives.
    setProgress(0);
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(time: number) {
      // The first frame sets the origin, so a flip starts at exactly 0 however late that frame
      // comes.
      start ??= time;
      // The cap makes a late frame end at exactly 1, which stops the loop. `flip` stays set
      // afterwards, and the card then rests on its `next` number.
      const t = Math.min(1, (time - start) / FLIP_DURATION_MS);
      setProgress(t);
      // Each request replaces `frame`, so the cleanup cancels the one still pending when the value
      // changes or the card unmounts.
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value]);

  return { flip, progress };
}

const NUMBER_SIZE = 47.5;

/**
 * The number's look: 47.5 px for two digits; a longer number (a day count of 100 or
 * more) is set smaller, so that it stays on its card, clear of the nails and connectors.
 */
function numberStyle(value: number): CSSProperties {
  const digits = padDigits(value).length;
  return {
    color: BRAND_YELLOW,
    fontWeight: 700,
    fontSize: (NUMBER_SIZE * 2) / Math.max(2, digits),
    lineHeight: 1,
    fontVariantNumeric: 'tabular-nums',
    whiteSpace: 'nowrap',
  };
}

function Nails({ height }: { height: number }) {
  // Each nail is centred on the card's edge: half its width, 3.825 px, sticks out. The vertical
  // offset centres it on the fold.
  const nail = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    top: height / 2 - NAIL / 2,
    [side]: -NAIL / 2,
    width: NAIL,
    height: NAIL,
    borderRadius: '50%',
    background:
      'radial-gradient(circle, rgba(255, 203, 5, 0.9) 0%, rgba(255, 203, 5, 1) 50%, rgba(255, 203, 5, 0.8) 100%)',
    boxShadow: `${side === 'left' ? -1 : 1}px 2px 3px rgba(0, 0, 0, 0.3), 0 0 5px rgba(255, 203, 5, 0.5)`,
  });
  return (
    <>
      <span style={nail('left')} />
      <span style={nail('right')} />
    </>
  );
}

/** The whole card of a number at rest. */
function StaticCard({
  value,
  width,
  height,
  scale = 1,
}: {
  value: number;
  width: number;
  height: number;
  scale?: number;
}) {
  const half = height / 2;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: RADIUS,
        transform: scale === 1 ? undefined : `scale(${scale})`,
        boxShadow: '0 5px 10px -2px rgba(0, 0, 0, 0.1), 0 10px 20px -5px rgba(0, 0, 0, 0.05)',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: RADIUS, overflow: 'hidden' }}>
        <div style={{ height: half, background: `linear-gradient(${WHITE}, ${GREY_50})` }} />
        <div style={{ height: 1, marginTop: -0.5, background: GREY_300, position: 'relative' }} />
        <div
          style={{ height: half - 0.5, background: `linear-gradient(${GREY_100}, ${GREY_200})` }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width,
          }}
        >
          <Text style={{ ...numberStyle(value), textShadow: '0 1px 3px rgba(255, 203, 5, 0.3)' }}>
            {padDigits(value)}
          </Text>
        </div>
      </div>
      <Nails height={height} />
    </div>
  );
}

/** The upper or lower half of a number's card, lit by `shade` (1 is full light). */
function HalfCard({
  value,
  part,
  shade,
  width,
  height,
}: {
  value: number;
  part: 'upper' | 'lower';
  shade: number;
  width: number;
  height: number;
}) {
  const half = height / 2;
  const dim = 1 - shade;
  // White blended towards light grey (GREY_300) by the lost light.
  const channel = Math.round(255 - (255 - 224) * dim);
  const towardsFold = part === 'upper' ? 'to bottom' : 'to top';
  return (
    <div
      style={{
        position: 'relative',
        width,
        height: half,
        overflow: 'hidden',
        borderRadius:
          part === 'upper' ? `${RADIUS}px ${RADIUS}px 0 0` : `0 0 ${RADIUS}px ${RADIUS}px`,
        background: `rgb(${channel}, ${channel}, ${channel})`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(${towardsFold}, rgba(0, 0, 0, 0), rgba(0, 0, 0, ${0.15 * dim}))`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: part === 'upper' ? 0 : -half,
          width,
          height,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ ...numberStyle(value), textShadow: '0 2px 4px rgba(0, 0, 0, 0.1)' }}>
          {padDigits(value)}
        </Text>
      </div>
    </div>
  );
}

/** The falling flap: the old number's halves over the new card (0 < v < 0.5). */
function FallingFlap({
  flip,
  v,
  width,
  height,
}: {
  flip: Flip;
  v: number;
  width: number;
  height: number;
}) {
  const half = height / 2;
  const p = 2 * v;
  const a = (p * Math.PI) / 2;
  // The flap turns by -(a + 0.15 sin a) about its lower edge with its top edge going away
  // from the viewer, so it narrows as it falls. CSS's z axis points at the viewer, so that
  // turn is a positive rotateX here.
  const turn = a + 0.15 * Math.sin(a);
  return (
    <>
      <StaticCard value={flip.next} width={width} height={height} />
      <div style={{ position: 'absolute', left: 0, top: half }}>
        <HalfCard value={flip.old} part="lower" shade={1 - 0.3 * p} width={width} height={height} />
      </div>
      {p > 0.1 ? (
        <div
          style={{
            position: 'absolute',
            left: -10,
            top: 27.5,
            width: width + 20,
            height: 40,
            background: `rgba(0, 0, 0, ${0.3 * p})`,
            filter: `blur(${10 * p}px)`,
            transform: `translateY(${10 * p}px)`,
          }}
        />
      ) : null}
      <div
        data-testid="flip-flap"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '50% 100%',
          transform: `translateY(${2 * p}px) perspective(1000px) rotateX(${turn}rad)`,
        }}
      >
        <HalfCard value={flip.old} part="upper" shade={1 - 0.4 * p} width={width} height={height} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 46.5 * (height / 95),
          width,
          height: 2,
          background: `linear-gradient(to right, rgba(0, 0, 0, 0) 0%, rgba(0, 0, 0, ${0.2 * (1 - p)}) 20%, rgba(0, 0, 0, ${0.2 * (1 - p)}) 80%, rgba(0, 0, 0, 0) 100%)`,
        }}
      />
      <Nails height={height} />
    </>
  );
}

function CardFace({
  flip,
  current,
  v,
  width,
  height,
}: {
  flip: Flip | null;
  current: number;
  v: number;
  width: number;
  height: number;
}) {
  // Before any change there is no pair to draw, so the current value is shown as it is.
  if (!flip) return <StaticCard value={current} width={width} height={height} />;
  // Covers the moment between the start of a flip and its first visible movement, when the old
  // number must still be in place.
  if (v <= 0) return <StaticCard value={flip.old} width={width} height={height} />;
  if (v < 0.5) return <FallingFlap flip={flip} v={v} width={width} height={height} />;
  // Runs from 0 to 1 over the second half. The scale peaks at 1.02 when `q` is 0.5 and is back to
  // 1 at the end, while the glow appears after 0.7 with an opacity below 0.09 and fades to 0.
  const q = 2 * (v - 0.5);
  return (
    <>
      <StaticCard
        value={flip.next}
        width={width}
        height={height}
        scale={1 + 0.02 * Math.sin(Math.PI * q)}
      />
      {q > 0.7 ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: RADIUS,
            background: `radial-gradient(circle, rgba(255, 255, 255, ${0.3 * (1 - q)}) 0%, rgba(255, 255, 255, 0) 70%)`,
          }}
        />
      ) : null}
    </>
  );
}

interface FlipDigitProps {
  readonly value: number;
  readonly label: string;
  readonly width?: number;
  readonly height?: number;
}

/** One card of the flip clock: its number flips down as a flap when it changes. */
export function FlipDigit({ value, label, width = 85, height = 95 }: FlipDigitProps) {
  const { flip, progress } = useFlip(value);
  const v = flip ? flipCurve(progress) : 0;
  return (
    <div
      role="group"
      aria-label={`${label} ${toPersianDigits(padDigits(value))}`}
      data-testid="flip-digit"
      data-value={padDigits(value)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width,
        flex: 'none',
      }}
    >
      <div aria-hidden data-testid="flip-card" style={{ position: 'relative', width, height }}>
        <CardFace flip={flip} current={value} v={v} width={width} height={height} />
      </div>
      <div style={{ height: LABEL_GAP }} />
      <Text
        style={{
          color: NEAR_BLACK,
          fontSize: 14,
          fontWeight: 600,
          lineHeight: `${LABEL_LINE_HEIGHT}px`,
        }}
      >
        {label}
      </Text>
    </div>
  );
}

/** The bar with a dot at each end between two cards. */
export function DotConnector({ width = 30, height = 95 }: { width?: number; height?: number }) {
  // Dots and bar are each centred on half the card height, so they line up with the cards' fold:
  // for 95 px the dots start at 43.75 and the bar at 46.5625. The height passed in must be that of
  // the card without its label.
  const dot = 7.5;
  const bar = 1.875;
  const dotStyle = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    top: height / 2 - dot / 2,
    [side]: 0,
    width: dot,
    height: dot,
    borderRadius: '50%',
    background: BRAND_YELLOW,
  });
  return (
    <div aria-hidden style={{ position: 'relative', width, height, flex: 'none' }}>
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height / 2 - bar / 2,
          height: bar,
          background: BRAND_YELLOW,
        }}
      />
      <span style={dotStyle('left')} />
      <span style={dotStyle('right')} />
    </div>
  );
}
