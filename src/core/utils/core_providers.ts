import { atom, type Atom } from 'jotai';
import { autoDispose, provider, wiredProvider } from './observed_provider';
import { ErrorLogger } from '../errors/error_logger';
import type { AppLocale } from '../../l10n/app_localizations';
import type { ThemeMode } from '../../theme/theme';
import { EnvProd } from '../../env/prod';
import type { EnvBase } from '../../env/base';
import { getSecureStorage } from '../../platform/secure_storage';
import { createLogger } from './logger';
import { TokenManager } from '../auth/token_manager';
import { authStateAtom, type AuthStateNotifier } from '../auth/auth_state_notifier';
import type { HttpClient } from '../network/dio_client';
import type { ResultsOutbox } from '../outbox/submission_outbox';
import { LazyDioClient } from './lazy_dio_client';

/*
 * The providers that core builds from core alone. The services of the features
 * (and the sign-in state, which needs one) are declared beside their types and
 * built by the app's provider graph (src/app/providers.ts).
 */

/** The environment record; start-up overrides it with the record of the build. */
export const envProvider = atom<EnvBase>(new EnvProd());

export const loggerProvider = provider(() => createLogger('app'));

export const secureStorageProvider = provider(() => getSecureStorage());

/** Walk-test ids whose results are being submitted; replaced by a new set on each change. */
export const submittingWalkTestIdsProvider = atom<ReadonlySet<string>>(new Set<string>());

export const localeProvider = atom<AppLocale>('en');

export const themeModeProvider = atom<ThemeMode>('light');

export const errorLoggerProvider: Atom<ErrorLogger> = autoDispose(
  () => new ErrorLogger(errorLoggerProvider),
);

export const tokenManagerProvider = provider((get) => new TokenManager(get(secureStorageProvider)));

/**
 * A client for one of the three services; the shared refresh always goes to the auth
 * service. Its HTTP stack loads with its first request.
 */
function serviceClientProvider(baseUrlOf: (env: EnvBase) => string) {
  return provider((get): HttpClient => {
    const env = get(envProvider);
    const logger = get(loggerProvider);
    const tokens = get(tokenManagerProvider);
    return new LazyDioClient(
      baseUrlOf(env),
      ({ DioClient }) =>
        new DioClient(baseUrlOf(env), logger, tokens, { authBaseUrl: env.authBaseUrl }),
    );
  });
}

export const authDioClientProvider = serviceClientProvider((env) => env.authBaseUrl);

export const coreDioClientProvider = serviceClientProvider((env) => env.coreBaseUrl);

export const speedTestDioClientProvider = serviceClientProvider((env) => env.speedTestBaseUrl);

/**
 * The sign-in state: `useAtomValue(authStateProvider)` is the current `AuthState` and
 * re-renders on change; `useAtomValue(authStateProvider.notifier)` (or
 * `store.get(authStateProvider.notifier)`) gives the `AuthStateNotifier` to call.
 */
export const authStateProvider = authStateAtom(
  wiredProvider<AuthStateNotifier>('authStateProvider'),
);

/** Walk-test results kept on the device until the back-end has them (one per process). */
export const submissionOutboxProvider = wiredProvider<ResultsOutbox>('submissionOutboxProvider');
