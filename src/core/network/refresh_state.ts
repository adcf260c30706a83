/**
 * How a refresh ended: new tokens stored; refused (the tokens are gone); or it could not be
 * done (no connection, time-out, server error, unreadable answer), with that failure.
 */
export type RefreshOutcome =
  | { readonly kind: 'refreshed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable'; readonly failure: unknown };

/** One refresh at a time across every client of the process. */
export const refreshState = {
  isRefreshing: false,
  refreshFailureCount: 0,
  refreshCompleters: [] as Array<(outcome: RefreshOutcome) => void>,
};
