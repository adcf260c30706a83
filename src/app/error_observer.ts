/*
 * Passes the failures a container reports to the error logger read from that same container:
 * thrown errors as they are, asynchronous ones unwrapped from their settled error value. Neither
 * method waits for the logging to finish.
 */
import { errorLoggerProvider } from '../core/utils/core_providers';
import {
  isAsyncError,
  type AnyAtom,
  type ProviderContainer,
  type ProviderObserver,
} from './provider_container';

/** Reports failing providers and asynchronous providers that turn into errors. */
export class ErrorObserver implements ProviderObserver {
  providerDidFail(_provider: AnyAtom, error: unknown, container: ProviderContainer): void {
    void container.read(errorLoggerProvider).logError(error);
  }

  didUpdateProvider(
    _provider: AnyAtom,
    _previous: unknown,
    next: unknown,
    container: ProviderContainer,
  ): void {
    if (isAsyncError(next)) void container.read(errorLoggerProvider).logError(next.error);
  }
}
