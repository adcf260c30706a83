/*
 * Checks when losing a signed-in state replaces the page stack with the sign-in screen, and when
 * it must wait or leave the stack alone. `signedIn` wires storage, tokens, notifier and navigator
 * together, with two pages on the stack; each test then changes the auth state and reads
 * `navigator.entries`. Time moves only when a test advances it, which is how the periodic check is
 * reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../feature/auth/application/auth_service';
import { AuthRepositoryImpl } from '../../../feature/auth/data/repositories/auth_repository_impl';
import { BrowserConnectivity } from '../../../platform/browser/connectivity';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { AuthState } from '../../auth/auth_state';
import { AuthStateNotifier } from '../../auth/auth_state_notifier';
import { TokenData, TokenManager } from '../../auth/token_manager';
import { DioClient } from '../../network/dio_client';
import { silentLogger } from '../../../testing/http_server_kit';
import { followLostSignIn } from './lost_sign_in';
import { AppNavigator } from './navigation_stack';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

const NUMBER = '09351234567';

fakeTimersInEachTest();

/** Open walk-test pages as the results' owner counts them. */
function openWalks() {
  // A count, so `hasOpenPage` stays true until each opened page has been closed.
  let open = 0;
  const listeners = new Set<() => void>();
  const change = (by: number) => {
    open += by;
    // Runs after the count has changed, because `followLostSignIn` reads `hasOpenPage` inside its
    // listener.
    for (const listener of listeners) listener();
  };
  return {
    hasOpenPage: () => open > 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: () => change(1),
    close: () => change(-1),
  };
}

async function signedIn(walks?: ReturnType<typeof openWalks>) {
  const storage = new MemorySecureStorage({
    auth_token_data: JSON.stringify(
      new TokenData('at', 'rt', new Date(Date.now() + 3_600_000)).toJson(),
    ),
    phone_number: NUMBER,
    service_type: '1',
  });
  const tokens = new TokenManager(storage);
  const client = new DioClient('http://127.0.0.1:9/api/auth', silentLogger, tokens, {
    connectivity: new BrowserConnectivity(),
  });
  const notifier = new AuthStateNotifier(new AuthService(new AuthRepositoryImpl(client, tokens)));
  // Advancing by 0 ms lets pending promises settle, so the state is known before the follower
  // takes it as its starting point.
  await vi.advanceTimersByTimeAsync(0);
  expect(notifier.state).toBe(AuthState.authenticated);
  const navigator = new AppNavigator(() => () => null, '/requests');
  // A second entry makes the stack differ from a sign-in screen standing alone; the push stays
  // pending until its page is removed.
  void navigator.push('/test-detail?testId=w-1');
  followLostSignIn(notifier, navigator, walks);
  return { notifier, navigator, tokens };
}

describe('a lost sign-in', () => {
  it('replaces the stack with "/login" when the list marks it lost', async () => {
    const { notifier, navigator, tokens } = await signedIn();
    notifier.markUnauthenticated();
    expect(navigator.entries.map((e) => e.location)).toEqual(['/login']);
    expect(await tokens.getPhoneNumber()).toBe(NUMBER);
  });

  it('replaces the stack with "/login" when the 60 s check finds the tokens gone', async () => {
    const { navigator, tokens } = await signedIn();
    await tokens.clearAllTokensButPreserveUserInfo();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(navigator.entries.map((e) => e.location)).toEqual(['/login']);
    expect(await tokens.getPhoneNumber()).toBe(NUMBER);
  });

  it('leaves sign-out to move on its own', async () => {
    const { notifier, navigator } = await signedIn();
    // The follower reacts only to a direct step from authenticated to unauthenticated, so sign-out
    // has to report another state in between for the stack to stay.
    await notifier.logout();
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(navigator.entries.map((e) => e.location)).toEqual([
      '/requests',
      '/test-detail?testId=w-1',
    ]);
  });

  it('leaves the root view alone: it shows the sign-in screen itself', async () => {
    const { notifier, navigator } = await signedIn();
    // `go` leaves the root as the single entry, which already counts as showing the sign-in
    // screen.
    navigator.go('/');
    notifier.markUnauthenticated();
    expect(navigator.entries.map((e) => e.location)).toEqual(['/']);
  });

  it('lets a walk in progress go on: the sign-in screen follows once its page is gone', async () => {
    const walks = openWalks();
    const { navigator, tokens } = await signedIn(walks);
    void navigator.push('/location-selection');
    walks.open();
    await tokens.clearAllTokensButPreserveUserInfo();
    await vi.advanceTimersByTimeAsync(60_000);
    // Two more minutes with the page still open: the switch keeps waiting, with all three entries
    // in place.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(navigator.entries).toHaveLength(3);
    // The count drops to 0 and the waiting listener runs at once, so no timer has to advance.
    walks.close();
    expect(navigator.entries.map((e) => e.location)).toEqual(['/login']);
  });

  it('switches nothing after the walk when the sign-in came back meanwhile', async () => {
    const walks = openWalks();
    const { notifier, navigator } = await signedIn(walks);
    walks.open();
    notifier.markUnauthenticated();
    // Being authenticated again ends the wait, so the close below reaches no listener.
    notifier.markAuthenticated();
    walks.close();
    expect(navigator.entries.map((e) => e.location)).toEqual([
      '/requests',
      '/test-detail?testId=w-1',
    ]);
  });
});
