import { keyframes } from '@emotion/react';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { CALL_SECONDS } from './call_countdown';
import {
  alpha,
  ERROR_RED,
  SUCCESS_GREEN,
  WARNING_ORANGE,
  WHITE,
} from '../../../../theme/brand_colors';

const SIZE = 168;
const STROKE = 10;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The call screen's colour by seconds shown: green from 22, orange from 10, red below. */
function callRingColor(seconds: number): string {
  if (seconds >= 22) return SUCCESS_GREEN;
  if (seconds >= 10) return WARNING_ORANGE;
  return ERROR_RED;
}

/** "00:" and the seconds padded to two digits. */
function callRingTime(seconds: number): string {
  return `00:${String(Math.max(0, Math.trunc(seconds))).padStart(2, '0')}`;
}

/** One sine period of scale 1 ± `amount`. */
const breathe = (amount: number) => keyframes`
  0% { transform: scale(1); }
  25% { transform: scale(${1 + amount}); }
  50% { transform: scale(1); }
  75% { transform: scale(${1 - amount}); }
  100% { transform: scale(1); }
`;
const ringBreath = breathe(0.05);
const iconBreath = breathe(0.1);

/**
 * The ring of a running test call: the seconds shown as a fill of s / 30 and as
 * "00:ss". The call page's ring fills from empty and moves on change over 600 ms,
 * with three circles and the icon on a white disc breathing once when first shown;
 * the plain ring (the voice phase) is the ring, the glow, the icon and the time only,
 * nothing animated.
 */
export function CallRing({ seconds, plain = false }: { seconds: number; plain?: boolean }) {
  const animated = !plain;
  const color = callRingColor(seconds);
  const fraction = Math.min(1, Math.max(0, seconds / CALL_SECONDS));
  // Animated, the first frame is empty so the fill grows in.
  const [shown, setShown] = useState(!animated);
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  const drawn = shown ? fraction : 0;

  return (
    <Box
      data-testid="call-ring"
      data-seconds={seconds}
      sx={{ position: 'relative', width: SIZE, height: SIZE, mx: 'auto', my: 1 }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 12,
          borderRadius: '50%',
          boxShadow: `0 0 32px 8px ${alpha(color, 0.25)}`,
        }}
      />
      {animated &&
        [0, 1, 2].map((i) => (
          <Box
            key={i}
            data-testid="call-ring-circle"
            sx={{
              position: 'absolute',
              inset: 22 + i * 8,
              borderRadius: '50%',
              border: `1px solid ${alpha(color, 0.3)}`,
              animation: animated ? `${ringBreath} ${2 + i * 0.5}s ease-in-out 1` : 'none',
            }}
          />
        ))}
      <svg
        width={SIZE}
        height={SIZE}
        style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
        aria-hidden
      >
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="rgba(255,255,255,0.1)"
          strokeWidth={STROKE}
        />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - drawn)}
          style={{
            transition: animated
              ? 'stroke-dashoffset 600ms cubic-bezier(0.33, 1, 0.68, 1), stroke 600ms'
              : 'none',
          }}
        />
      </svg>
      <Box
        data-testid="call-ring-centre"
        data-disc={animated}
        sx={{
          position: 'absolute',
          inset: STROKE + 14,
          borderRadius: '50%',
          ...(animated ? { background: WHITE, boxShadow: '0 4px 12px rgba(0,0,0,0.08)' } : {}),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <PhoneInTalkIcon
          sx={{
            color,
            fontSize: 34,
            animation: animated ? `${iconBreath} 1.5s ease-in-out 1` : 'none',
          }}
        />
        <Text dir="ltr" style={{ color, fontSize: 22, fontWeight: 800 }}>
          {callRingTime(seconds)}
        </Text>
      </Box>
    </Box>
  );
}
