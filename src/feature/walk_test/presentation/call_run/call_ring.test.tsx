/*
 * Renders the in-call and countdown screens in both variants and checks which parts each draws.
 * The variants share their components and differ by the `voice` flag, so each table row pairs that
 * flag with the expected parts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallCountdownDisplay, CallInProgressScreen } from './call_step_screens';

describe('the call screens of the call page and of the voice phase', () => {
  // The columns after the flag are the number of breathing circles, the `data-disc` text (a
  // string, not a boolean) and whether the caption shows.
  it.each([
    ['the call page', false, 3, 'true', true],
    ['the voice phase: ring, glow, icon and time only', true, 0, 'false', false],
  ])('%s', (_, voice, circles, disc, caption) => {
    render(<CallInProgressScreen seconds={15} voice={voice} />);
    expect(screen.queryAllByTestId('call-ring-circle')).toHaveLength(circles);
    expect(screen.getByTestId('call-ring-centre').dataset.disc).toBe(disc);
    expect(screen.getByTestId('call-ring-centre')).toHaveTextContent('۰۰:۱۵');
    expect(screen.queryByText('مرحله بعد') !== null).toBe(caption);
  });

  it.each([
    ['the call page: the ring on its light disc', false, 2],
    ['the voice phase: a single ring over its 20 % track', true, 1],
  ])('countdown, %s', (_, voice, track) => {
    // 450 s is half of a 900 s ring, hence the fraction 0.5. The extra circle in the count is the
    // progress ring itself.
    const { container } = render(<CallCountdownDisplay seconds={450} voice={voice} />);
    const circles = container.querySelectorAll('svg circle');
    expect(circles).toHaveLength(track + 1);
    expect(screen.getByTestId('countdown-ring').dataset.fraction).toBe('0.5');
    expect(screen.getByTestId('countdown-ring').style.transition === '').toBe(voice);
  });
});
