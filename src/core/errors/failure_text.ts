import { InvalidWalkTestIdException } from '../models/format_exception';
import { AppErrorHandler } from './app_error_handler';

/**
 * What a screen shows after its own Persian sentence for a failed call: the
 * failure's text form; for a walk-test id refused before any request was sent,
 * its Persian sentence (the record cannot be found).
 */
export function failureText(failure: unknown): string {
  return failure instanceof InvalidWalkTestIdException
    ? AppErrorHandler.handleApiError(failure)
    : String(failure);
}
