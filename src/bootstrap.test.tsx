/*
 * Checks what `createAppContainer` hands to a run before anything is rendered. The tests share one
 * environment record, but each builds its own container, so no service or state cell carries over.
 * Reads go through the real provider wiring, and sharing is checked by object identity.
 */
import { ErrorObserver } from './app/error_observer';
import { createAppContainer } from './bootstrap';
import {
  authDioClientProvider,
  coreDioClientProvider,
  envProvider,
  localeProvider,
  secureStorageProvider,
  speedTestDioClientProvider,
  submittingWalkTestIdsProvider,
  themeModeProvider,
  tokenManagerProvider,
} from './core/utils/core_providers';
import { coreServiceProvider } from './feature/core/application/core_service_providers';
import { EnvBase } from './env/base';

describe('the provider container of a run', () => {
  const env = EnvBase.forHost('https://walktest.example');

  it('has exactly one override, the environment record, and one observer', () => {
    const container = createAppContainer(env);
    expect(container.overrides).toHaveLength(1);
    expect(container.overrides[0]!.provider).toBe(envProvider);
    expect(container.read(envProvider)).toBe(env);
    expect(container.observers).toHaveLength(1);
    expect(container.observers[0]).toBeInstanceOf(ErrorObserver);
  });

  it('starts the state cells at their own values', () => {
    const container = createAppContainer(env);
    expect(container.read(localeProvider)).toBe('en');
    expect(container.read(themeModeProvider)).toBe('light');
    expect(container.read(submittingWalkTestIdsProvider).size).toBe(0);
  });

  // `wireProvider` registers only a factory; the container keeps what it returned, so a second
  // read must give the same object.
  it('builds each service once, sharing the clients and the token manager', () => {
    const container = createAppContainer(env);
    const service = container.read(coreServiceProvider);
    expect(container.read(coreServiceProvider)).toBe(service);
    // The cast reaches the client fields that the wiring hands to `lazyCoreRepository` beside its
    // loader. No repository method is called here.
    const repository = service.repository as unknown as {
      coreDioClient: unknown;
      speedTestDioClient: unknown;
    };
    expect(repository.coreDioClient).toBe(container.read(coreDioClientProvider));
    expect(repository.speedTestDioClient).toBe(container.read(speedTestDioClientProvider));
    expect(container.read(tokenManagerProvider)).toBe(container.read(tokenManagerProvider));
    expect(container.read(secureStorageProvider)).toBe(container.read(secureStorageProvider));
  });

  it('points the three clients at the base URLs of the record', () => {
    const container = createAppContainer(env);
    // Each address is the record's host plus a path of its own, so the order of this list must
    // match the expected one.
    expect(
      [authDioClientProvider, coreDioClientProvider, speedTestDioClientProvider].map(
        (p) => container.read(p).baseUrl,
      ),
    ).toEqual([
      'https://walktest.example/api/auth',
      'https://walktest.example/api/core',
      'https://walktest.example/api/speedtest',
    ]);
  });

  // Built services belong to the container, not to the module-level providers, so two containers
  // of the same record share none.
  it('gives every container its own services', () => {
    expect(createAppContainer(env).read(coreServiceProvider)).not.toBe(
      createAppContainer(env).read(coreServiceProvider),
    );
  });
});
