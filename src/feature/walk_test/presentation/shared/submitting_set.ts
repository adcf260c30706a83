import type { createStore } from 'jotai';
import { submittingWalkTestIdsProvider } from '../../../../core/utils/providers';

/** The app's state container. */
export type AppStore = ReturnType<typeof createStore>;

/*
 * The submitting set is written through the app store, not through a visit:
 * an id must leave the set also when its page has closed in the meantime.
 */

export function addSubmittingWalkTestId(store: AppStore, walkTestId: string): void {
  const ids = store.get(submittingWalkTestIdsProvider);
  store.set(submittingWalkTestIdsProvider, new Set([...ids, walkTestId]));
}

export function removeSubmittingWalkTestId(store: AppStore, walkTestId: string): void {
  const ids = new Set(store.get(submittingWalkTestIdsProvider));
  ids.delete(walkTestId);
  store.set(submittingWalkTestIdsProvider, ids);
}
