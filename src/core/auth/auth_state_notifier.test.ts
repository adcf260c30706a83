/*
 * Runs the sign-in notifier over a real service, repository and token manager, with only the
 * storage held in memory. The notifier starts its check in the constructor, so a test prepares the
 * storage first, then moves the fake clock to let the check end. Later steps change the storage,
 * the service or the notifier, and the tests read the outcome from the state, the captured log
 * lines and the number of pending timers.
 */
import { atom, createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../feature/auth/application/auth_service';
import { AuthRepositoryImpl } from '../../feature/auth/data/repositories/auth_repository_impl';
import { BrowserConnectivity } from '../../platform/browser/connectivity';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { DioClient } from '../network/dio_client';
import { silentLogger } from '../../testing/http_server_kit';
import { AuthState } from './auth_state';
import { AuthStateNotifier, authStateAtom } from './auth_state_notifier';
import { TokenData, TokenManager } from './token_manager';
import { captureLogs } from '../../testing/console_kit';
import { fakeTimersInEachTest } from '../../testing/fake_timers_kit';

/**
 * The access token's expiry lies far in the past, while a refresh token is present: the start
 * check must accept this record as it is.
 */
const SIGNED_IN = {
  auth_token_data: JSON.stringify(
    new TokenData('at', 'rt', new Date('2001-01-01T00:00:00Z')).toJson(),
  ),
  phone_number: '09351234567',
  service_type: '1',
};

let lines: string[];

fakeTimersInEachTest();
beforeEach(() => {
  lines = captureLogs();
});

/** A notifier over a real sign-in stack; the HTTP client points nowhere and is never used. */
function notifierOver(storage: MemorySecureStorage) {
  // The client, the repository and the test share this token manager, so a record cleared through
  // `tokens` is gone for the service too.
  const tokens = new TokenManager(storage);
  const client = new DioClient('http://127.0.0.1:9/api/auth', silentLogger, tokens, {
    connectivity: new BrowserConnectivity(),
  });
  const service = new AuthService(new AuthRepositoryImpl(client, tokens));
  const notifier = new AuthStateNotifier(service);
  // The constructor runs the check up to its first await, so the state is already `loading` here
  // and `initial` never shows up in `seen`.
  const seen: string[] = [notifier.state.name];
  notifier.addListener((state) => seen.push(state.name));
  return { notifier, service, tokens, seen };
}

/** A store whose every call waits `ms` (forever when undefined). */
function slowStorage(values: Record<string, string>, ms?: number) {
  const storage = new MemorySecureStorage(values);
  const wait = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve) => {
      // The work itself starts only after the delay, so a delete leaves the value in place until
      // then. Without `ms` no timer is set and the promise stays pending.
      if (ms !== undefined) setTimeout(() => resolve(work()), ms);
    });
  // The methods are taken before they are replaced, so the wrappers don't call themselves; `call`
  // gives them back their `this`.
  const { read, write, delete: remove } = storage;
  storage.read = (key) => wait(() => read.call(storage, key));
  storage.write = (key, value) => wait(() => write.call(storage, key, value));
  storage.delete = (key) => wait(() => remove.call(storage, key));
  return storage;
}

