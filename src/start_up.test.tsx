/*
 * These tests pin what the first render sees: `bootstrap` has read the stored sign-in by then, and
 * a store that stays silent cannot hold the render back. Each case spies on the store's `read`,
 * mounts a small view into a fresh `#root` and waits for its text before checking what that view
 * noted.
 */
import { useAtomValue } from 'jotai';
import { bootstrap } from './bootstrap';
import { authStateProvider } from './core/utils/core_providers';
import { EnvBase } from './env/base';
import { getSecureStorage } from './platform/secure_storage';

const env = EnvBase.forHost('https://walktest.example');

/** Starts the app with a root view that notes the sign-in state of its first render. */
async function start(): Promise<{ firstState: () => string | undefined }> {
  document.body.innerHTML = '<div id="root"></div>';
  let first: string | undefined;
  function View() {
    const state = useAtomValue(authStateProvider);
    // `??=` keeps the first render's state: a later change from `loading` to `unauthenticated`
    // re-renders the view but leaves `first` alone.
    first ??= state.name;
    return <p>ready</p>;
  }
  await bootstrap(() => <View />, env);
  await vi.waitFor(() => expect(document.getElementById('root')!.textContent).toBe('ready'));
  return { firstState: () => first };
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the stored sign-in before the root view first renders', async () => {
    // The getter keeps one instance, so the spy sits on the same store the app reads.
    const read = vi.spyOn(getSecureStorage(), 'read');
    let readBeforeRender: unknown[][] | undefined;
    document.body.innerHTML = '<div id="root"></div>';
    function View() {
      // Copied because `mock.calls` keeps growing; reads made after this render must not count.
      readBeforeRender ??= [...read.mock.calls];
      return <p>ready</p>;
    }
    await bootstrap(() => <View />, env);
    await vi.waitFor(() => expect(document.getElementById('root')!.textContent).toBe('ready'));
    expect(readBeforeRender).toContainEqual(['auth_token_data']);
  });

  it('renders the first frame with the decided state when the check ends in time', async () => {
    // A store that answers "nothing stored" a little later than at once.
    vi.spyOn(getSecureStorage(), 'read').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(null), 20)),
    );
    const { firstState } = await start();
    expect(firstState()).toBe('unauthenticated');
  });

  it('renders the first frame undecided when the store does not answer', async () => {
    // This promise never settles, so the test ends only if start-up stops waiting for it.
    vi.spyOn(getSecureStorage(), 'read').mockReturnValue(new Promise(() => {}));
    const { firstState } = await start();
    expect(firstState()).toBe('loading');
  });
});
