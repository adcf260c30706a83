import { atom, useStore } from 'jotai';
import { useEffect, useEffectEvent } from 'react';
import type { AppStore } from '../utils/observed_provider';
import { submittingWalkTestIdsProvider } from '../utils/core_providers';

/** Who keeps an id in the submitting set: a page's running attempt, or a pending outbox entry. */
type SubmittingHolder = 'page' | 'outbox';

/** The last walk test whose submission ended (its id left the submitting set), with a running count. */
interface SubmissionEnded {
  readonly walkTestId: string;
  readonly count: number;
}

export const submissionEndedProvider = atom<SubmissionEnded | null>(null);

/*
 * The submitting set is written through the app store, not a page's ref: an id
 * must leave the set also when its page has closed in the meantime. An id stays
 * while any holder keeps it, and its leaving is announced once.
 */
const holdersOfStore = new WeakMap<AppStore, Map<string, Set<SubmittingHolder>>>();

function holdersOf(store: AppStore): Map<string, Set<SubmittingHolder>> {
  let holders = holdersOfStore.get(store);
  if (!holders) {
    holders = new Map();
    holdersOfStore.set(store, holders);
  }
  return holders;
}

export function addSubmittingWalkTestId(
  store: AppStore,
  walkTestId: string,
  holder: SubmittingHolder = 'page',
): void {
  const holders = holdersOf(store);
  const of = holders.get(walkTestId) ?? new Set();
  of.add(holder);
  holders.set(walkTestId, of);
  const ids = store.get(submittingWalkTestIdsProvider);
  if (!ids.has(walkTestId)) store.set(submittingWalkTestIdsProvider, new Set([...ids, walkTestId]));
}

export function removeSubmittingWalkTestId(
  store: AppStore,
  walkTestId: string,
  holder: SubmittingHolder = 'page',
): void {
  const holders = holdersOf(store);
  const of = holders.get(walkTestId);
  of?.delete(holder);
  if (of && of.size > 0) return;
  holders.delete(walkTestId);
  const ids = new Set(store.get(submittingWalkTestIdsProvider));
  if (!ids.delete(walkTestId)) return;
  store.set(submittingWalkTestIdsProvider, ids);
  const previous = store.get(submissionEndedProvider);
  store.set(submissionEndedProvider, { walkTestId, count: (previous?.count ?? 0) + 1 });
}

/** Makes the outbox's pending ids the ids the outbox holds in the set. */
export function syncOutboxSubmitting(store: AppStore, pending: ReadonlySet<string>): void {
  for (const [id, of] of [...holdersOf(store)]) {
    if (of.has('outbox') && !pending.has(id)) removeSubmittingWalkTestId(store, id, 'outbox');
  }
  for (const id of pending) addSubmittingWalkTestId(store, id, 'outbox');
}

/** Calls `onEnded` each time a submission ends after the calling view mounted. */
export function useSubmissionEnded(onEnded: (walkTestId: string) => void): void {
  const store = useStore();
  const ended = useEffectEvent(onEnded);
  useEffect(
    () =>
      store.sub(submissionEndedProvider, () => {
        const last = store.get(submissionEndedProvider);
        if (last) ended(last.walkTestId);
      }),
    [store],
  );
}
