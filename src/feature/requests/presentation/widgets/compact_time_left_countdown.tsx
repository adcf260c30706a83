import { useEffect, useState } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import type { TimeLeft } from '../../../../core/models/time_left';
import { ERROR_RED, TEXT_PRIMARY } from '../../../../theme/brand_colors';

const TIME_OVER_TEXT = 'زمان تست به پایان رسیده';

interface Parts {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Whole seconds still left (milliseconds rounded up), split into days, hours, minutes, seconds. */
function remainingParts(remainingMs: number): Parts {
  const total = Math.ceil(remainingMs / 1000);
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor(total / 3600) % 24,
    minutes: Math.floor(total / 60) % 60,
    seconds: total % 60,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD:HH:MM:SS" (days may have more digits), or the time-over text. */
function compactRemainingText(remainingMs: number): string {
  if (remainingMs <= 0) return TIME_OVER_TEXT;
  const p = remainingParts(remainingMs);
  return [p.days, p.hours, p.minutes, p.seconds].map(two).join(':');
}

function accessibleTime(remainingMs: number): string {
  if (remainingMs <= 0) return 'زمان انجام تست به پایان رسیده';
  const p = remainingParts(remainingMs);
  return `زمان باقیمانده: ${p.days} روز، ${two(p.hours)} ساعت، ${two(p.minutes)} دقیقه، ${two(p.seconds)} ثانیه`;
}

/** Where a countdown of `timeLeft` starts: nothing when expired, else its total duration. */
function startingRemainingMs(timeLeft: TimeLeft): number {
  return timeLeft.expired ? 0 : timeLeft.totalDuration * 1000;
}

interface CountdownProps {
  readonly timeLeft: TimeLeft;
  /**
   * When the countdown reaches zero (epoch ms), worked out when `timeLeft` arrived; a
   * countdown made again later (a card scrolled back into the page) reads on from it.
   * Without it the countdown starts from `timeLeft` when it is made.
   */
  readonly endsAtMs?: number | undefined;
}

/**
 * Counts a `TimeLeft` down once a second against the device clock; a different
 * `TimeLeft` (by value) starts it again, and at zero it stops ticking.
 */
export function CompactTimeLeftCountdown({ timeLeft, endsAtMs }: CountdownProps) {
  // Restart only for a TimeLeft of other values, not for an equal one read again.
  const { days, hours, minutes, seconds, expired } = timeLeft;
  return (
    <Countdown
      key={`${days}|${hours}|${minutes}|${seconds}|${expired}`}
      timeLeft={timeLeft}
      endsAtMs={endsAtMs}
    />
  );
}

function Countdown({ timeLeft, endsAtMs }: CountdownProps) {
  const [deadline] = useState(() => endsAtMs ?? Date.now() + startingRemainingMs(timeLeft));
  const [remaining, setRemaining] = useState(() => Math.max(0, deadline - Date.now()));

  useEffect(() => {
    if (deadline - Date.now() <= 0) return;
    const timer = setInterval(() => {
      const left = deadline - Date.now();
      if (left <= 0) {
        clearInterval(timer);
        setRemaining(0);
      } else {
        setRemaining(left);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);

  const over = remaining <= 0;
  return (
    <span
      role="timer"
      aria-label={accessibleTime(remaining)}
      dir="ltr"
      style={{ display: 'inline-block' }}
    >
      <Text
        dir={over ? 'rtl' : 'ltr'}
        style={{
          color: over ? ERROR_RED : TEXT_PRIMARY,
          fontWeight: 600,
          fontSize: 14,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {compactRemainingText(remaining)}
      </Text>
    </span>
  );
}
