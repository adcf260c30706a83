import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppContainer } from '../bootstrap';
import { submissionOutboxProvider } from '../core/utils/core_providers';
import { EnvBase } from '../env/base';
import { App } from './app';
import { goRouterProvider } from './app_router';
import { createWalkTestOutbox } from '../feature/walk_test/services/walk_test_outbox';

vi.mock('../feature/walk_test/services/walk_test_outbox', async (importOriginal) => {
  const original =
    await importOriginal<typeof import('../feature/walk_test/services/walk_test_outbox')>();
  return { ...original, createWalkTestOutbox: vi.fn(original.createWalkTestOutbox) };
});

describe('the root view at start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the outbox delivery and the history sync only once the first screen is painted', async () => {
    const container = createAppContainer(EnvBase.forHost('http://127.0.0.1:9'));
    const outbox = container.read(submissionOutboxProvider);
    const subscribe = vi.spyOn(outbox, 'subscribe');
    const replaceState = vi.spyOn(window.history, 'replaceState');
    const view = render(
      <Provider store={container.store}>
        <App />
      </Provider>,
    );
    // The yellow page while the sign-in check runs: nothing in the background yet.
    expect(screen.getByTestId('auth-pending')).toBeInTheDocument();
    expect(subscribe).not.toHaveBeenCalled();
    expect(replaceState).not.toHaveBeenCalled();

    const field = await screen.findByRole('textbox', {}, { timeout: 5000 });
    expect(subscribe).not.toHaveBeenCalled();
    expect(replaceState).not.toHaveBeenCalled();
    await waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    expect(replaceState).toHaveBeenCalled();
    expect(field).toBeInTheDocument();
    await act(async () => view.unmount());
  });

  it('makes no outbox for the first screen', async () => {
    const made = vi.mocked(createWalkTestOutbox);
    made.mockClear();
    // No frame is ever painted here: the first screen never counts as shown.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const container = createAppContainer(EnvBase.forHost('http://127.0.0.1:9'));
    const view = render(
      <Provider store={container.store}>
        <App />
      </Provider>,
    );
    await screen.findByRole('textbox', {}, { timeout: 5000 });
    // The first frame's effects have run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(made).not.toHaveBeenCalled();
    await act(async () => view.unmount());
  });

  it('starts them as well when the root route is left before its page was there', async () => {
    const container = createAppContainer(EnvBase.forHost('http://127.0.0.1:9'));
    const subscribe = vi.spyOn(container.read(submissionOutboxProvider), 'subscribe');
    const view = render(
      <Provider store={container.store}>
        <App />
      </Provider>,
    );
    expect(screen.getByTestId('auth-pending')).toBeInTheDocument();
    act(() => container.read(goRouterProvider).go('/nowhere'));
    expect(await screen.findByText('Page Not Found')).toBeInTheDocument();
    await waitFor(() => expect(subscribe).toHaveBeenCalledTimes(1));
    await act(async () => view.unmount());
  });
});