/**
 * Moving the clock by 0 ms still lets pending promise callbacks run, which is enough for a store
 * that answers at once.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('start check', () => {
  it('without stored data ends unauthenticated, with no timer', async () => {
    const { seen } = notifierOver(new MemorySecureStorage());
    await settle();
    expect(seen).toEqual(['loading', 'unauthenticated']);
    // The check's time limit must also have been cleared, or its timer would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with a refresh token and a long-expired access token ends authenticated, refreshing nothing', async () => {
    const storage = new MemorySecureStorage(SIGNED_IN);
    const { notifier } = notifierOver(storage);
    await settle();
    expect(notifier.state).toBe(AuthState.authenticated);
    // The one timer left is the 60 s validation interval.
    expect(vi.getTimerCount()).toBe(1);
    // Unchanged values show that no refreshed tokens were written.
    expect(Object.fromEntries(storage.values)).toEqual(SIGNED_IN);
    expect(
      lines.some((l) => l.includes('[AUTH] Setting state to authenticated and starting timer')),
    ).toBe(true);
  });

  it('with a store slower than 10 s ends unauthenticated and removes the sign-in data', async () => {
    const storage = slowStorage(SIGNED_IN, 15_000);
    const { notifier } = notifierOver(storage);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(notifier.state).toBe(AuthState.loading);
    await vi.advanceTimersByTimeAsync(1);
    // At 10,000 ms the check's limit has just run out, but the state stays `loading` while
    // `clearAuth` gets a 10 s limit of its own.
    expect(notifier.state).toBe(AuthState.loading);
    // A delete takes 15 s, so the clearing overruns its limit as well and the state is decided
    // without it. The limit doesn't cancel the work, and the long wait lets the deletes finish.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(storage.values.size).toBe(0);
    expect(lines.some((l) => l.includes('Message: [AUTH] Initial auth state check failed'))).toBe(
      true,
    );
  });

  it('with a store that never answers still ends unauthenticated', async () => {
    const { notifier } = notifierOver(slowStorage(SIGNED_IN));
    // Two limits in a row, 10 s for the check and 10 s for the clearing, give exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(lines.some((l) => l.includes('[AUTH] Failed to clear auth during error handling'))).toBe(
      true,
    );
  });

  it('with a store that fails ends unauthenticated', async () => {
    const storage = new MemorySecureStorage(SIGNED_IN);
    // Must be replaced before the notifier is built, because the constructor begins reading at
    // once.
    storage.read = () => Promise.reject(new Error('keystore locked'));
    const { notifier } = notifierOver(storage);
    await settle();
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });
});

describe('validation timer', () => {
  it('notices within 60 s that a failed refresh removed the record', async () => {
    const { notifier, tokens } = notifierOver(new MemorySecureStorage(SIGNED_IN));
    await settle();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(notifier.state).toBe(AuthState.authenticated);

    // This bypasses the notifier, so only its next tick can notice. The interval began at 0 and
    // has just ticked at 120,000 ms, which puts that tick a full 60,000 ms away.
    await tokens.clearAllTokensButPreserveUserInfo();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(notifier.state).toBe(AuthState.authenticated);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops, keeping the value, when a check fails', async () => {
    const { notifier, service } = notifierOver(new MemorySecureStorage(SIGNED_IN));
    await settle();
    // Set after the start check, so only the periodic one fails. A failed check doesn't prove that
    // the subscriber is signed out, hence the value stays.
    vi.spyOn(service, 'isAuthenticated').mockRejectedValue(new Error('boom'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notifier.state).toBe(AuthState.authenticated);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines.some((l) => l.includes('[AUTH] Token validation check failed: Error: boom'))).toBe(
      true,
    );
  });

  it('runs once however often markAuthenticated is called, and stops on markUnauthenticated', async () => {
    const { notifier, seen } = notifierOver(new MemorySecureStorage());
    await settle();
    notifier.markAuthenticated();
    notifier.markAuthenticated();
    // The second call replaces the interval instead of adding one.
    expect(vi.getTimerCount()).toBe(1);
    notifier.markUnauthenticated();
    notifier.markUnauthenticated();
    expect(vi.getTimerCount()).toBe(0);
    // Repeated marks leave no entry, since setting an equal state notifies nobody.
    expect(seen).toEqual(['loading', 'unauthenticated', 'authenticated', 'unauthenticated']);
  });
});

describe('logout', () => {
  it('goes loading then unauthenticated and clears the stored data', async () => {
    const storage = new MemorySecureStorage(SIGNED_IN);
    const { notifier, seen } = notifierOver(storage);
    await settle();
    await notifier.logout();
    expect(seen).toEqual(['loading', 'authenticated', 'loading', 'unauthenticated']);
    expect(storage.values.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends unauthenticated even when nothing can be cleared', async () => {
    const storage = new MemorySecureStorage(SIGNED_IN);
    const { notifier } = notifierOver(storage);
    await settle();
    // Replaced only now, so that the start check still ends signed in.
    storage.delete = () => Promise.reject(new Error('keystore locked'));
    await notifier.logout();
    expect(notifier.state).toBe(AuthState.unauthenticated);
    // This line is logged only when both the service's `logout` and the `clearAuth` after it have
    // failed.
    expect(lines.some((l) => l.includes('[AUTH] Failed to clear local auth data'))).toBe(true);
  });
});

describe('authStateAtom', () => {
  it('gives the value, re-renders watchers on change, and exposes the notifier', async () => {
    const storage = new MemorySecureStorage(SIGNED_IN);
    const tokens = new TokenManager(storage);
    const client = new DioClient('http://127.0.0.1:9/api/auth', silentLogger, tokens, {
      connectivity: new BrowserConnectivity(),
    });
    const service = new AuthService(new AuthRepositoryImpl(client, tokens));
    // The spy counts constructions: the atom must keep one notifier, as a second would have its
    // own state and timer.
    const built = vi.fn(() => new AuthStateNotifier(service));
    const stateAtom = authStateAtom(atom(built));
    const store = createStore();

    // This first read builds the notifier, which starts its check.
    expect(store.get(stateAtom)).toBe(AuthState.loading);
    // The check finishes before anyone watches; the first watcher still catches up with it.
    await settle();
    const watched: AuthState[] = [];
    // Subscribing mounts the atom, which adds its listener and bumps the version once. That bump
    // replaces the cached `loading` and gives `watched` its first entry, although the change came
    // earlier.
    store.sub(stateAtom, () => watched.push(store.get(stateAtom)));
    expect(store.get(stateAtom)).toBe(AuthState.authenticated);

    store.get(stateAtom.notifier).markUnauthenticated();
    store.get(stateAtom.notifier).markUnauthenticated();
    expect(watched).toEqual([AuthState.authenticated, AuthState.unauthenticated]);
    expect(built).toHaveBeenCalledTimes(1);
  });
});
