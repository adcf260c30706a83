import { useStore } from 'jotai';
import { useEffect } from 'react';
import { getConnectivity } from '../../platform/connectivity';
import { AuthState } from '../auth/auth_state';
import type { AppStore } from '../utils/observed_provider';
import { authStateProvider } from '../utils/core_providers';
import { submissionOutboxProvider } from '../utils/core_providers';
import { syncOutboxSubmitting, useSubmissionEnded } from './submitting_set';

/**
 * Delivers stored results when no page is there: after each sign-in and when
 * connectivity returns (back-off reset); a sign-out stops it until the next
 * sign-in. Pending walk tests stand in the submitting set. Gives the stop.
 */
export function startOutboxDelivery(store: AppStore): () => void {
  const outbox = store.get(submissionOutboxProvider);
  const auth = store.get(authStateProvider.notifier);
  const stopPending = outbox.subscribe((pending) => syncOutboxSubmitting(store, pending));
  syncOutboxSubmitting(store, outbox.pendingIds());
  const onAuth = (state: AuthState) => {
    if (state === AuthState.authenticated) void outbox.activate();
    else if (state === AuthState.unauthenticated) outbox.deactivate();
  };
  const stopAuth = auth.addListener(onAuth);
  onAuth(auth.state);
  // A report comes with each change of transports: any that is up may carry the results.
  const stopConnectivity = getConnectivity().onChange((transports) => {
    const up = transports.some((t) => t !== 'none');
    if (up && auth.state === AuthState.authenticated) void outbox.activate();
  });
  return () => {
    stopPending();
    stopAuth();
    stopConnectivity();
  };
}

/** The root view's part: runs the background delivery while the app is shown. */
export function useOutboxDelivery(): void {
  const store = useStore();
  useEffect(() => startOutboxDelivery(store), [store]);
}

/**
 * The request list's part: each load (a new `walkTests` value) sends the results
 * whose back-off has passed, and `reload` runs when a submission of a walk test ends.
 */
export function useRequestListOutbox(
  walkTests: unknown,
  reload: (walkTestId: string) => void,
): void {
  const store = useStore();
  useEffect(() => {
    void store.get(submissionOutboxProvider).deliverPending();
  }, [store, walkTests]);
  useSubmissionEnded(reload);
}
