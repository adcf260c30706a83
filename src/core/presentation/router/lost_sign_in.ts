import { AuthState } from '../../auth/auth_state';
import type { AuthStateNotifier } from '../../auth/auth_state_notifier';
import { parseLocation, type AppNavigator } from './navigation_stack';
import { routes } from './routes';

/** Where the sign-in screen already shows: "/login", or the root view alone (it follows the state). */
function showsSignIn(navigator: AppNavigator): boolean {
  const entries = navigator.entries;
  if (entries.length !== 1) return false;
  const path = parseLocation(entries[0]!.location).path;
  return path === routes.root.path || path === routes.login.path;
}

/** Replaces the stack with the sign-in screen, unless it is already shown. */
export function showSignInScreen(navigator: AppNavigator): void {
  if (!showsSignIn(navigator)) navigator.go(routes.login.to());
}

/** Whether a walk-test page is open, and word of each change. */
interface OpenWalks {
  hasOpenPage(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * Leads to the sign-in screen whenever a signed-in state is lost (a refused refresh, a
 * missing number, the periodic check); sign-out moves on its own. A walk in progress
 * goes on: the switch waits until no walk-test page is open (the walk's own leaving
 * rules still apply). Returns the removal.
 */
export function followLostSignIn(
  notifier: AuthStateNotifier,
  navigator: AppNavigator,
  walks?: OpenWalks,
): () => void {
  let previous = notifier.state;
  // Listens to the walks only while a switch waits for the last walk page to close.
  let stopWaiting: (() => void) | undefined;
  const wait = (open: OpenWalks) => {
    stopWaiting ??= open.subscribe(() => {
      if (open.hasOpenPage()) return;
      endWait();
      if (notifier.state === AuthState.unauthenticated) showSignInScreen(navigator);
    });
  };
  const endWait = () => {
    stopWaiting?.();
    stopWaiting = undefined;
  };
  const stopAuth = notifier.addListener((state) => {
    const was = previous;
    previous = state;
    if (state === AuthState.authenticated) endWait();
    if (state === AuthState.unauthenticated && was === AuthState.authenticated) {
      if (walks?.hasOpenPage()) wait(walks);
      else showSignInScreen(navigator);
    }
  });
  return () => {
    stopAuth();
    endWait();
  };
}
