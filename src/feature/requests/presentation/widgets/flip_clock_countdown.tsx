/*
 * Draws a four-card countdown clock and drives it in one of two ways. One component recomputes the
 * time left to a deadline from the device clock on every tick and stays at zeros; the other holds
 * a `TimeLeft` in state, takes one second off per tick and ends in a red expired panel. Both hand
 * plain day, hour, minute and second numbers to the same clock panel, which scales its row of
 * cards to narrow screens. The cards animate on their own when their number changes, so the
 * tickers here only supply values.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import { TimeLeft } from '../../../../core/models/time_left';
import { BRAND_YELLOW_TINT, ERROR_RED, NEAR_BLACK, WHITE } from '../../../../theme/brand_colors';
import { DotConnector, FlipDigit, flipDigitHeight } from './flip_digit';

const COUNTDOWN_TITLE = 'مهلت باقیمانده برای انجام تست';
const EXPIRED_TITLE = 'زمان انجام تست به پایان رسیده';
export const EXPIRED_TEXT = 'منقضی شده';

const CARD_WIDTH = 85;
const CARD_HEIGHT = 95;
const CONNECTOR_WIDTH = 30;
/**
 * 4 * 85 + 3 * 30 = 430 px, the natural width that the scaling is measured against. It must match
 * what `ClockPanel` puts in the row.
 */
const ROW_WIDTH = 4 * CARD_WIDTH + 3 * CONNECTOR_WIDTH;
const ROW_HEIGHT = flipDigitHeight(CARD_HEIGHT);
const TICK_MS = 1000;

