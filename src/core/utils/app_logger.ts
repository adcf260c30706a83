import { AppErrorHandler } from '../errors/app_error_handler';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as ISO-8601 without a zone designator: "2026-12-21T13:45:01.123". */
export function localTimestamp(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One line on the debug console. Printed in every build, in call order, never dropped. */
export function debugPrint(line: string): void {
  console.log(line);
}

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
