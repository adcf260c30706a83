/*
 * Checks the countdown clock on three levels: the pure one-second subtraction, the two clock
 * components, and the single flipping card with its easing. The tests run on fake timers that
 * start from one set instant; `tick` moves that time forward and `cards` reads the result from the
 * `data-value` attributes. Those attributes follow the value at once, so the clock tests need not
 * wait for a flip, while the card tests look at the drawn digits to observe the animation itself.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLeft } from '../../../../core/models/time_left';
import {
  decrementTimeLeft,
  EXPIRED_TEXT,
  FlipClockCountdown,
  FlipClockCountdownFromTimeLeft,
} from './flip_clock_countdown';
import { FLIP_DURATION_MS, FlipDigit, flipCurve } from './flip_digit';

const time = (days: number, hours: number, minutes: number, seconds: number, expired = false) =>
  new TimeLeft({ days, hours, minutes, seconds, expired });

/** The four cards as "DD HH MM SS". */
function cards(): string {
  // The cards come back in document order, which puts days first and seconds last. The attribute
  // holds Latin digits, unlike the Persian ones drawn on the card.
  return screen
    .getAllByTestId('flip-digit')
    .map((card) => card.getAttribute('data-value'))
    .join(' ');
}

/**
 * `act` flushes the state updates and effects caused by the timers before the next assertion reads
 * the page.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));

// Animation frames are faked along with the intervals because a card's flip runs on them; with
// real frames `tick` would not move it. Pending frames also count in `vi.getTimerCount()`.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
  // Time stands still between ticks, so a deadline computed from `Date.now()` is still exactly
  // that far away when the component mounts.
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('decrementTimeLeft', () => {
  it.each([
    ['a plain second', time(0, 0, 0, 5), time(0, 0, 0, 4)],
    ['seconds borrow from minutes', time(0, 0, 1, 0), time(0, 0, 0, 59)],
    ['minutes borrow from hours', time(0, 1, 0, 0), time(0, 0, 59, 59)],
    ['hours borrow from days', time(2, 0, 0, 0), time(1, 23, 59, 59)],
    ['hours above their range count down as they are', time(0, 30, 0, 0), time(0, 29, 59, 59)],
    ['seconds above their range count down as they are', time(0, 0, 0, 75), time(0, 0, 0, 74)],
    ['the last second leaves all zeros, not yet expired', time(0, 0, 0, 1), time(0, 0, 0, 0)],
    ['nothing left to borrow: expired zeros', time(0, 0, 0, 0), time(0, 0, 0, 0, true)],
  ])('%s', (_, from, to) => {
    expect(decrementTimeLeft(from).equals(to)).toBe(true);
  });
});

describe('FlipClockCountdownFromTimeLeft', () => {
  it('counts one second per tick through the borrow cascade', () => {
    render(<FlipClockCountdownFromTimeLeft timeLeft={time(2, 0, 0, 0)} />);
    expect(cards()).toBe('02 00 00 00');
    tick();
    expect(cards()).toBe('01 23 59 59');
    tick(2000);
    expect(cards()).toBe('01 23 59 57');
  });

  it('shows 30 hours as they are and wraps to 23 after the hours run out', () => {
    render(<FlipClockCountdownFromTimeLeft timeLeft={time(1, 30, 0, 0)} />);
    expect(cards()).toBe('01 30 00 00');
    tick();
    expect(cards()).toBe('01 29 59 59');
    // With the tick before, 30 * 3600 seconds have now passed, which uses up the hours. The next
    // second borrows the day, and the hours restart at 23, not 30.
    tick(30 * 3600 * 1000 - 1000);
    expect(cards()).toBe('01 00 00 00');
    tick();
    expect(cards()).toBe('00 23 59 59');
  });

  it('reaches zeros, turns into the expired panel on the next tick and stops its ticker', () => {
    render(<FlipClockCountdownFromTimeLeft timeLeft={time(0, 0, 0, 1)} />);
    tick();
    expect(cards()).toBe('00 00 00 00');
    // Zeros are still a running state; it takes one more subtraction, with no day left to borrow,
    // to set the expired flag.
    expect(screen.queryByText(EXPIRED_TEXT)).toBeNull();
    tick();
    expect(screen.getByText(EXPIRED_TEXT)).toBeInTheDocument();
    expect(screen.getByText('زمان انجام تست به پایان رسیده')).toBeInTheDocument();
    expect(screen.queryAllByTestId('flip-digit')).toHaveLength(0);
    // Once `expired` turns true the effect's cleanup clears the interval and its rerun returns
    // early, so nothing is pending even a minute later.
    tick(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a record given as expired shows the panel at once and starts no ticker', () => {
    // The fields are not zero on purpose: the flag alone decides which panel appears.
    render(<FlipClockCountdownFromTimeLeft timeLeft={time(3, 4, 5, 6, true)} />);
    expect(screen.getByText(EXPIRED_TEXT)).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops ticking when it goes away', () => {
    const view = render(<FlipClockCountdownFromTimeLeft timeLeft={time(0, 0, 10, 0)} />);
    tick();
    // The minute and second cards have just begun to flip (10:00 to 09:59), so unmounting must
    // cancel their frames as well as the interval.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('FlipClockCountdown', () => {
  it('splits the time to the deadline into days, hours, minutes and seconds and ticks by the clock', () => {
    // 93,784 seconds, which is 1 day, 2 hours, 3 minutes and 4 seconds.
    const deadline = new Date(Date.now() + (((1 * 24 + 2) * 60 + 3) * 60 + 4) * 1000);
    render(<FlipClockCountdown deadline={deadline} />);
    expect(cards()).toBe('01 02 03 04');
    tick();
    expect(cards()).toBe('01 02 03 03');
    // A late tick still shows the time by the clock, not by counted ticks.
    act(() => vi.setSystemTime(Date.now() + 3600 * 1000));
    // 3,602 seconds have gone by on the clock after only two ticks: 93,784 - 3,602 = 90,182, or 1
    // day, 1 hour, 3 minutes and 2 seconds.
    tick();
    expect(cards()).toBe('01 01 03 02');
  });

  it('a deadline in the past shows zeros, keeps ticking and never shows the expired panel', () => {
    render(<FlipClockCountdown deadline={new Date(Date.now() - 5000)} />);
    expect(cards()).toBe('00 00 00 00');
    tick(3000);
    expect(cards()).toBe('00 00 00 00');
    expect(screen.queryByText(EXPIRED_TEXT)).toBeNull();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });

  it('shows a count of days with more than two digits', () => {
    render(<FlipClockCountdown deadline={new Date(Date.now() + 120 * 86400 * 1000)} />);
    expect(cards()).toBe('120 00 00 00');
  });
});

describe('FlipDigit', () => {
  /** The numbers drawn on the card, in Persian digits, without repeats. */
  const drawn = (container: HTMLElement) =>
    [
      ...new Set(
        [...container.querySelectorAll('[aria-hidden] span')]
          .map((s) => s.textContent)
          .filter((t) => /^[۰-۹]+$/.test(t ?? '')),
      ),
    ].sort();

  it.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('the flap curve at %s is %s', (t, v) => {
    expect(flipCurve(t)).toBeCloseTo(v, 10);
  });

  it('draws the old number falling over the new one for 800 ms, then the new number alone', () => {
    const view = render(<FlipDigit value={4} label="ثانیه" />);
    expect(drawn(view.container)).toEqual(['۰۴']);
    view.rerender(<FlipDigit value={3} label="ثانیه" />);
    // Less than half of the 800 ms, so the flap is still falling and both numbers are on the card.
    tick(300);
    expect(drawn(view.container)).toEqual(['۰۳', '۰۴']);
    // The extra 50 ms cover the first frame, which only marks the start of the flip.
    tick(FLIP_DURATION_MS - 300 + 50);
    expect(drawn(view.container)).toEqual(['۰۳']);
    expect(view.getByTestId('flip-digit')).toHaveAttribute('data-value', '03');
  });

  it('a change during a flip starts over with the latest pair; an equal value changes nothing', () => {
    const view = render(<FlipDigit value={5} label="ثانیه" />);
    view.rerender(<FlipDigit value={4} label="ثانیه" />);
    tick(200);
    // The first flip is cut off here. The new pair starts from its target, 4, so 5 is no longer
    // drawn.
    view.rerender(<FlipDigit value={3} label="ثانیه" />);
    tick(300);
    expect(drawn(view.container)).toEqual(['۰۳', '۰۴']);
    tick(FLIP_DURATION_MS);
    expect(drawn(view.container)).toEqual(['۰۳']);
    view.rerender(<FlipDigit value={3} label="ثانیه" />);
    tick(100);
    expect(drawn(view.container)).toEqual(['۰۳']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