interface ClockParts {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Whole days, then the hours, minutes and seconds beyond them, of a non-negative duration. */
function clockPartsOf(ms: number): ClockParts {
  // Rounding down means 4,999 ms shows as 4 seconds, and zeros appear during the last second
  // before the deadline. For 93,784 seconds the totals are 1,563 minutes and 26 hours, giving 1
  // day, 2 hours, 3 minutes and 4 seconds. Callers clamp at zero first: -5,000 ms would come out
  // as -1 day and 23:59:55.
  const totalSeconds = Math.floor(ms / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  const days = Math.floor(totalHours / 24);
  return {
    days,
    hours: totalHours - 24 * days,
    minutes: totalMinutes - 60 * totalHours,
    seconds: totalSeconds - 60 * totalMinutes,
  };
}

/**
 * One second less: an emptied field borrows from the next larger one
 * (seconds from minutes, minutes from hours, hours from days); once the days
 * run out the result is all zeros and expired.
 */
export function decrementTimeLeft(time: TimeLeft): TimeLeft {
  // The argument's own `expired` flag is not looked at, so callers must check it first. Fields are
  // not normalised either: 30 hours become 29:59:59, and only a borrowed day resets the hours to
  // 23.
  let { days, hours, minutes, seconds } = time;
  seconds -= 1;
  if (seconds < 0) {
    seconds = 59;
    minutes -= 1;
    if (minutes < 0) {
      minutes = 59;
      hours -= 1;
      if (hours < 0) {
        hours = 23;
        days -= 1;
        if (days < 0)
          return new TimeLeft({ days: 0, hours: 0, minutes: 0, seconds: 0, expired: true });
      }
    }
  }
  // All zeros are returned as not expired, which keeps 00 00 00 00 on screen for one tick before
  // the panel changes.
  return new TimeLeft({ days, hours, minutes, seconds, expired: false });
}

/** Shrinks a box of a fixed natural size to the available width; never enlarges it. */
function ScaleDownToFit({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(0);
  // A layout effect measures before the browser paints, so a narrow screen does not first show the
  // row at full size.
  useLayoutEffect(() => {
    const box = outer.current;
    if (!box) return;
    const measure = () => setAvailable(box.clientWidth);
    measure();
    // Without `ResizeObserver` the single measurement above stands and later width changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  // A width of 0 means not measured yet and gives full size. With 344 px for a 430 px row the
  // scale is 0.8. A transform leaves the layout size unchanged, so the outer box sets its own
  // height, here 125 * 0.8 = 100 px, to leave no gap below.
  const scale = available > 0 ? Math.min(1, available / width) : 1;
  return (
    <div
      ref={outer}
      style={{ width: '100%', height: height * scale, display: 'flex', justifyContent: 'center' }}
    >
      <div
        style={{
          width,
          height,
          flex: 'none',
          transform: `scale(${scale})`,
          transformOrigin: '50% 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function ClockPanel({ parts }: { parts: ClockParts }) {
  return (
    <div
      role="timer"
      data-testid="flip-clock"
      style={{
        background: BRAND_YELLOW_TINT,
        borderRadius: 16,
        padding: '16px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <Text textAlign="center" style={{ color: NEAR_BLACK, fontWeight: 600, fontSize: 16 }}>
        {COUNTDOWN_TITLE}
      </Text>
      <ScaleDownToFit width={ROW_WIDTH} height={ROW_HEIGHT}>
        <div dir="ltr" style={{ display: 'flex', alignItems: 'flex-start' }}>
          <FlipDigit value={parts.days} label="روز" width={CARD_WIDTH} height={CARD_HEIGHT} />
          <DotConnector width={CONNECTOR_WIDTH} height={CARD_HEIGHT} />
          <FlipDigit value={parts.hours} label="ساعت" width={CARD_WIDTH} height={CARD_HEIGHT} />
          <DotConnector width={CONNECTOR_WIDTH} height={CARD_HEIGHT} />
          <FlipDigit value={parts.minutes} label="دقیقه" width={CARD_WIDTH} height={CARD_HEIGHT} />
          <DotConnector width={CONNECTOR_WIDTH} height={CARD_HEIGHT} />
          <FlipDigit value={parts.seconds} label="ثانیه" width={CARD_WIDTH} height={CARD_HEIGHT} />
        </div>
      </ScaleDownToFit>
    </div>
  );
}

function ExpiredPanel() {
  return (
    <div
      role="timer"
      data-testid="flip-clock-expired"
      style={{
        background: ERROR_RED,
        borderRadius: 16,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        color: WHITE,
      }}
    >
      <Text textAlign="center" style={{ color: WHITE, fontWeight: 600, fontSize: 16 }}>
        {EXPIRED_TITLE}
      </Text>
      <AccessTime style={{ fontSize: 56, color: WHITE }} />
      <Text style={{ color: WHITE, fontWeight: 700, fontSize: 28 }}>{EXPIRED_TEXT}</Text>
    </div>
  );
}

/** Counts down to `deadline` by the device clock; stays at zero (and keeps ticking) once it is reached. */
export function FlipClockCountdown({ deadline }: { deadline: Date }) {
  // The effect depends on this number, not on the `Date`, so a new object for the same instant
  // does not restart the interval.
  const deadlineMs = deadline.getTime();
  const [remaining, setRemaining] = useState(() => Math.max(0, deadlineMs - Date.now()));
  useEffect(() => {
    const update = () => setRemaining(Math.max(0, deadlineMs - Date.now()));
    // The state initialiser runs only on mount; this call shows a changed deadline at once instead
    // of a tick later.
    update();
    const timer = setInterval(update, TICK_MS);
    return () => clearInterval(timer);
  }, [deadlineMs]);
  return <ClockPanel parts={clockPartsOf(remaining)} />;
}

/**
 * Counts a `TimeLeft` down one second per tick, its fields shown as they are
 * (also above their usual ranges); at the end it shows the expired panel.
 */
export function FlipClockCountdownFromTimeLeft({ timeLeft }: { timeLeft: TimeLeft }) {
  // The prop only seeds the state. A later `timeLeft` is not picked up unless the component is
  // mounted anew, for example under another `key`.
  const [current, setCurrent] = useState(timeLeft);
  const expired = current.expired;
  useEffect(() => {
    // Depending on `expired` alone keeps one interval alive across the ticks. The updater works on
    // the latest state, so several ticks before a render each take off their second, and its own
    // check leaves an expired value alone if a tick comes before the cleanup.
    if (expired) return;
    const timer = setInterval(
      () => setCurrent((time) => (time.expired ? time : decrementTimeLeft(time))),
      TICK_MS,
    );
    return () => clearInterval(timer);
  }, [expired]);
  if (expired) return <ExpiredPanel />;
  return <ClockPanel parts={current} />;
}
