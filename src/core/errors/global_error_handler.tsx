import { AppLogger } from '../utils/app_logger';
import { errorText } from './error_logger';

/** What the view library reports about an error besides the error itself. */
interface FrameworkErrorInfo {
  /** The component stack, when the error happened while rendering. */
  readonly componentStack?: string | undefined;
}

type FrameworkErrorCallback = (error: unknown, info?: FrameworkErrorInfo) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

/** Writes an error with its stack to the developer console. */
export function presentError(error: unknown, info?: FrameworkErrorInfo): void {
  console.error(errorText(error), stackOf(error) ?? '', info?.componentStack ?? '');
}

let frameworkErrorCallback: FrameworkErrorCallback = presentError;

/** The process-wide error hooks of the view layer. */
export const GlobalErrorHandler = {
  /** The callback for view-library errors that no error view takes (set in stages by start-up). */
  get onFrameworkError(): FrameworkErrorCallback {
    return frameworkErrorCallback;
  },
  set onFrameworkError(callback: FrameworkErrorCallback) {
    frameworkErrorCallback = callback;
  },

  /** Reports a framework error through the current callback; never throws. */
  reportFrameworkError(error: unknown, info?: FrameworkErrorInfo): void {
    try {
      frameworkErrorCallback(error, info);
    } catch (failure) {
      console.error('error callback failed', failure);
    }
  },

  /** Installs the interim framework-error callback used until the provider container exists. */
  setup(): void {
    frameworkErrorCallback = (error, info) => {
      AppLogger.error(`React framework error: ${errorText(error)}`, error, stackOf(error));
      if (info?.componentStack) presentError(error, info);
    };
  },
};
