/*
 * Pins down how a provider container creates, keeps, overrides and reports its providers. A
 * typical reporting test spies on the logger, builds a container with an error observer, makes a
 * provider fail and looks at what reached the spy. The service-graph tests use the wiring that the
 * container's module brings in. The lifetime tests compare instances by identity, reading
 * repeatedly from one container or once from each of two.
 */
import { afterEach, vi } from 'vitest';
import {
  autoDispose,
  provider,
  wiredProvider,
  wireProvider,
} from '../core/utils/observed_provider';
import { coreServiceProvider } from '../feature/core/application/core_service_providers';
import { envProvider, errorLoggerProvider } from '../core/utils/core_providers';
import { EnvBase } from '../env/base';
import { ErrorLogger } from '../core/errors/error_logger';
import { ErrorObserver } from './error_observer';
import { overrideWithValue, ProviderContainer, type ProviderObserver } from './provider_container';

// The spy sits on a prototype that all tests share; left in place, its recorded calls would carry
// over into the next test's count.
afterEach(() => vi.restoreAllMocks());

function observed() {
  // Spying on the prototype catches every logger instance, which matters because the logger's
  // provider makes a new one for each read that has no listener.
  const logged = vi.spyOn(ErrorLogger.prototype, 'logError').mockResolvedValue();
  const container = new ProviderContainer({ observers: [new ErrorObserver()] });
  return { container, logged };
}

describe('ErrorObserver on the container', () => {
  it('logs a provider whose creation throws, once however often it is read', () => {
    const { container, logged } = observed();
    const failure = new Error('cannot build');
    const broken = provider(() => {
      throw failure;
    });
    expect(() => container.read(broken)).toThrow(failure);
    expect(() => container.read(broken)).toThrow(failure);
    // The failed read is remembered, so the second one rethrows the same error without running the
    // creation or reporting again.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(failure);
  });

  it('reports every provider that a failure passes through, the failing one first', () => {
    const { container, logged } = observed();
    const failure = new Error('inner');
    const inner = provider((): number => {
      throw failure;
    });
    const outer = provider((get) => get(inner) + 1);
    expect(() => container.read(outer)).toThrow(failure);
    // One error object is logged twice: first as the inner creation throws, then as get rethrows
    // it inside the outer one.
    expect(logged.mock.calls.map((c) => c[0])).toEqual([failure, failure]);
  });

  it('logs an asynchronous provider that turns into an error, and not one that succeeds', async () => {
    const { container, logged } = observed();
    const failure = new Error('request failed');
    const rejecting = provider(async () => {
      throw failure;
    });
    const fine = provider(async () => 5);
    await expect(container.read(rejecting)).rejects.toBe(failure);
    await expect(container.read(fine)).resolves.toBe(5);
    // Gives a report still queued behind the awaited promises one more microtask turn, so that a
    // surplus one would show up in the count.
    await Promise.resolve();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(failure);
  });

  it('reports a declared provider that no graph has wired, by name, and serves it once wired', () => {
    const { container, logged } = observed();
    const declared = wiredProvider<number>('declaredProvider');
    expect(() => container.read(declared)).toThrow('declaredProvider is not wired');
    expect(logged).toHaveBeenCalledTimes(1);
    // Wiring takes no container: it completes the declaration itself, so any container made
    // afterwards can read 7. A new one is read here because the first has already met the failure.
    wireProvider(declared, () => 7);
    expect(new ProviderContainer().read(declared)).toBe(7);
  });

  it('logs a write that throws', () => {
    const { container, logged } = observed();
    const failure = new Error('bad write');
    const writable = provider(
      () => null,
      () => {
        throw failure;
      },
    );
    // The write goes straight to the store, past the container's own write method, and is still
    // reported, since the constructor registered the container in its store as the reporter.
    expect(() => container.store.set(writable)).toThrow(failure);
    expect(logged).toHaveBeenCalledWith(failure);
  });

  it('an observer that throws does not break the read it watches', () => {
    // The container catches what an observer throws and prints it to the console, so the reader
    // must see "original" and not "observer broke".
    const throwing: ProviderObserver = {
      providerDidFail: () => {
        throw new Error('observer broke');
      },
      didUpdateProvider: () => {},
    };
    const container = new ProviderContainer({ observers: [throwing] });
    const failure = new Error('original');
    expect(() =>
      container.read(
        provider(() => {
          throw failure;
        }),
      ),
    ).toThrow(failure);
  });
});

describe('the service graph on the container', () => {
  it('reports a service whose dependency fails to build, and keeps reporting in a new container', () => {
    // Only the spy is needed from the helper; the container under test is built separately because
    // it needs an override.
    const { logged } = observed();
    const broken = new ProviderContainer({
      overrides: [overrideWithValue(envProvider, null as never)],
      observers: [new ErrorObserver()],
    });
    // The null environment makes the lowest client fail to build, and the error then passes up
    // through each provider that depends on it.
    expect(() => broken.read(coreServiceProvider)).toThrow();
    // The core client, the repository and the service each report the failure.
    expect(logged.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('a store of its own reports to its own observers only', () => {
    const seen: unknown[] = [];
    const recorder: ProviderObserver = {
      providerDidFail: (_p, e) => seen.push(e),
      didUpdateProvider: () => {},
    };
    const failure = new Error('only here');
    const broken = provider(() => {
      throw failure;
    });
    // Both containers read the same failing definition, but each has its own store and so runs the
    // creation itself. The one without observers still throws to its caller, yet adds nothing to
    // the list, which ends with a single entry.
    const quiet = new ProviderContainer();
    expect(() => quiet.read(broken)).toThrow(failure);
    const watched = new ProviderContainer({ observers: [recorder] });
    expect(() => watched.read(broken)).toThrow(failure);
    expect(seen).toEqual([failure]);
  });
});

describe('provider lifetimes', () => {
  it('an override replaces the definition in its container only', () => {
    const record = EnvBase.forHost('http://stand-in.test');
    const container = new ProviderContainer({
      overrides: [overrideWithValue(envProvider, record)],
    });
    expect(container.read(envProvider)).toBe(record);
    // The override was written into the first container's store, so a second container still
    // builds its environment from the definition.
    expect(new ProviderContainer().read(envProvider)).not.toBe(record);
  });

  it('an auto-disposed provider is made anew by each read nobody listens to, and kept while listened to', () => {
    const container = new ProviderContainer();
    const first = container.read(errorLoggerProvider);
    expect(first).toBeInstanceOf(ErrorLogger);
    expect(first.provider).toBe(errorLoggerProvider);
    expect(container.read(errorLoggerProvider)).not.toBe(first);

    // A subscription, even with an empty callback, keeps the value alive: reads return one
    // instance until the last listener leaves, and the next read makes another.
    const unsubscribe = container.store.sub(errorLoggerProvider, () => {});
    const held = container.read(errorLoggerProvider);
    expect(container.read(errorLoggerProvider)).toBe(held);
    unsubscribe();
    expect(container.read(errorLoggerProvider)).not.toBe(held);
  });

  it('a provider that is not auto-disposed is made once', () => {
    const container = new ProviderContainer();
    let made = 0;
    const service = provider(() => ({ made: ++made }));
    const disposable = autoDispose(() => ({ made: ++made }));
    expect(container.read(service)).toBe(container.read(service));
    container.read(disposable);
    container.read(disposable);
    // Two reads of the lasting provider add 1, two reads of the disposable one add 2, which gives
    // 3.
    expect(made).toBe(3);
  });
});
