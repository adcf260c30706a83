import { AppErrorHandler } from '../errors/app_error_handler';
import { debugPrint, localTimestamp } from './debug_print';

/** The system's log lines; they appear in every build. */
export class AppLogger {
  private constructor() {}

  static info(message: string, tag?: string): void {
    AppLogger.print('INFO', message, tag);
  }

  static warning(message: string, tag?: string): void {
    AppLogger.print('WARNING', message, tag);
  }

  /**
   * Prints the error lines of `AppErrorHandler.logError` under `tag` ("APP_LOGGER" by
   * default), followed by "Message: " and `message`. Without an error object, a plain
   * error carrying `message` stands in for it.
   */
  static error(message: string, error?: unknown, stackTrace?: string, tag?: string): void {
    AppErrorHandler.logError(tag ?? 'APP_LOGGER', error ?? new Error(message), stackTrace, message);
  }

  private static print(level: string, message: string, tag?: string): void {
    debugPrint(`[${localTimestamp()}] ${level}: ${tag != null ? `[${tag}] ` : ''}${message}`);
  }
}
