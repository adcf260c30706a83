/*
 * Shows the stored results of one walk test, with loading, error, empty and list views. A hook
 * asks the core service for the results and holds the state; the page picks one view from it. Each
 * load takes a numbered ticket, and an answer is used only while its ticket is the newest, so a
 * late reply for an earlier id cannot overwrite the current one. Tapping a card pushes the detail
 * page with the record already in hand, without another request.
 */
import Assessment from '@mui/icons-material/AssessmentOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../../core/errors/failure_text';
import { useNavigation } from '../../../core/presentation/router/navigation_stack';
import { AppErrorBoundary } from '../../../core/presentation/widgets/app_error_boundary';
import { Text } from '../../../core/presentation/widgets/persian_text';
import { coreServiceProvider } from '../application/core_service_providers';
import { ERROR_RED, ICON_EMPTY, NEAR_BLACK } from '../../../theme/brand_colors';
import type { WalkTestResultDetail } from '../data/models/walk_test_result_detail';
import { PageScaffold } from '../../../core/presentation/widgets/page_scaffold';
import { TestResultCard } from './widgets/test_result_card';
import { TestResultDetailPage } from './widgets/test_result_detail_page';
import { routes } from '../../../core/presentation/router/routes';
import { cardSurface, secondaryText } from '../../../theme/style_presets';
import { RetryButton } from '../../../core/presentation/widgets/retry_button';

export const HISTORY_TITLE = 'تاریخچه نتایج تست';
export const LOADING_TEXT = 'در حال بارگذاری نتایج تستها...';
/**
 * Ends in a space because the failure text is appended to it directly.
 */
export const LOAD_ERROR_PREFIX = 'خطا در دریافت نتایج تستها: ';
export const EMPTY_TEXT = 'هیچ نتیجه تستی ثبت نشده است';

/**
 * The fields can overlap: during a reload, or after one fails, results still holds the earlier
 * list. The page therefore has to look at loading and error before results.
 */
interface HistoryState {
  readonly loading: boolean;
  readonly results: readonly WalkTestResultDetail[];
  readonly error: string | null;
}

/**
 * Loads a walk test's stored results on first show and for each new id. Only
 * the latest load of a shown screen writes the state.
 */
function useResultsHistory(walkTestId: string): HistoryState & { reload: () => void } {
  const store = useStore();
  // The first load starts as the screen appears, so it opens on the loading view.
  const [state, setState] = useState<HistoryState>({ loading: true, results: [], error: null });
  // Number of the newest load. It is a ref because it must be readable from running loads and must
  // not cause a render.
  const latest = useRef(0);

  // Changes identity with the store or the id, which makes the effect below run again for a new
  // walk test.
  const load = useCallback(() => {
    const ticket = ++latest.current;
    // True only while no later load has started and the effect has not been cleaned up.
    const current = () => latest.current === ticket;
    // Clears the last error but leaves the earlier results in place; the loading view hides them.
    setState((s) => ({ ...s, loading: true, error: null }));
    void (async () => {
      try {
        // The provider lookup sits inside the try as well, so a failure to create the service ends
        // in the error view too.
        const results = await store.get(coreServiceProvider).getTestResultsHistory(walkTestId);
        if (current()) setState((s) => ({ ...s, results }));
      } catch (failure) {
        if (current()) setState((s) => ({ ...s, error: LOAD_ERROR_PREFIX + failureText(failure) }));
      } finally {
        // An outdated load must not switch off the loading view that belongs to a newer one.
        if (current()) setState((s) => ({ ...s, loading: false }));
      }
    })();
  }, [store, walkTestId]);

  useEffect(() => {
    // Started once the commit has settled, so a mount undone at once (StrictMode) sends nothing.
    let shown = true;
    queueMicrotask(() => {
      if (shown) load();
    });
    // A screen that goes away (or moves to another id) ignores the answer still on its way.
    return () => {
      shown = false;
      // Makes the running ticket stale: if the load held 1, the counter is now 2, its check fails,
      // and the next load takes 3.
      latest.current += 1;
    };
  }, [load]);

  // The retry button calls the same load directly. Pressing it again simply outdates the previous
  // attempt.
  return { ...state, reload: load };
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The results the back-end has stored for one walk test, newest as the server orders them. */
export function TestResultsHistoryPage({
  walkTestId,
  walkTestTitle,
}: {
  walkTestId: string;
  walkTestTitle: string;
}) {
  const navigation = useNavigation();
  const { loading, results, error, reload } = useResultsHistory(walkTestId);

  const onBack = () => {
    navigation.popOrGo(routes.requests.to());
  };

  const openResult = (result: WalkTestResultDetail) => {
    // The record travels with the page, so the detail view needs no id lookup. The returned
    // promise is not awaited.
    void navigation.pushPage(<TestResultDetailPage result={result} />);
  };

  // The order matters: a failed first load leaves the results empty, so testing for empty before
  // error would claim that no results exist.
  let body: ReactNode;
  if (loading) {
    body = (
      <Centred>
        <CircularProgress aria-label={LOADING_TEXT} sx={{ color: NEAR_BLACK }} />
        <Text style={secondaryText(14)}>{LOADING_TEXT}</Text>
      </Centred>
    );
  } else if (error !== null) {
    body = (
      <Centred>
        <ErrorOutline style={{ fontSize: 56, color: ERROR_RED }} />
        <div role="alert">
          <Text
            textAlign="center"
            style={{ fontSize: 14, color: ERROR_RED, lineHeight: 1.7, wordBreak: 'break-word' }}
          >
            {error}
          </Text>
        </div>
        <RetryButton onClick={reload} />
      </Centred>
    );
  } else if (results.length === 0) {
    body = (
      <Centred>
        <Assessment style={{ fontSize: 56, color: ICON_EMPTY }} />
        <Text style={secondaryText(15)}>{EMPTY_TEXT}</Text>
      </Centred>
    );
  } else {
    // Each card has its own error boundary, so a record that fails to render does not take the
    // rest of the list down. The row keys rely on result ids being unique within the list.
    body = (
      <div
        role="list"
        style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}
      >
        {results.map((result) => (
          <div role="listitem" key={result.id}>
            <AppErrorBoundary>
              <TestResultCard result={result} onTap={() => openResult(result)} />
            </AppErrorBoundary>
          </div>
        ))}
      </div>
    );
  }

  // The header lies outside the switched body, so title and id stay visible while loading and
  // after an error.
  return (
    <PageScaffold title={HISTORY_TITLE} onBack={onBack} backPlacement="action">
      <div
        data-testid="history-header"
        style={{
          margin: 16,
          padding: 16,
          ...cardSurface(12),
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <Text style={{ fontSize: 16, fontWeight: 700, color: NEAR_BLACK }} isolate>
          {walkTestTitle}
        </Text>
        <span style={{ ...secondaryText(13), wordBreak: 'break-all' }}>
          <Text>{'شناسه: '}</Text>
          <Text isolate>{walkTestId}</Text>
        </span>
      </div>
      {body}
    </PageScaffold>
  );
}
