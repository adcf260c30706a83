/*
 * Tests the page countdown in two parts: the values and display derived from the seconds left, and
 * the ticking that ends in navigation. The ticking tests get a fresh store, cell and `PageRef`
 * from one helper and advance fake timers, so no real seconds pass. Disposing the ref and calling
 * the returned cancel are tested as separate ways to stop the countdown from acting.
 */
import { render, screen } from '@testing-library/react';
import { atom, createStore } from 'jotai';
import { vi } from 'vitest';
import {
  countdownBand,
  countdownRingFraction,
  formatCountdown,
  PageCountdownDisplay,
  startPageCountdown,
} from './page_countdown';
import { PageRef } from './page_ref';

describe('the countdown display values', () => {
  // The rows sit on both sides of the band limits: 601 is still in the top band and 600 in the
  // next, likewise 301/300 and 121/120. The ring is seconds / 900 capped at 1, so 901 gives a full
  // ring and 450 gives 0.5.
  it.each([
    [1800, '30:00', 'عالی', '#10B981', 1],
    [901, '15:01', 'عالی', '#10B981', 1],
    [601, '10:01', 'عالی', '#10B981', 601 / 900],
    [600, '10:00', 'خوب', '#F59E0B', 600 / 900],
    [450, '07:30', 'خوب', '#F59E0B', 0.5],
    [301, '05:01', 'خوب', '#F59E0B', 301 / 900],
    [300, '05:00', 'عجله کنید', '#EF4444', 300 / 900],
    [121, '02:01', 'عجله کنید', '#EF4444', 121 / 900],
    [120, '02:00', 'تمام شد!', '#DC2626', 120 / 900],
    [0, '00:00', 'تمام شد!', '#DC2626', 0],
  ])('%i s: %s, %s', (seconds, text, word, main, fraction) => {
    expect(formatCountdown(seconds)).toBe(text);
    expect(countdownBand(seconds)).toMatchObject({ word, main });
    expect(countdownRingFraction(seconds)).toBeCloseTo(fraction);
  });

  it('shows the time in Persian digits with the band word', () => {
    render(<PageCountdownDisplay seconds={1800} />);
    expect(screen.getByText('۳۰:۰۰')).toBeInTheDocument();
    expect(screen.getByText('عالی')).toBeInTheDocument();
    expect(screen.getByTestId('countdown-ring')).toHaveAttribute('data-fraction', '1');
  });
});

describe('the page countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function countdown(start: number) {
    const store = createStore();
    const cell = atom(start);
    const ref = new PageRef(store);
    const go = vi.fn();
    const cancel = startPageCountdown({ ref, cell, logTag: 'SPEED_TEST', go });
    return { store, cell, ref, go, cancel };
  }

  it('counts down once a second, shows 0 for one tick and then goes to the request list', () => {
    const warn = vi.spyOn(console, 'log').mockImplementation(() => {});
    // From 2, the ticks at 1 s and 2 s store 1 and 0; the third, at 3 s, navigates.
    const { store, cell, go } = countdown(2);
    vi.advanceTimersByTime(2000);
    expect(store.get(cell)).toBe(0);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(go).toHaveBeenCalledExactlyOnceWith('/requests');
    expect(warn.mock.calls.flat().join('\n')).toContain(
      'WARNING: [SPEED_TEST] ⏱️ Timer expired - returning to requests page',
    );
    // Further seconds would reveal a timer that kept running after the navigation.
    vi.advanceTimersByTime(5000);
    expect(go).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('navigates nowhere once the page has gone, and stops on cancel', () => {
    // From 0 the first tick would already navigate, so the disposed ref is what prevents it here.
    const gone = countdown(0);
    gone.ref.dispose();
    vi.advanceTimersByTime(3000);
    expect(gone.go).not.toHaveBeenCalled();

    // Three ticks take 10 to 7, and three more seconds after the cancel leave it there.
    const cancelled = countdown(10);
    vi.advanceTimersByTime(3000);
    cancelled.cancel();
    vi.advanceTimersByTime(3000);
    expect(cancelled.store.get(cancelled.cell)).toBe(7);
  });
});
