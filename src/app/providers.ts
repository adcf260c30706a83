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
import { CoreService } from '../feature/core/application/core_service';
import {
  coreRepositoryProvider,
  coreServiceProvider,
} from '../feature/core/application/core_service_providers';
import { CoreRepositoryImpl } from '../feature/core/data/repositories/core_repository_impl';
import {
  createWalkTestOutbox,
  submissionOutboxProvider,
} from '../feature/walk_test/services/walk_test_outbox';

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

wireProvider(
  coreRepositoryProvider,
  (get) =>
    new CoreRepositoryImpl(
      get(coreDioClientProvider),
      get(speedTestDioClientProvider),
      get(loggerProvider),
    ),
);

wireProvider(coreServiceProvider, (get) => new CoreService(get(coreRepositoryProvider)));

wireProvider(submissionOutboxProvider, (get) =>
  createWalkTestOutbox({
    coreService: get(coreServiceProvider),
    tokenManager: get(tokenManagerProvider),
  }),
);
