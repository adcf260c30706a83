/*
 * Checks that a boundary swaps a throwing child for the error view and brings the child back once
 * it renders again. List wraps each of its two cards in a boundary of its own, and the cases steer
 * which card throws through the labels in "broken", rerendering the same tree to move between
 * failure and recovery.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './app_error_boundary';
import { captureLogs } from '../../../testing/console_kit';

function Card({ broken, label }: { broken: boolean; label: string }) {
  if (broken) throw new Error(`card ${label} broke`);
  return <p>card {label}</p>;
}

function List({ broken }: { broken: readonly string[] }) {
  return (
    <div>
      <h1>title bar</h1>
      {['a', 'b'].map((label) => (
        <AppErrorBoundary key={label}>
          <Card label={label} broken={broken.includes(label)} />
        </AppErrorBoundary>
      ))}
    </div>
  );
}

let logged: string[];
beforeEach(() => {
  logged = captureLogs();
});
afterEach(() => vi.restoreAllMocks());

describe('the error view in place of a failed view', () => {
  it('replaces only the failing card; what lies around it stays', () => {
    render(<List broken={['b']} />);
    expect(screen.getByText('title bar')).toBeInTheDocument();
    expect(screen.getByText('card a')).toBeInTheDocument();
    expect(screen.queryByText('card b')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(logged.some((l) => l.includes('ERROR in APP_LOGGER'))).toBe(true);
  });

  it('gives way to the next good build, and stays while the builds keep failing', () => {
    const view = render(<List broken={['b']} />);
    // List creates new Card elements on each render, so the boundary drops its failure and tries
    // card b again; it throws again, and there is still one alert.
    view.rerender(<List broken={['b']} />);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    view.rerender(<List broken={[]} />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('card b')).toBeInTheDocument();
    // Card a now fails on an update after rendering well, while b's boundary, which failed
    // earlier, keeps showing its card.
    view.rerender(<List broken={['a']} />);
    expect(screen.queryByText('card a')).toBeNull();
    expect(screen.getByText('card b')).toBeInTheDocument();
  });
});
