import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createStore, Provider, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import {
  AppNavigator,
  NavigatorView,
  type ParsedLocation,
} from '../core/presentation/router/navigation_stack';
import { ScaffoldMessenger, snackBarView } from '../core/presentation/widgets/snack_bar_messenger';
import { authServiceProvider } from '../feature/auth/application/auth_service_providers';
import { authStateProvider, tokenManagerProvider } from '../core/utils/core_providers';
import { coreServiceProvider } from '../feature/core/application/core_service_providers';
import { providerOverridesAtom } from '../core/utils/observed_provider';
import { AppThemeData } from '../theme/theme';
// The services a test does not replace come from the app's graph.
import '../app/providers';
import { WalkTest, WalkTestStatusConfig } from '../feature/core/data/models/walk_test';

// The snack bar's code is there before a test's first message, as after the app's first screen.
await snackBarView.preload();

/** A store in which the given providers read as the given values (test doubles of services). */
export function storeWithOverrides(overrides: ReadonlyMap<Atom<unknown>, unknown>) {
  const store = createStore();
  store.set(providerOverridesAtom, overrides);
  return store;
}

export function walkTest(json: Record<string, unknown>): WalkTest {
  return WalkTest.fromJson({
    msisdn: '09121234567',
    technology_type_id: 4,
    complaint_type_id: 1,
    problematic_service_id: 1,
    ...json,
  });
}

export const seededStatuses = [
  [2, 'در انتظار تأیید'],
  [3, 'تأیید شده'],
  [11, 'ثبت شده'],
  [13, 'برنامه ریزی شده'],
  [17, 'منقضی شده'],
].map(([id, farsi]) => WalkTestStatusConfig.fromJson({ id, name: `s${id}`, farsi }));

/** Test doubles of the services the request list reads, with the calls recorded. */
export function fakeServices() {
  return {
    core: {
      getWalkTestsMobile: vi.fn<() => Promise<WalkTest[]>>(async () => []),
      getWalkTestStatusesMobile: vi.fn(async () => seededStatuses),
      getProblematicServiceTypes: vi.fn(async () => []),
      getComplaintTypes: vi.fn(async () => []),
      getTechnologyTypes: vi.fn(async () => []),
    },
    tokens: { getPhoneNumber: vi.fn<() => Promise<string | null>>(async () => '09121234567') },
    auth: { isAuthenticated: vi.fn(async () => true) },
    notifier: { markUnauthenticated: vi.fn(), logout: vi.fn(async () => {}) },
  };
}

export type FakeServices = ReturnType<typeof fakeServices>;

/**
 * Renders `page` at `location` in a navigator whose other routes are stubs
 * ("/test-detail", "/login"), over a store that serves the fakes.
 */
export function renderInApp(
  page: (location: ParsedLocation) => ReactNode,
  location: string,
  fakes: FakeServices,
) {
  const store = storeWithOverrides(
    new Map<Atom<unknown>, unknown>([
      [coreServiceProvider, fakes.core],
      [tokenManagerProvider, fakes.tokens],
      [authServiceProvider, fakes.auth],
      [authStateProvider.notifier, fakes.notifier],
    ]),
  );
  const navigator = new AppNavigator((l) => {
    if (l.path === '/test-detail') return () => <div>صفحه جزئیات {l.query.get('testId')}</div>;
    if (l.path === '/login') return () => <div>صفحه ورود</div>;
    return () => page(l);
  }, location);
  const view = render(navigatorShell(store, navigator));
  return { ...view, store, navigator };
}

/** The app's frame around a navigator: theme, store and snack-bar host. */
export function navigatorShell(store: ReturnType<typeof createStore>, navigator: AppNavigator) {
  return (
    <ThemeProvider theme={AppThemeData.lightTheme()}>
      <Provider store={store}>
        <ScaffoldMessenger>
          <NavigatorView navigator={navigator} />
        </ScaffoldMessenger>
      </Provider>
    </ThemeProvider>
  );
}
