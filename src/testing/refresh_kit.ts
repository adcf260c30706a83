import { refreshState } from '../core/network/refresh_state';

/** Back to the start values of the process-wide refresh, or to a given failure count. */
export function resetRefreshState(failureCount = 0): void {
  refreshState.isRefreshing = false;
  refreshState.refreshFailureCount = failureCount;
  const waiters = refreshState.refreshCompleters;
  refreshState.refreshCompleters = [];
  for (const waiter of waiters) waiter({ kind: 'refused' });
}

export function refreshFailureCount(): number {
  return refreshState.refreshFailureCount;
}
