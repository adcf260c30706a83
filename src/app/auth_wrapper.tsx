import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthState } from '../core/auth/auth_state';
import { authStateProvider } from '../core/utils/core_providers';
import { BRAND_YELLOW } from '../theme/brand_colors';
import { useMarkFirstScreen } from './first_screen';

/** Builds the page's element. */
type PageBuilder = () => ReactNode;

/** A page's module, fetched ahead of its first render; the page renders only once it is here. */
class PageModule {
  private page: PageBuilder | undefined;
  private loading: Promise<PageBuilder> | undefined;

  constructor(private readonly load: () => Promise<PageBuilder>) {}

  get loaded(): PageBuilder | undefined {
    return this.page;
  }

  fetch(): Promise<PageBuilder> {
    this.loading ??= this.load().then(
      (page) => (this.page = page),
      (error: unknown) => {
        this.loading = undefined; // the next fetch tries again
        throw error;
      },
    );
    return this.loading;
  }
}

const loginPage = new PageModule(async () => {
  const { LoginPage } = await import('../feature/auth/presentation/login_page');
  return () => <LoginPage />;
});
// Fetched as start-up begins, to be there when the sign-in check ends: without stored data it comes next.
void loginPage.fetch().catch(() => {});
const requestsListPage = new PageModule(async () => {
  const { RequestsListPage } = await import('../feature/requests/presentation/requests_list_page');
  return () => <RequestsListPage />;
});

/**
 * The page of `module` once it is loaded (undefined before), fetching it when asked.
 * The page renders only when it is there, so the route never suspends.
 */
function useLoadedPage(module: PageModule | undefined): PageBuilder | undefined {
  const [, loaded] = useState<PageBuilder>();
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (!module || module.loaded) return;
    let live = true;
    module.fetch().then(
      (page) => live && loaded(() => page),
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [module]);
  // A chunk that did not load fails the page, for the error view to take.
  if (failure !== undefined) throw failure;
  return module?.loaded;
}

/** Fills the whole entry (a percentage height would collapse inside the page's min-height box). */
function PendingPage() {
  return (
    <div
      data-testid="auth-pending"
      style={{ position: 'absolute', inset: 0, background: BRAND_YELLOW }}
    />
  );
}

/** The root route: the request list when signed in, the sign-in screen when not, yellow while undecided. */
export function AuthWrapper() {
  const state = useAtomValue(authStateProvider);
  const chosen =
    state === AuthState.unauthenticated
      ? loginPage
      : state === AuthState.authenticated
        ? requestsListPage
        : undefined;
  const page = useLoadedPage(chosen);
  useMarkFirstScreen(page !== undefined);
  return page ? page() : <PendingPage />;
}
