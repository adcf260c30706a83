import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';
import { AuthState } from '../core/auth/auth_state';
import { authStateProvider } from '../core/utils/core_providers';
import { BRAND_YELLOW } from '../theme/brand_colors';

const loadLoginPage = () => import('../feature/auth/presentation/login_page');
const LoginPage = lazy(async () => ({ default: (await loadLoginPage()).LoginPage }));
const RequestsListPage = lazy(async () => ({
  default: (await import('../feature/requests/presentation/requests_list_page')).RequestsListPage,
}));

/** Fills the whole entry (a percentage height would collapse inside the page's min-height box). */
function PendingPage() {
  return <div data-testid="auth-pending" style={{ position: 'absolute', inset: 0, background: BRAND_YELLOW }} />;
}

/** The root route: the request list when signed in, the sign-in screen when not, yellow while undecided. */
export function AuthWrapper() {
  const state = useAtomValue(authStateProvider);
  // Fetch the sign-in screen while the check runs: without stored data it comes next.
  useEffect(() => void loadLoginPage(), []);
  let page = <PendingPage />;
  if (state === AuthState.unauthenticated) page = <LoginPage />;
  else if (state === AuthState.authenticated) page = <RequestsListPage />;
  return <Suspense fallback={<PendingPage />}>{page}</Suspense>;
}
