import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BootScreenHandover } from './app/boot_screen';
import { ErrorLogger } from './core/errors/error_logger';
import { ErrorObserver } from './app/error_observer';
import { GlobalErrorHandler, presentError } from './core/errors/global_error_handler';
import { AppErrorBoundary } from './core/presentation/widgets/app_error_boundary';
import { overrideWithValue, ProviderContainer } from './app/provider_container';
import { authStateProvider, envProvider, errorLoggerProvider } from './core/utils/core_providers';
import { AuthState } from './core/auth/auth_state';
import type { AuthStateNotifier } from './core/auth/auth_state_notifier';
import type { EnvBase } from './env/base';
import { loadPlatformModules } from './platform';
import { installFonts } from './theme/fonts';

/** The provider container of a run: one override (the environment record), one observer. */
export function createAppContainer(env: EnvBase): ProviderContainer {
  return new ProviderContainer({
    overrides: [overrideWithValue(envProvider, env)],
    observers: [new ErrorObserver()],
  });
}

/** How long the first frame waits for the sign-in check, at most. */
const SIGN_IN_CHECK_WAIT_MS = 100;

/**
 * Starts the sign-in check, which decides the first page, and waits a little for it (the
 * page shows its own first screen meanwhile): when it ends in time, the first frame holds
 * the page it chose. A failure shows when the root route reads the state.
 */
function signInChecked(container: ProviderContainer): Promise<void> {
  let notifier: AuthStateNotifier;
  try {
    notifier = container.read(authStateProvider.notifier);
  } catch {
    // The provider reports its own failure; the page that needs it shows the error.
    return Promise.resolve();
  }
  const decided = () =>
    notifier.state === AuthState.authenticated || notifier.state === AuthState.unauthenticated;
  if (decided()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, SIGN_IN_CHECK_WAIT_MS);
    const stop = notifier.addListener(() => {
      if (decided()) done();
    });
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** Input events whose handlers count as the view's own (gesture) code. */
const GESTURE_EVENTS = [
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'keydown',
  'keyup',
  'input',
  'change',
  'submit',
  'wheel',
  'dragstart',
  'dragend',
  'drop',
  'focusin',
  'focusout',
] as const;

/**
 * Notes the input event being dispatched: set before any handler runs (window,
 * capturing) and cleared after the last (window, bubbling; or the next task when
 * a handler stopped the event).
 */
function trackGestures(win: Window): () => boolean {
  let current: Event | null = null;
  for (const type of GESTURE_EVENTS) {
    win.addEventListener(
      type,
      (event) => {
        current = event;
        win.setTimeout(() => {
          if (current === event) current = null;
        }, 0);
      },
      { capture: true },
    );
    win.addEventListener(type, (event) => {
      if (current === event) current = null;
    });
  }
  return () => current !== null;
}

/**
 * Errors that nothing handled. One thrown by a gesture or event handler is a
 * framework error (presented on the console, then logged); one of any other
 * asynchronous task goes to a logger of its own. The app keeps running.
 */
function installGlobalErrorHandlers(win: Window = window): void {
  const logger = new ErrorLogger();
  const inGesture = trackGestures(win);
  win.addEventListener('error', (event) => {
    event.preventDefault();
    const error: unknown = event.error ?? event.message;
    if (inGesture()) GlobalErrorHandler.reportFrameworkError(error);
    else void logger.logError(error);
  });
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    void logger.logError(event.reason);
  });
}

/**
 * Installs the error hooks, builds the provider container, starts the sign-in check
 * and renders the root view inside it.
 */
export async function bootstrap(
  builder: () => ReactNode | Promise<ReactNode>,
  env: EnvBase,
): Promise<void> {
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
    await signInChecked(container);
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
