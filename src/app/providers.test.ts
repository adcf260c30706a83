/*
 * Checks the service graph that importing the providers module wires up, using bare Jotai stores
 * without a container or observers. The first suite reads each declared provider, which would
 * throw if left unwired, and looks at what comes back. The second follows the core service down to
 * its repository and clients, to show that they are the very instances the store hands out
 * elsewhere.
 */
import { createStore, type Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AuthStateNotifier } from '../core/auth/auth_state_notifier';
import {
  authStateProvider,
  coreDioClientProvider,
  loggerProvider,
  speedTestDioClientProvider,
} from '../core/utils/core_providers';
import { SubmissionOutbox } from '../core/outbox/submission_outbox';
import { AuthService } from '../feature/auth/application/auth_service';
import {
  authRepositoryProvider,
  authServiceProvider,
} from '../feature/auth/application/auth_service_providers';
import { AuthRepositoryImpl } from '../feature/auth/data/repositories/auth_repository_impl';
import {
  coreRepositoryProvider,
  coreServiceProvider,
} from '../feature/core/application/core_service_providers';
import { submissionOutboxProvider } from '../core/utils/core_providers';
import './providers';
import { CoreRepositoryImpl } from '../feature/core/data/repositories/core_repository_impl';

describe('the service graph', () => {
  // The core service and repository stand in for the real ones until their first call.
  it.each<[string, Atom<unknown>, (abstract new (...args: never[]) => unknown) | string]>([
    ['authRepositoryProvider', authRepositoryProvider, AuthRepositoryImpl],
    ['authServiceProvider', authServiceProvider, AuthService],
    ['authStateProvider', authStateProvider.notifier, AuthStateNotifier],
    ['coreRepositoryProvider', coreRepositoryProvider, 'getWalkTestsMobile'],
    ['coreServiceProvider', coreServiceProvider, 'getWalkTestsMobile'],
    ['submissionOutboxProvider', submissionOutboxProvider, SubmissionOutbox],
  ])('wires %s', (_name, declared, expected) => {
    // A new store for each row makes the provider build its value, and whatever it depends on,
    // from nothing.
    const store = createStore();
    const value = store.get(declared);
    // A string names a method the value must offer, for rows where an instance check would not
    // fit; a class is checked with instanceof.
    if (typeof expected === 'string')
      expect((value as Record<string, unknown>)[expected]).toBeTypeOf('function');
    else expect(value).toBeInstanceOf(expected);
    // A second read must give the same object, as its users share the state it holds.
    expect(store.get(declared)).toBe(value);
    // The store does not dispose of the values it made, so the notifier is released by hand.
    if (value instanceof AuthStateNotifier) value.dispose();
  });
});

describe('core service providers', () => {
  it('build one service over the graph’s own core and speed-test clients', () => {
    const store = createStore();
    const service = store.get(coreServiceProvider);
    expect(store.get(coreServiceProvider)).toBe(service);
    // The cast only opens the fields to the type checker; the identity checks below do the
    // proving.
    const repository = service.repository as CoreRepositoryImpl;
    expect(repository).toBe(store.get(coreRepositoryProvider));
    expect(repository.coreDioClient).toBe(store.get(coreDioClientProvider));
    expect(repository.speedTestDioClient).toBe(store.get(speedTestDioClientProvider));
    expect(repository.logger).toBe(store.get(loggerProvider));
    // Only the end of the address is compared, so the test holds for whichever host the
    // environment names, while swapped clients would fail it.
    expect(repository.coreDioClient.baseUrl.endsWith('/api/core')).toBe(true);
    expect(repository.speedTestDioClient.baseUrl.endsWith('/api/speedtest')).toBe(true);
  });
});
