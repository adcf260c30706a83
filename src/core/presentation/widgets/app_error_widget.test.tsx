/*
 * Covers the error view on its own: the fixed texts, and the details section that depends on a
 * stack trace being passed. The trace only decides whether details are offered; what they show is
 * the error's text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppErrorWidget } from './app_error_widget';

describe('AppErrorWidget', () => {
  it('shows the title and the sentence, and no details without a stack trace', () => {
    render(<AppErrorWidget error={new Error('boom')} />);
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('An unexpected error occurred. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('Error Details')).toBeNull();
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  it('offers the error text, collapsed, when a stack trace came with it; the trace itself stays hidden', async () => {
    render(
      <AppErrorWidget
        error={new RangeError('index 5')}
        stackTrace={'RangeError: index 5\n    at secretFrame (a.ts:1:1)'}
      />,
    );
    // The query has to wait, because the details component comes from a dynamic import and is not
    // there on the first render.
    const summary = await screen.findByRole('button', { name: 'Error Details' });
    expect(summary).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(summary);
    expect(summary).toHaveAttribute('aria-expanded', 'true');
    // An exact text match, so an element holding the whole trace, which starts with the same
    // words, would not satisfy it.
    const details = screen.getByText('RangeError: index 5');
    expect(details).toHaveStyle({ fontFamily: 'monospace' });
    expect(screen.queryByText(/secretFrame/)).toBeNull();
  });

  // Thrown values need not be Error objects; a plain object shows as its String form. Any
  // non-empty trace text is enough to bring up the details.
  it.each([
    ['a thrown text', 'plain text', 'plain text'],
    ['a thrown object', { code: 7 }, '[object Object]'],
  ])('shows %s in its text form', async (_what, error, text) => {
    render(<AppErrorWidget error={error} stackTrace="trace" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Error Details' }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
