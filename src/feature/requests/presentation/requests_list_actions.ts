import type { useStore } from 'jotai';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { AppLogger } from '../../../core/utils/app_logger';
import { authServiceProvider } from '../../auth';
import { authStateProvider, tokenManagerProvider } from '../../../core/utils/core_providers';
import { coreServiceProvider } from '../../core';
import type { RefetchableAtom, RequestsListProviders } from './requests_list_state';
import { countdownEndsAfterLoad } from './logic/countdown_ends';

const TAG = 'REQUESTS_PAGE';

export type Store = ReturnType<typeof useStore>;

/** What the page's loads work on: the provider container and the page's own cells. */
export interface RequestsPageRef {
  readonly store: Store;
  readonly providers: RequestsListProviders;
  /** Shows the sign-in screen once the sign-in is found lost. */
  readonly onSignInLost?: () => void;
}

const AUTH_FAILURE = /Authentication failed|401|Access token is expired/;

/**
 * Marks the sign-in state unauthenticated in a task of its own, never inside a
 * render, and leads to the sign-in screen; a failure is logged with `failureMessage`,
 * or ignored without one.
 */
function scheduleMarkUnauthenticated(ref: RequestsPageRef, failureMessage: string | null): void {
  setTimeout(() => {
    try {
      ref.store.get(authStateProvider.notifier).markUnauthenticated();
      ref.onSignInLost?.();
    } catch (error) {
      if (failureMessage !== null) AppLogger.error(failureMessage, error, undefined, TAG);
    }
  }, 0);
}

function invalidate(store: Store, provider: RefetchableAtom<unknown>): void {
  store.set(provider.generation, (g) => g + 1);
}

/** Empties the list, shows the placeholder and has the configuration lists fetched again; keeps the tab. */
export function resetState(ref: RequestsPageRef): void {
  const { store, providers: p } = ref;
  try {
    store.set(p.walkTestsProvider, []);
    store.set(p.isLoadingWalkTestsProvider, true);
    store.set(p.walkTestsErrorProvider, null);
    invalidate(store, p.technologyTypesConfigProvider);
    invalidate(store, p.complaintTypesConfigProvider);
    invalidate(store, p.problematicServiceTypesConfigProvider);
    invalidate(store, p.walkTestStatusesConfigProvider);
    invalidate(store, p.statusFiltersProvider);
  } catch (error) {
    AppLogger.warning(`Failed to reset state: ${String(error)}`, TAG);
  }
}

/** Runs a write of page state; a failure (the page went away) is logged as `warning` + failure. */
function write(warning: string, body: () => void): boolean {
  try {
    body();
    return true;
  } catch (error) {
    AppLogger.warning(`${warning}${String(error)}`, TAG);
    return false;
  }
}

/**
 * One load of the walk tests. The background form (the periodic refresh) leaves
 * the loading flag and the error text alone. Never throws.
 */
export async function loadWalkTests(
  ref: RequestsPageRef,
  isMounted: () => boolean,
  background = false,
): Promise<void> {
  const { store, providers: p } = ref;
  try {
    let phoneNumber: string | null;
    try {
      phoneNumber = await store.get(tokenManagerProvider).getPhoneNumber();
    } catch (error) {
      AppLogger.error('Failed to get user phone number', error, undefined, TAG);
      AppLogger.warning('Authentication data inconsistent, logging out user', TAG);
      scheduleMarkUnauthenticated(ref, 'Failed to mark user as unauthenticated after error');
      return;
    }
    if (!phoneNumber) {
      AppLogger.warning('No phone number found in token manager, logging out user', TAG);
      scheduleMarkUnauthenticated(ref, 'Failed to mark user as unauthenticated');
      return;
    }
    if (!isMounted()) return;

    if (!background) {
      resetState(ref);
      const ready = write('Failed to set loading state, widget disposed: ', () => {
        if (!isMounted()) return;
        store.set(p.isLoadingWalkTestsProvider, true);
        store.set(p.walkTestsErrorProvider, null);
      });
      if (!ready) {
        if (isMounted()) write('', () => store.set(p.isLoadingWalkTestsProvider, false));
        return;
      }
    }

    try {
      const walkTests = await store.get(coreServiceProvider).getWalkTestsMobile();
      const answeredAtMs = Date.now();
      if (isMounted()) {
        write('Failed to update walk tests, widget disposed: ', () => {
          store.set(p.countdownEndsProvider, (ends) =>
            countdownEndsAfterLoad(ends, walkTests, answeredAtMs),
          );
          store.set(p.walkTestsProvider, walkTests);
        });
      }
    } catch (error) {
      AppLogger.error('Walk tests API call failed', error, undefined, TAG);
      if (AUTH_FAILURE.test(String(error))) {
        AppLogger.warning('Authentication failed, redirecting to login', TAG);
        if (isMounted())
          scheduleMarkUnauthenticated(ref, 'Failed to update auth state after auth error');
      } else if (isMounted()) {
        write('Failed to set error state, widget disposed: ', () =>
          store.set(p.walkTestsErrorProvider, AppErrorHandler.handleApiError(error)),
        );
      }
    } finally {
      if (!background && isMounted()) {
        write('Failed to clear loading state, widget disposed: ', () =>
          store.set(p.isLoadingWalkTestsProvider, false),
        );
      }
    }
  } catch (error) {
    AppLogger.error('Walk tests load failed', error, undefined, TAG);
  }
}

/** The load when the page opens: the sign-in is checked first. */
export async function firstLoad(ref: RequestsPageRef, isActive: () => boolean): Promise<void> {
  if (!isActive()) return;
  try {
    const authenticated = await ref.store.get(authServiceProvider).isAuthenticated();
    if (!authenticated) {
      AppLogger.warning('User not authenticated, marking as unauthenticated', TAG);
      if (isActive()) scheduleMarkUnauthenticated(ref, null);
      return;
    }
    await loadWalkTests(ref, isActive);
  } catch (error) {
    AppLogger.error('Auth check failed during page load', error, undefined, TAG);
    if (isActive()) scheduleMarkUnauthenticated(ref, null);
  }
}
