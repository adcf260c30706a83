import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootScreenHandover } from './app/boot_screen';
import { ErrorLogger } from './app/error_logger';
import { ErrorObserver } from './app/error_observer';
import { AppErrorBoundary, GlobalErrorHandler, presentError } from './app/global_error_handler';
import { overrideWithValue, ProviderContainer } from './app/provider_container';
import { envProvider, errorLoggerProvider } from './core/utils/providers';
import type { EnvBase } from './env/base';
import { loadPlatformModules } from './platform';
import { installFonts } from './theme/fonts';

/** The provider container of a run: one override (the environment record), one observer. */
export function createAppContainer(env: EnvBase): ProviderContainer {
  return new ProviderContainer({ overrides: [overrideWithValue(envProvider, env)], observers: [new ErrorObserver()] });
}

/** Errors of asynchronous tasks that nothing handled go to a logger of their own; the app keeps running. */
export function installGlobalErrorHandlers(win: Window = window): void {
  const logger = new ErrorLogger();
  win.addEventListener('error', (event) => {
    event.preventDefault();
    void logger.logError(event.error ?? event.message);
  });
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    void logger.logError(event.reason);
  });
}

/**
 * Installs the error hooks, builds the provider container and renders the root
 * view inside it. Makes no request and reads no stored data.
 */
export async function bootstrap(builder: () => ReactNode | Promise<ReactNode>, env: EnvBase): Promise<void> {
  GlobalErrorHandler.onFrameworkError = presentError;
  installGlobalErrorHandlers();
  // In a browser the stand-ins load beside the root view; a phone loads none.
  const platform = loadPlatformModules();
  try {
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root element');
    const root = createRoot(element, {
      // A render error that an error view took: the boundary has logged it.
      onCaughtError: () => {},
      onUncaughtError: (error, info) => GlobalErrorHandler.reportFrameworkError(error, info),
      onRecoverableError: (error, info) => GlobalErrorHandler.reportFrameworkError(error, info),
    });
    GlobalErrorHandler.setup();
    installFonts();
    const view = await builder();
    await platform;
    const container = createAppContainer(env);
    GlobalErrorHandler.onFrameworkError = (error, info) => {
      presentError(error, info);
      void container.read(errorLoggerProvider).logError(error);
    };
    root.render(
      <Provider store={container.store}>
        <AppErrorBoundary>{view}</AppErrorBoundary>
        <BootScreenHandover />
      </Provider>,
    );
  } catch (error) {
    void new ErrorLogger().logError(error);
  }
}
