/*
 * Checks the countdown's text, band and ring fill as plain values, then renders the display once
 * to see them arrive on screen.
 */
import { render, screen } from '@testing-library/react';
import {
  countdownBand,
  countdownRingFraction,
  formatCountdown,
  PageCountdownDisplay,
} from './page_countdown';

describe('the countdown display values', () => {
  // The rows sit on both sides of each band's edge: 601 is still the first band and 600 the
  // second. The ring stays full down to 900 s, so 901 gives 1 and 450 gives 0.5.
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
    // `formatCountdown` returns Latin digits, so this also covers their conversion on rendering.
    expect(screen.getByText('۳۰:۰۰')).toBeInTheDocument();
    expect(screen.getByText('عالی')).toBeInTheDocument();
    // 1800 / 900 would be 2; the fill is capped at 1.
    expect(screen.getByTestId('countdown-ring')).toHaveAttribute('data-fraction', '1');
  });
});
