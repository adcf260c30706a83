/*
 * Renders the request list page: an app bar with sign-out, the status tabs, and a body that is a
 * shimmer, a message, the cards or an error with retry. The page keeps its own set of state atoms,
 * and `ref` bundles them with the store so that the imported load and reset actions work on the
 * set the page watches. Loads start from the mount effect and its timer, an ended submission,
 * `onRefresh` or the retry button. Each render then picks the body from the list, the error and
 * the state of the status configuration.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useState,
  type CSSProperties,
} from 'react';
import { useMountScope } from '../../../core/presentation/hooks/use_mount_scope';
import { useRequestListOutbox } from '../../../core/outbox/outbox_delivery';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { showSignInScreen } from '../../../core/presentation/router/lost_sign_in';
import {
  useIsTopPage,
  useNavigation,
  useNavigator,
} from '../../../core/presentation/router/navigation_stack';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { useSnackBar } from '../../../core/presentation/widgets/snack_bar_messenger';
import { AppLogger } from '../../../core/utils/app_logger';
import { Lifetime } from '../../../core/utils/lifetime';
import { authStateProvider } from '../../../core/utils/core_providers';
import { RtlScope } from '../../../theme/rtl_scope';
import {
  firstLoad,
  loadWalkTests,
  resetState,
  type RequestsPageRef,
} from './requests_list_actions';
import { createRequestsListProviders } from './requests_list_state';
import { RequestListBody } from './widgets/request_list_body';
import { FilterChipsShimmer, RequestListShimmer } from './widgets/request_shimmers';
import {
  convertWalkTestsToRequests,
  chooseInitialFilter,
  type StatusFilter,
} from './logic/request_status_mapping';
import { TabBar } from './widgets/status_tabs';
import { routes } from '../../../core/presentation/router/routes';
import {
  ERROR_RED,
  ERROR_RED_DARK,
  SURFACE_PAGE,
  TEXT_PRIMARY,
  WHITE,
} from '../../../theme/brand_colors';
import { secondaryText } from '../../../theme/style_presets';
import { RetryButton } from '../../../core/presentation/widgets/retry_button';
import { delay } from '../../../core/utils/time_limit';

const TAG = 'REQUESTS_PAGE';
const BACKGROUND_REFRESH_MS = 15_000;

const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  background: SURFACE_PAGE,
};

export const EMPTY_LIST_TEXT = 'هیچ درخواستی موجود نیست';

/** The list area below the tabs, its content centred. */
const centredBody: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};

type Settled<T> =
  { state: 'loading' } | { state: 'hasData'; value: T } | { state: 'hasError'; error: unknown };

/**
 * One shared object, because `settled` recognises the pending state by identity; another literal
 * of the same shape would pass for loaded data.
 */
const LOADING = { state: 'loading' } as const;

/**
 * Turns a promise atom into one that can be read without suspending. The fallback ignores the
 * previous value it is offered, so a refetch goes back to loading instead of showing the old
 * result meanwhile.
 */
