import { InvalidWalkTestIdException } from '../models/format_exception';
import { NotFoundException } from './api_exceptions';
import { AppErrorHandler } from './app_error_handler';

/**
 * What a screen shows after its own Persian sentence for a failed call: the
 * failure's text form; for a walk-test id refused before any request was sent,
 * the Persian sentence of a record that was not found.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof InvalidWalkTestIdException) {
    return AppErrorHandler.handleApiError(new NotFoundException(failure.message, 404));
  }
  return String(failure);
}
