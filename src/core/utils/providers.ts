import { atom, type Atom } from 'jotai';
import { autoDispose, provider } from './observed_provider';
import { ErrorLogger } from '../../app/error_logger';
import type { AppLocale } from '../../l10n/app_localizations';
import type { ThemeMode } from '../../theme/theme';
import { EnvProd } from '../../env/prod';
import type { EnvBase } from '../../env/base';
import { getSecureStorage } from '../../platform/secure_storage';
import { createAppRouter } from '../presentation/router/app_router';
import { createLogger } from './logger';
import { TokenManager } from '../auth/token_manager';
import { AuthStateNotifier, authStateAtom } from '../auth/auth_state_notifier';
import type { DioClient } from '../network/dio_client';
import { LazyDioClient } from './lazy_dio_client';
import { loadOnFirstCall } from './load_on_first_call';
import { AuthService } from '../../feature/auth/application/auth_service';
import { AuthRepositoryImpl } from '../../feature/auth/data/repositories/auth_repository_impl';
import type { AuthRepository } from '../../feature/auth/domain/repositories/auth_repository';
import type { CoreService } from '../../feature/core/application/core_service';
import {
  coreRepositoryMethods,
  type CoreRepository,
} from '../../feature/core/domain/repositories/core_repository';
import { coreServiceMethods } from '../../feature/core/application/core_service_methods';
import { createWalkTestOutbox } from '../../feature/walk_test/services/walk_test_outbox';

/** The environment record; start-up overrides it with the record of the build. */
export const envProvider = atom<EnvBase>(new EnvProd());

export const loggerProvider = provider(() => createLogger('app'));

export const secureStorageProvider = provider(() => getSecureStorage());

/** Walk-test ids whose results are being submitted; replaced by a new set on each change. */
export const submittingWalkTestIdsProvider = atom<ReadonlySet<string>>(new Set<string>());

export const goRouterProvider = provider(() => createAppRouter());

export const localeProvider = atom<AppLocale>('en');

export const themeModeProvider = atom<ThemeMode>('light');

export const errorLoggerProvider: Atom<ErrorLogger> = autoDispose(() => new ErrorLogger(errorLoggerProvider));

export const tokenManagerProvider = provider((get) => new TokenManager(get(secureStorageProvider)));

/**
 * A client for one of the three services; the shared refresh always goes to the auth
 * service. Its HTTP stack loads with its first request (the repositories use only the
 * base URL and the request methods, which `LazyDioClient` has).
 */
function serviceClientProvider(baseUrlOf: (env: EnvBase) => string) {
  return provider((get): DioClient => {
    const env = get(envProvider);
    const logger = get(loggerProvider);
    const tokens = get(tokenManagerProvider);
    const client = new LazyDioClient(
      baseUrlOf(env),
      ({ DioClient }) => new DioClient(baseUrlOf(env), logger, tokens, { authBaseUrl: env.authBaseUrl }),
    );
    return client as unknown as DioClient;
  });
}

export const authDioClientProvider = serviceClientProvider((env) => env.authBaseUrl);

export const coreDioClientProvider = serviceClientProvider((env) => env.coreBaseUrl);

export const speedTestDioClientProvider = serviceClientProvider((env) => env.speedTestBaseUrl);

export const authRepositoryProvider = provider<AuthRepository>(
  (get) => new AuthRepositoryImpl(get(authDioClientProvider), get(tokenManagerProvider)),
);

export const authServiceProvider = provider((get) => new AuthService(get(authRepositoryProvider)));

/**
 * The sign-in state: `useAtomValue(authStateProvider)` is the current `AuthState` and
 * re-renders on change; `useAtomValue(authStateProvider.notifier)` (or
 * `store.get(authStateProvider.notifier)`) gives the `AuthStateNotifier` to call.
 */
export const authStateProvider = authStateAtom(
  provider((get) => new AuthStateNotifier(get(authServiceProvider))),
);

// The core service and its repository (with the wire records they read) load with their
// first call: the sign-in screen needs neither.
export const coreRepositoryProvider = provider<CoreRepository>((get) => {
  const [core, speedTest, logger] = [get(coreDioClientProvider), get(speedTestDioClientProvider), get(loggerProvider)];
  return loadOnFirstCall(
    async () => new (await import('../../feature/core/data/repositories/core_repository_impl')).CoreRepositoryImpl(core, speedTest, logger),
    coreRepositoryMethods,
    { coreDioClient: core, speedTestDioClient: speedTest, logger },
  );
});

export const coreServiceProvider = provider((get): CoreService => {
  const repository = get(coreRepositoryProvider);
  return loadOnFirstCall(
    async () => {
      // Its first call needs the repository and the HTTP stack too: all three load at once.
      const [{ CoreService }] = await Promise.all([
        import('../../feature/core/application/core_service'),
        import('../../feature/core/data/repositories/core_repository_impl'),
        import('../network/dio_client'),
      ]);
      return new CoreService(repository);
    },
    coreServiceMethods,
    { repository },
  );
});

/** Walk-test results kept on the device until the back-end has them (one per process). */
export const submissionOutboxProvider = provider((get) =>
  createWalkTestOutbox({ coreService: get(coreServiceProvider), tokenManager: get(tokenManagerProvider) }),
);
