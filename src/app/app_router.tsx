import { provider } from '../core/utils/observed_provider';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { AuthWrapper } from './auth_wrapper';
import { LoginPage } from '../feature/auth/presentation/login_page';
import {
  AppNavigator,
  type LocationResolver,
  type ParsedLocation,
} from '../core/presentation/router/navigation_stack';
import { RouterErrorPage } from '../core/presentation/router/router_error_page';
import {
  readLocationSelectionParams,
  readOtpVerificationParams,
  readRequestsListParams,
  readSpeedTestParams,
  readTestResultsHistoryParams,
  type Query,
} from '../core/presentation/router/route_query';
import { routes } from '../core/presentation/router/routes';

/** One entry of the route table: a path and the page shown there, with its query reader. */
interface AppRoute {
  readonly path: string;
  render(location: ParsedLocation): React.ReactNode;
}

/** A route whose page takes the props that `params` reads from the query. */
function route<P extends object>(
  path: string,
  Page: ComponentType<P>,
  params: (query: Query, location: ParsedLocation) => P = () => ({}) as P,
): AppRoute {
  return { path, render: (location) => <Page {...params(location.query, location)} /> };
}

/** A page loaded on first use: `lazyPage(() => import('./file'), 'ExportName')`. */
function lazyPage<K extends string, P extends object>(
  load: () => Promise<{ [N in K]: ComponentType<P> }>,
  name: K,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: (await load())[name] }));
}

/**
 * A page loaded on first use together with the reader of its query, for a query that
 * holds records the page's own chunk brings.
 */
function lazyPageReadingQuery<P extends object>(
  load: () => Promise<{ Page: ComponentType<P>; read: (query: Query) => P }>,
): LazyExoticComponent<ComponentType<{ query: Query }>> {
  return lazy(async () => {
    const { Page, read } = await load();
    return { default: ({ query }: { query: Query }) => <Page {...read(query)} /> };
  });
}

/**
 * The route table, in order; all routes at the top level, no redirects. A screen's
 * route is one entry, its page loaded lazily unless the first screen needs it.
 */
export function appRoutes(): AppRoute[] {
  return [
    route(routes.root.path, AuthWrapper),
    route(routes.login.path, LoginPage),
    route(
      routes.otpVerification.path,
      lazyPage(
        () => import('../feature/auth/presentation/otp_verification_page'),
        'OtpVerificationPage',
      ),
      readOtpVerificationParams,
    ),
    route(
      routes.appSignature.path,
      lazyPage(
        () => import('../feature/auth/presentation/app_signature_helper_page'),
        'AppSignatureHelperPage',
      ),
    ),
    route(
      routes.requests.path,
      lazyPage(
        () => import('../feature/requests/presentation/requests_list_page'),
        'RequestsListPage',
      ),
      readRequestsListParams,
    ),
    route(
      routes.testDetail.path,
      lazyPageReadingQuery(async () => {
        const [{ TestDetailPage }, { readTestDetailParams }] = await Promise.all([
          import('../feature/requests/presentation/test_detail_page'),
          import('../core/presentation/router/test_detail_params'),
        ]);
        return { Page: TestDetailPage, read: readTestDetailParams };
      }),
      (query) => ({ query }),
    ),
    route(
      routes.speedTest.path,
      lazyPage(() => import('../feature/walk_test/presentation/speed_test_page'), 'SpeedTestPage'),
      readSpeedTestParams,
    ),
    route(
      routes.locationSelection.path,
      lazyPage(
        () => import('../feature/requests/presentation/location_selection_page'),
        'LocationSelectionPage',
      ),
      readLocationSelectionParams,
    ),
    route(
      routes.testResultsHistory.path,
      lazyPage(
        () => import('../feature/core/presentation/test_results_history_page'),
        'TestResultsHistoryPage',
      ),
      readTestResultsHistoryParams,
    ),
  ];
}

function resolverFor(table: readonly AppRoute[]): LocationResolver {
  const byPath = new Map(table.map((r) => [r.path, r]));
  return (location) => {
    const match = byPath.get(location.path);
    return match
      ? () => match.render(location)
      : () => <RouterErrorPage location={location.location} />;
  };
}

/** The one router of the process, once `goRouterProvider` has made it. */
export const rootNavigatorKey: { current: AppNavigator | null } = { current: null };

function initialLocation(): string {
  if (typeof window === 'undefined') return routes.root.path;
  return window.location.pathname + window.location.search;
}

function createAppRouter(
  table: readonly AppRoute[] = appRoutes(),
  location = initialLocation(),
): AppNavigator {
  const navigator = new AppNavigator(resolverFor(table), location);
  rootNavigatorKey.current ??= navigator;
  return navigator;
}

export const goRouterProvider = provider(() => createAppRouter());
