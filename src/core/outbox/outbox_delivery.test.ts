/*
 * Drives background delivery from outside and checks what is sent and which ids count as
 * submitting. Before each case a new outbox is built over its own store; `start` then places it
 * and a hand-driven sign-in notifier in a store and begins delivery. Cases change the sign-in
 * state or the reported transports and wait for the resulting sends. The last group works on the
 * submitting set directly, without delivery.
 */
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeWithOverrides } from '../../testing/requests_kit';
import type { BrowserConnectivity } from '../../platform/browser/connectivity';
import { getConnectivity } from '../../platform/connectivity';
import { AuthState } from '../auth/auth_state';
import { authStateProvider, submittingWalkTestIdsProvider } from '../utils/core_providers';
import { submissionOutboxProvider } from '../utils/core_providers';
import { startOutboxDelivery } from './outbox_delivery';
import { IdbOutboxStore } from './outbox_store';
import { SubmissionOutbox } from './submission_outbox';
import {
  addSubmittingWalkTestId,
  removeSubmittingWalkTestId,
  submissionEndedProvider,
} from './submitting_set';

const NUMBER = '09351234567';

/** The sign-in state's notifier, driven by the test. */
class AuthStand {
  /**
   * Loading neither activates nor deactivates the outbox, so nothing is sent until a case sets
   * another state.
   */
  state: AuthState = AuthState.loading;
  private readonly listeners = new Set<(state: AuthState) => void>();
  addListener(listener: (state: AuthState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AuthState) {
    // Stored before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}

const connectivity = (getConnectivity() as BrowserConnectivity).controls;
/**
 * Goes into the store's name (`delivery_test_1`, `delivery_test_2`), which keeps one case's
 * entries out of the next.
 */
let database = 0;
let signedIn: string | null;
let send: ReturnType<typeof vi.fn<(id: string, payload: unknown) => Promise<void>>>;
let auth: AuthStand;
let outbox: SubmissionOutbox<unknown>;
let stop: () => void;

/**
 * Gives an unwanted send time to happen: `vi.waitFor` on an unchanged count would pass at once and
 * prove nothing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const submitting = (store: ReturnType<typeof createStore>) => [
  ...store.get(submittingWalkTestIdsProvider),
];

beforeEach(() => {
  database += 1;
  signedIn = NUMBER;
  send = vi.fn(async () => {});
  auth = new AuthStand();
  outbox = new SubmissionOutbox<unknown>({
    store: new IdbOutboxStore(`delivery_test_${database}`),
    // Read at each call, so a case can change the number while the outbox lives.
    signedInNumber: async () => signedIn,
    send: (id, payload) => send(id, payload),
    readPayload: (raw) => raw,
  });
});
afterEach(() => {
  // Optional because cases that never call `start` may leave it unset.
  stop?.();
  connectivity.set(null);
  vi.restoreAllMocks();
});

function start() {
  const store = storeWithOverrides(
    new Map<Atom<unknown>, unknown>([
      [submissionOutboxProvider, outbox],
      [authStateProvider.notifier, auth],
    ]),
  );
  // Delivery takes the outbox and the notifier from the store once, at its start, so the overrides
  // must already be in place.
  stop = startOutboxDelivery(store);
  return store;
}

describe('delivery with no page there', () => {
  it('sends after sign-in and when connectivity returns; pending walk tests stand in the submitting set', async () => {
    await outbox.add('w-1', { values: [1] });
    send.mockRejectedValue(new Error('offline'));
    const store = start();
    expect(send).not.toHaveBeenCalled();

    auth.set(AuthState.authenticated);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(submitting(store)).toEqual(['w-1']));

    send.mockResolvedValue(undefined);
    // A report of only `none` counts as no connection; `mobile` below is the first that triggers
    // the second send.
    connectivity.set(['none']);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    connectivity.set(['mobile']);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(submitting(store)).toEqual([]));
    expect(store.get(submissionEndedProvider)).toEqual({ walkTestId: 'w-1', count: 1 });
  });

  it('leaves the set at sign-out and comes back with the same number', async () => {
    await outbox.add('w-1', { values: [1] });
    send.mockRejectedValue(new Error('offline'));
    const store = start();
    auth.set(AuthState.authenticated);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(submitting(store)).toEqual(['w-1']));

    signedIn = null;
    auth.set(AuthState.unauthenticated);
    // Checked without waiting: the listeners run inside `auth.set`, so the set must be empty when
    // it returns.
    expect(submitting(store)).toEqual([]);

    send.mockResolvedValue(undefined);
    signedIn = NUMBER;
    auth.set(AuthState.authenticated);
    await vi.waitFor(() => expect(outbox.has('w-1')).toBe(false));
    // One failed attempt before the sign-out and one after the return: the entry outlived the
    // sign-out.
    expect(send.mock.calls.map((c) => c[0])).toEqual(['w-1', 'w-1']);
  });
});

describe('the submitting set', () => {
  it('keeps an id while a page or the outbox holds it, and announces its leaving once', () => {
    const store = createStore();
    addSubmittingWalkTestId(store, 'w-1');
    addSubmittingWalkTestId(store, 'w-1', 'outbox');
    // Drops only the page's hold; the outbox's own keeps the id in and the ending unannounced.
    removeSubmittingWalkTestId(store, 'w-1');
    expect(submitting(store)).toEqual(['w-1']);
    expect(store.get(submissionEndedProvider)).toBeNull();
    removeSubmittingWalkTestId(store, 'w-1', 'outbox');
    // A repeated removal finds nothing to end, so the count stays 1.
    removeSubmittingWalkTestId(store, 'w-1', 'outbox');
    expect(submitting(store)).toEqual([]);
    expect(store.get(submissionEndedProvider)).toEqual({ walkTestId: 'w-1', count: 1 });
  });

  it('removes an id that was set directly', () => {
    const store = createStore();
    // Bypasses `addSubmittingWalkTestId`, so no holder was named for either id.
    store.set(submittingWalkTestIdsProvider, new Set(['a', 'b']));
    removeSubmittingWalkTestId(store, 'a');
    expect(submitting(store)).toEqual(['b']);
  });
});
