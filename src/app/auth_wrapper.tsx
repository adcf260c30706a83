import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthState } from '../core/auth/auth_state';
import { authStateProvider } from '../core/utils/core_providers';
import { BRAND_YELLOW } from '../theme/brand_colors';
import { LoginPage } from '../feature/auth/presentation/login_page';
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

/** The sign-in screen is part of the first chunk: it shows in the first frame that needs it. */
const signInPage: PageBuilder = () => <LoginPage />;

/** The root route: the request list when signed in, the sign-in screen when not, yellow while undecided. */
export function AuthWrapper() {
  const state = useAtomValue(authStateProvider);
  const signedIn = state === AuthState.authenticated;
  const list = useLoadedPage(signedIn ? requestsListPage : undefined);
  const page = state === AuthState.unauthenticated ? signInPage : signedIn ? list : undefined;
  useMarkFirstScreen(page !== undefined);
  return page ? page() : <PendingPage />;
}
