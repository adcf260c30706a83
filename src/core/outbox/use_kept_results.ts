import { useStore } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { submissionOutboxProvider } from '../utils/core_providers';
import type { KeptWhere } from './submission_outbox';

interface KeptResults {
  /** Where the walk test's results are kept; null when none are. */
  readonly where: KeptWhere | null;
  /** An attempt is in flight, whoever started it. */
  readonly sending: boolean;
}

/** What the results' owner holds for one walk test, kept current. */
export function useKeptResults(walkTestId: string): KeptResults {
  const store = useStore();
  const outbox = store.get(submissionOutboxProvider);
  const subscribe = useCallback((changed: () => void) => outbox.subscribe(changed), [outbox]);
  const snapshot = useSyncExternalStore(
    subscribe,
    () => `${outbox.keptWhere(walkTestId) ?? ''}|${outbox.isSending(walkTestId) ? 1 : 0}`,
  );
  const [where, sending] = snapshot.split('|');
  return { where: (where || null) as KeptWhere | null, sending: sending === '1' };
}
