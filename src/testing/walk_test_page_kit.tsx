import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Atom } from 'jotai';
import { StrictMode, type ReactElement } from 'react';
import { vi } from 'vitest';
import { AppNavigator } from '../core/presentation/router/navigation_stack';
import { TokenManager } from '../core/auth/token_manager';
import { coreServiceProvider } from '../feature/core/application/core_service_providers';
import { tokenManagerProvider } from '../core/utils/core_providers';
import { MemorySecureStorage } from '../platform/secure_storage';
import { callMonitorStandIn, type CallMonitorStandIn } from '../platform/browser/call_monitor';
import { type PermissionsStandIn } from '../platform/browser/permissions';
import { getPermissions } from '../platform/permissions';
import { navigatorShell, storeWithOverrides } from './requests_kit';
import type { AppStore } from '../core/utils/observed_provider';
import { fakeTimersInEachTest } from './fake_timers_kit';
import { IdbOutboxStore } from '../core/outbox/outbox_store';

const SIGNED_IN_NUMBER = '09351234567';

// The outbox's IndexedDB wrapper is loaded before a fake clock runs (as long before a walk ends).
await new IdbOutboxStore('walk_test_page_kit').stateOf('', '', 0);

/**
 * A walk-test page pushed (without a route) above the location screen, under
 * StrictMode as in development, over a core service whose two calls are mocks.
 */
export function openWalkTestPage(page: () => ReactElement, before?: (store: AppStore) => void) {
  const core = {
    updateDeviceInfo: vi.fn(async () => 'stored'),
    submitWalkTestResults: vi.fn(async (..._: unknown[]) => undefined),
  };
  // Signed in, so that the results are kept in the outbox (IndexedDB) before they are sent.
  const tokens = new TokenManager(new MemorySecureStorage({ phone_number: SIGNED_IN_NUMBER }));
  const store = storeWithOverrides(
    new Map<Atom<unknown>, unknown>([
      [coreServiceProvider, core],
      [tokenManagerProvider, tokens],
    ]),
  );
  // What an earlier visit left behind.
  before?.(store);
  const navigator = new AppNavigator(
    (l) => () => <div data-testid="routed">{l.path}</div>,
    '/location-selection',
  );
  render(<StrictMode>{navigatorShell(store, navigator)}</StrictMode>);
  let popped = 0;
  act(() => {
    void navigator.pushPage(page).then(() => (popped += 1));
  });
  return { store, navigator, core, popped: () => popped };
}

/** Runs the fake clock on by `ms`, promises included. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Taps the button of that name and lets the promises it starts run. */
export async function tap(name: string): Promise<void> {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(0);
  });
}

export const callMonitor = (): CallMonitorStandIn => callMonitorStandIn()!;

function permissionsStandIn(): PermissionsStandIn {
  getPermissions();
  return window.__velmorStandIns!.permissions as PermissionsStandIn;
}

/** Fake timers, quiet logs, no 2D canvas, fresh stand-ins. */
export function setUpWalkTestPageEnvironment(): void {
  fakeTimersInEachTest({ now: new Date(2026, 0, 10, 12, 0, 0) });
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    callMonitor().reset();
    permissionsStandIn().reset();
  });
}
