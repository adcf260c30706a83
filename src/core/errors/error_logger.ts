import { createLogger, type Logger } from '../utils/logger';
import type { AnyAtom } from '../utils/observed_provider';

/** Sink for errors that escape providers, the view tree and asynchronous tasks. */
export class ErrorLogger {
  private readonly logger: Logger = createLogger('ErrorLogger');

  /** `provider` is the provider that made this logger; absent when start-up makes one directly. */
  constructor(readonly provider?: AnyAtom) {}

  async logError(error: unknown): Promise<void> {
    this.logger.error(errorText(error));
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
