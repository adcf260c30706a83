/** Text or a decoded JSON value that does not have the expected form. */
export class FormatException extends Error {
  override readonly name: string = 'FormatException';

  /** `source` is the offending value, kept for debugging; it is not part of the text form. */
  constructor(
    message = '',
    readonly source?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message ? `FormatException: ${this.message}` : 'FormatException';
  }
}

/** A walk-test id that would not make one path segment; refused before any request is sent. */
export class InvalidWalkTestIdException extends FormatException {
  constructor(readonly walkTestId: string) {
    super(`Invalid walk-test id: "${walkTestId}"`, walkTestId);
  }
}
