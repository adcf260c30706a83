import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import type { ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { useScreenUtil } from '../../../../theme/screen_util';
import {
  alpha,
  AMBER,
  AMBER_TINT,
  CRIMSON,
  CRIMSON_TINT,
  EMERALD,
  EMERALD_TINT,
  RED,
  RED_TINT,
  WHITE,
} from '../../../../theme/brand_colors';

/** The ring of the display is full at this many seconds left and above. */
const COUNTDOWN_RING_SECONDS = 900;
/** Below this many seconds the clock icon pulses. */
const PULSE_BELOW = 120;

interface CountdownBand {
  readonly main: string;
  readonly light: string;
  readonly word: string;
}

const BANDS: readonly (readonly [number, CountdownBand])[] = [
  [601, { main: EMERALD, light: EMERALD_TINT, word: 'عالی' }],
  [301, { main: AMBER, light: AMBER_TINT, word: 'خوب' }],
  [121, { main: RED, light: RED_TINT, word: 'عجله کنید' }],
];
const LAST_BAND: CountdownBand = { main: CRIMSON, light: CRIMSON_TINT, word: 'تمام شد!' };

/** The colours and word of a number of seconds left. */
export function countdownBand(seconds: number): CountdownBand {
  return BANDS.find(([from]) => seconds >= from)?.[1] ?? LAST_BAND;
}

/** MM:SS; the minutes are not capped (30:00 at 1800). */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The fill of the ring: seconds left over 900, at most 1. */
export function countdownRingFraction(seconds: number): number {
  return Math.min(1, Math.max(0, seconds / COUNTDOWN_RING_SECONDS));
}

interface PageCountdownDisplayProps {
  readonly seconds: number;
  /** The time above the label (call pages) instead of the label above the time. */
  readonly timeFirst?: boolean;
  /** The clock icon pulses while fewer than 120 s are left (the speed pages). */
  readonly pulseWhenLow?: boolean;
  /** In place of the band's word (the call pages: a phone icon and "تست تماس"). */
  readonly badge?: { readonly icon: ReactNode; readonly text: string };
  /** Whether a change of the ring's fill is animated. */
  readonly animated?: boolean;
  /** The ring's disc filled with the band's light colour (off: the ring over its track alone). */
  readonly ringFilled?: boolean;
}

const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const RING = 30;
const RING_STROKE = 2.2;

function CountdownRing({
  fraction,
  band,
  animated,
  filled,
}: {
  fraction: number;
  band: CountdownBand;
  animated: boolean;
  filled: boolean;
}) {
  const r = (RING - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      style={{ position: 'absolute', inset: 0 }}
    >
      {filled && <circle cx={RING / 2} cy={RING / 2} r={RING / 2} fill={band.light} />}
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke={alpha(band.main, 0.2)}
        strokeWidth={RING_STROKE}
      />
      <circle
        data-testid="countdown-ring"
        data-fraction={fraction}
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke={band.main}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        style={
          animated
            ? { transition: `stroke-dashoffset 800ms ${EASE_IN_OUT_CUBIC}, stroke 300ms` }
            : undefined
        }
      />
    </svg>
  );
}

/** The time budget at the top of the content sheet: ring, time left and the band's badge. */
export function PageCountdownDisplay({
  seconds,
  timeFirst = false,
  pulseWhenLow = true,
  badge,
  animated = true,
  ringFilled = true,
}: PageCountdownDisplayProps) {
  const su = useScreenUtil();
  const band = countdownBand(seconds);
  const pulsing = pulseWhenLow && seconds < PULSE_BELOW;
  const label = (
    <Text key="label" style={{ fontSize: su.sp(9), color: 'rgba(0, 0, 0, 0.5)' }}>
      زمان باقیمانده
    </Text>
  );
  const time = (
    <Text
      key="time"
      dir="ltr"
      style={{ fontSize: su.sp(18), fontWeight: 900, color: band.main, lineHeight: 1.2 }}
    >
      {formatCountdown(seconds)}
    </Text>
  );
  return (
    <div
      data-testid="page-countdown"
      data-seconds={seconds}
      data-band={band.word}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: WHITE,
        border: `1px solid ${band.main}`,
        borderRadius: su.r(12),
        padding: `${su.h(6)}px ${su.w(12)}px`,
        margin: `0 ${su.w(16)}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: su.w(8) }}>
        <div style={{ position: 'relative', width: RING, height: RING, flex: 'none' }}>
          <CountdownRing
            fraction={countdownRingFraction(seconds)}
            band={band}
            animated={animated}
            filled={ringFilled}
          />
          <AccessTimeRounded
            style={{
              position: 'absolute',
              top: (RING - 14) / 2,
              left: (RING - 14) / 2,
              fontSize: 14,
              color: band.main,
              transform: pulsing ? 'scale(1.05)' : undefined,
              animation: pulsing ? 'walk-test-clock-pulse 1s ease-in-out' : undefined,
            }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {timeFirst ? [time, label] : [label, time]}
        </div>
      </div>
      <div
        data-testid="countdown-badge"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: su.w(4),
          padding: `${su.h(3)}px ${su.w(8)}px`,
          borderRadius: su.r(10),
          background: badge
            ? band.light
            : `linear-gradient(135deg, ${alpha(band.main, 0.12)}, ${alpha(band.main, 0.04)})`,
          border: `1px solid ${alpha(band.main, 0.25)}`,
        }}
      >
        {badge ? (
          <span style={{ display: 'flex', color: band.main, fontSize: 12 }}>{badge.icon}</span>
        ) : (
          <span style={{ width: 5, height: 5, borderRadius: '50%', background: band.main }} />
        )}
        <Text style={{ fontSize: su.sp(9), fontWeight: 800, color: band.main }}>
          {badge?.text ?? band.word}
        </Text>
      </div>
      <style>
        {
          '@keyframes walk-test-clock-pulse { from { transform: scale(0.95); } to { transform: scale(1.05); } }'
        }
      </style>
    </div>
  );
}
