import { submittingWalkTestIdsProvider } from '../../../../core/utils/providers';
import type { AppStore } from './page_ref';

/*
 * The submitting set is written through the app store, not the page's ref:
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