function settled<T>(provider: Atom<Promise<T>>): Atom<Settled<T>> {
  const unwrapped = unwrap(provider, () => LOADING);
  return atom((get): Settled<T> => {
    // `unwrap` throws the rejection when the atom is read; catching it here makes the failure an
    // ordinary value instead of an exception during render.
    try {
      const value = get(unwrapped);
      return value === LOADING ? LOADING : { state: 'hasData', value: value as T };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/** Watches an asynchronous cell: its value once there, or whether it still loads or failed. */
function useSettledValue<T>(provider: Atom<Promise<T>>): Settled<T> {
  // Atoms are told apart by identity, so without the memo each render would build and subscribe to
  // a new one that begins at loading again.
  return useAtomValue(useMemo(() => settled(provider), [provider]));
}

/** The signed-in subscriber's walk-test requests, under the status tabs. */
export function RequestsListPage({ tab }: { tab?: string | undefined }) {
  const store = useStore();
  // The factory is passed uncalled, so React runs it for the initial state only; calling it in the
  // body and using the result would hand every render a blank set of cells.
  const [providers] = useState(createRequestsListProviders);
  const navigator = useNavigator();
  // Must keep its identity between renders: the load effect depends on it, and a new object each
  // time would end the timer and repeat the first load.
  const ref = useMemo<RequestsPageRef>(
    () => ({ store, providers, onSignInLost: () => showSignInScreen(navigator) }),
    [store, providers, navigator],
  );
  const navigation = useNavigation();
  const messenger = useSnackBar();

  const { isMounted } = useMountScope();

  const isTop = useIsTopPage();
  // Gives the timer the current `isTop` without making it a dependency, so covering or uncovering
  // the page does not restart the effect.
  const isTopNow = useEffectEvent(() => isTop);

  // First load, then a quiet reload every 15 s while nothing lies above the page.
  useEffect(() => {
    const refreshing = new Lifetime();
    const isActive = () => !refreshing.ended;
    AppLogger.info('Setting up auto-refresh timer for requests page', TAG);
    queueMicrotask(() => void firstLoad(ref, isActive));
    refreshing.every(BACKGROUND_REFRESH_MS, () => {
      // A tick that falls while the page is covered is dropped, not postponed: once the page is
      // back on top, the reload waits for the next tick, up to 15 s.
      if (isTopNow()) void loadWalkTests(ref, isActive, true);
    });
    return () => refreshing.end();
  }, [ref]);

  const walkTests = useAtomValue(providers.walkTestsProvider);
  // Each load sends stored results that are due; an ended submission reloads the cards.
  useRequestListOutbox(walkTests, (id) => {
    // Looks the id up in the store at the time of the call rather than in the rendered list, and
    // ignores submissions of walk tests that are not on it.
    if (store.get(providers.walkTestsProvider).some((w) => w.id === id))
      void loadWalkTests(ref, isMounted, true);
  });
  const countdownEnds = useAtomValue(providers.countdownEndsProvider);
  const isLoading = useAtomValue(providers.isLoadingWalkTestsProvider);
  const error = useAtomValue(providers.walkTestsErrorProvider);
  const isLogoutLoading = useAtomValue(providers.isLogoutLoadingProvider);
  const selected = useAtomValue(providers.selectedStatusFilterProvider);
  const filters = useSettledValue(providers.statusFiltersProvider);
  // Fetched with the page (and again after a reset) but shown nowhere: neither their wait
  // nor their failure holds the cards back.
  useSettledValue(providers.problematicServiceTypesConfigProvider);
  useSettledValue(providers.complaintTypesConfigProvider);
  useSettledValue(providers.technologyTypesConfigProvider);
  // The status list gives the tabs the cards are filtered by.
  const statusLists = [useSettledValue(providers.walkTestStatusesConfigProvider), filters];
  // The filters are built from the awaited status list, so one failed status fetch puts both
  // entries in error; taking the first yields a single failure to show.
  const configFailure = statusLists.find((c) => c.state === 'hasError');
  const configsLoading = statusLists.some((c) => c.state === 'loading');

  // The initial tab, once the tab list has a value; a chosen tab is never replaced.
  const filterList = filters.state === 'hasData' ? filters.value : undefined;
  useEffect(() => {
    if (!filterList || filterList.length === 0 || !isMounted()) return;
    if (store.get(providers.selectedStatusFilterProvider) !== null) return;
    queueMicrotask(() => {
      try {
        // Checked again because a tab may have been chosen between the effect and this microtask;
        // overwriting it would undo the user's choice.
        if (store.get(providers.selectedStatusFilterProvider) !== null) return;
        const initial = chooseInitialFilter(filterList, tab);
        if (initial) store.set(providers.selectedStatusFilterProvider, initial);
      } catch {
        // The page went away meanwhile.
      }
    });
  }, [filterList, tab, store, providers, isMounted]);

  // Stays empty until the tab list has a value, even if the walk tests are already there. The body
  // does not take this for an empty answer: without filters it shows the shimmer or the failure.
  const requests = useMemo(
    () => (filterList ? convertWalkTestsToRequests(walkTests, selected) : []),
    [walkTests, selected, filterList],
  );

  const onSelectFilter = useCallback(
    (filter: StatusFilter) => store.set(providers.selectedStatusFilterProvider, filter),
    [store, providers],
  );

  // Resets first, then loads without the quiet flag the timer uses. The promise settles only when
  // that load does, so a caller awaiting it learns when the refresh is over.
  const onRefresh = useCallback(async () => {
    if (!isMounted()) return;
    resetState(ref);
    await delay(100);
    await loadWalkTests(ref, isMounted);
  }, [ref, isMounted]);

  const onRetry = () => {
    if (!isMounted()) return;
    resetState(ref);
    queueMicrotask(() => void loadWalkTests(ref, isMounted));
  };

  // Leaves for the login page whether the logout succeeds or fails, provided the page is still
  // mounted; on failure the message gets 500 ms before the navigation.
  const onSignOut = async () => {
    if (isMounted()) store.set(providers.isLogoutLoadingProvider, true);
    try {
      // Two nested blocks, so that the outer `finally` clears the spinner even if the error
      // handling itself throws.
      try {
        await store.get(authStateProvider.notifier).logout();
        await delay(100);
        if (!isMounted()) AppLogger.warning('Context not mounted after logout', TAG);
        else navigation.replace(routes.login.to());
      } catch (failure) {
        AppLogger.error(
          'Logout error',
          failure,
          failure instanceof Error ? failure.stack : undefined,
          TAG,
        );
        if (isMounted()) {
          messenger.show({
            text: `خطا در خروج: ${String(failure)}`,
            durationMs: 5000,
            background: ERROR_RED_DARK,
          });
          await delay(500);
          if (isMounted()) navigation.replace(routes.login.to());
        }
      }
    } finally {
      try {
        if (isMounted()) store.set(providers.isLogoutLoadingProvider, false);
      } catch {
        // Ignored: the page is gone.
      }
    }
  };

  // A failed load or status list shows its sentence with the retry; "no requests"
  // only for a real empty answer.
  const failure =
    error ?? (configFailure ? AppErrorHandler.handleApiError(configFailure.error) : null);
  let body;
  // The order of the cases matters. A running load hides even an earlier error; once it is over, a
  // failure is shown without waiting for a status list that is still loading.
  if (isLoading || (failure === null && configsLoading)) {
    body = <RequestListShimmer />;
  } else if (failure === null && requests.length === 0) {
    body = (
      <div style={centredBody}>
        <Text style={secondaryText(15)}>{EMPTY_LIST_TEXT}</Text>
      </div>
    );
  } else if (failure === null) {
    body = (
      <RequestListBody requests={requests} countdownEnds={countdownEnds} onRefresh={onRefresh} />
    );
  } else {
    body = (
      <div role="alert" style={{ ...centredBody, flexDirection: 'column', gap: 12, padding: 24 }}>
        <ErrorOutline style={{ fontSize: 56, color: ERROR_RED }} />
        <Text style={{ fontSize: 16, fontWeight: 700, color: TEXT_PRIMARY }}>
          خطا در دریافت تستهای پیمایش
        </Text>
        <Text style={secondaryText(14)}>{failure}</Text>
        <RetryButton onClick={onRetry} />
      </div>
    );
  }

  return (
    // The page fills its entry (a percentage height collapses there), so the list scrolls below the bars.
    <RtlScope style={PAGE_STYLE}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: WHITE, color: TEXT_PRIMARY }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          <Text style={{ fontSize: 18, fontWeight: 600 }}>لیست درخواستها</Text>
          <div style={{ position: 'absolute', insetInlineEnd: 8 }}>
            {isLogoutLoading ? (
              <CircularProgress size={20} sx={{ m: 1.5 }} />
            ) : (
              <IconButton aria-label="خروج" onClick={() => void onSignOut()}>
                <Logout />
              </IconButton>
            )}
          </div>
        </Toolbar>
      </AppBar>
      {filters.state === 'hasData' && filterList ? (
        <div style={{ background: WHITE }}>
          <TabBar filters={filterList} selected={selected} onSelect={onSelectFilter} />
        </div>
      ) : filters.state === 'loading' ? (
        <div style={{ background: WHITE }}>
          <FilterChipsShimmer />
        </div>
      ) : null}
      {body}
    </RtlScope>
  );
}
