import { wireProvider } from '../core/utils/observed_provider';
import {
  authDioClientProvider,
  authStateProvider,
  coreDioClientProvider,
  loggerProvider,
  speedTestDioClientProvider,
  tokenManagerProvider,
} from '../core/utils/core_providers';
import { AuthStateNotifier } from '../core/auth/auth_state_notifier';
import { AuthService } from '../feature/auth/application/auth_service';
import {
  authRepositoryProvider,
  authServiceProvider,
} from '../feature/auth/application/auth_service_providers';
import { AuthRepositoryImpl } from '../feature/auth/data/repositories/auth_repository_impl';
import { lazyCoreRepository, lazyCoreService } from '../feature/core/application/lazy_core_service';
import {
  coreRepositoryProvider,
  coreServiceProvider,
} from '../feature/core/application/core_service_providers';
import { createWalkTestOutbox } from '../feature/walk_test/services/walk_test_outbox';
import { submissionOutboxProvider } from '../core/utils/core_providers';

/*
 * The service graph: each service wired to its repository and clients. The
 * providers are declared beside their types; the ones core builds alone live in
 * src/core/utils/core_providers.ts.
 */

wireProvider(
  authRepositoryProvider,
  (get) => new AuthRepositoryImpl(get(authDioClientProvider), get(tokenManagerProvider)),
);

wireProvider(authServiceProvider, (get) => new AuthService(get(authRepositoryProvider)));

wireProvider(authStateProvider.notifier, (get) => new AuthStateNotifier(get(authServiceProvider)));

// The core service and its repository (with the wire records they read) load with their
// first call: the sign-in screen needs neither.
wireProvider(coreRepositoryProvider, (get) => {
  const core = get(coreDioClientProvider);
  const speedTest = get(speedTestDioClientProvider);
  const logger = get(loggerProvider);
  return lazyCoreRepository(
    async () => {
      const { CoreRepositoryImpl } =
        await import('../feature/core/data/repositories/core_repository_impl');
      return new CoreRepositoryImpl(core, speedTest, logger);
    },
    { coreDioClient: core, speedTestDioClient: speedTest, logger },
  );
});

wireProvider(coreServiceProvider, (get) => {
  const repository = get(coreRepositoryProvider);
  return lazyCoreService(async () => {
    // Its first call needs the repository and the HTTP stack too: all three load at once.
    const [{ CoreService }] = await Promise.all([
      import('../feature/core/application/core_service'),
      import('../feature/core/data/repositories/core_repository_impl'),
      import('../core/network/dio_client'),
    ]);
    return new CoreService(repository);
  }, repository);
});

wireProvider(submissionOutboxProvider, (get) =>
  createWalkTestOutbox({
    coreService: get(coreServiceProvider),
    tokenManager: get(tokenManagerProvider),
  }),
);
