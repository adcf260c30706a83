/*
 * Checks what `laterView` renders before, after and without the arrival of its code. Hand-settled
 * promises hold a load open, so the empty state can be observed before the outcome is chosen. A
 * plain paragraph beside the view shows that the page survives each wait.
 */
import { act, render, screen } from '@testing-library/react';
import { captureLogs } from '../../../testing/console_kit';
import { laterView } from './later_view';

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('a view loaded on first use', () => {
  it('shows nothing until its code is there, then the view with its props', async () => {
    const code = deferred<typeof Greeting>();
    const later = laterView('greeting', () => code.promise);
    render(
      <>
        <later.View name="a" />
        <p>page</p>
      </>,
    );
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(screen.queryByText(/hello/)).toBeNull();
    // The async `act` lets the promise callbacks and the re-render they trigger finish before the
    // next assertion.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('hello a')).toBeInTheDocument();
  });

  it('renders at once when its code was fetched ahead', async () => {
    const load = vi.fn(async () => Greeting);
    const later = laterView('greeting', load);
    await later.preload();
    render(<later.View name="b" />);
    expect(screen.getByText('hello b')).toBeInTheDocument();
    // `preload` has already stored the component, so the view's effect returns early and starts no
    // second load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the page as it is when its code cannot be fetched, and says so in the log', async () => {
    const logs = captureLogs();
    const code = deferred<typeof Greeting>();
    const later = laterView('greeting', () => code.promise);
    render(
      <>
        <later.View name="c" />
        <p>page</p>
      </>,
    );
    // `laterView` handles the rejection itself: it logs the failure and swaps in an empty
    // component, so nothing is thrown into the page.
    await act(async () =>
      code.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(screen.getByText('page')).toBeInTheDocument();
    expect(screen.queryByText(/hello/)).toBeNull();
    expect(logs.join('\n')).toContain('The greeting did not load: TypeError: Failed to fetch');
  });
});
