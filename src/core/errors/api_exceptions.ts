import { deepEqual, hashValues } from '../utils/value_equality';

/** Field name → the server's messages for that field. */
type FieldErrors = Readonly<Record<string, readonly string[]>>;

/**
 * Base of every failure of a back-end call. Equal to another instance of the same class
 * with the same message, status and code.
 */
export class ApiException extends Error {
  override readonly name: string = 'ApiException';
  override readonly message: string;
  readonly statusCode?: number;
  readonly errorCode?: string;

  constructor(message: string, statusCode?: number, errorCode?: string) {
    super(message);
    this.message = message;
    this.statusCode = statusCode;
    this.errorCode = errorCode;
  }

  /** The fields that equality and the hash code cover, in order. */
  protected props(): readonly unknown[] {
    return [this.message, this.statusCode, this.errorCode];
  }

  // Screens search this text for words of the server's message, so it keeps the message as is.
  override toString(): string {
    return `ApiException: ${this.message} (statusCode: ${this.statusCode ?? 'null'}, errorCode: ${this.errorCode ?? 'null'})`;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ApiException)) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    return deepEqual(this.props(), other.props());
  }

  hashCode(): number {
    return hashValues(...this.props());
  }
}

export class NetworkException extends ApiException {
  override readonly name: string = 'NetworkException';
}

export class TimeoutException extends ApiException {
  override readonly name: string = 'TimeoutException';
}

export class ServerException extends ApiException {
  override readonly name: string = 'ServerException';
}

export class ClientException extends ApiException {
  override readonly name: string = 'ClientException';
}

export class AuthenticationException extends ApiException {
  override readonly name: string = 'AuthenticationException';
}

export class AuthorizationException extends ApiException {
  override readonly name: string = 'AuthorizationException';
}

export class NotFoundException extends ApiException {
  override readonly name: string = 'NotFoundException';
}

export class ValidationException extends ApiException {
  override readonly name: string = 'ValidationException';
  readonly errors: FieldErrors;

  constructor(
    message: string,
    statusCode?: number,
    errorCode?: string,
    errors: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message, statusCode, errorCode);
    this.errors = Object.freeze(
      Object.fromEntries(
        Object.entries(errors).map(([field, list]) => [field, Object.freeze([...list])]),
      ),
    );
  }

  protected override props(): readonly unknown[] {
    return [...super.props(), this.errors];
  }
}

export class ConflictException extends ApiException {
  override readonly name: string = 'ConflictException';
}

export class UnknownApiException extends ApiException {
  override readonly name: string = 'UnknownApiException';
}

/** The failures that carry no varying values, made once. */
export const REQUEST_TIMEOUT = new TimeoutException('Request timeout', undefined, 'TIMEOUT');
export const REQUEST_CANCELLED = new ClientException('Request was cancelled', 400);
export const NO_INTERNET_CONNECTION = new NetworkException('No internet connection');
export const NETWORK_CONNECTION_ERROR = new NetworkException('Network connection error');
export const UNKNOWN_ERROR = new UnknownApiException('Unknown error', undefined, 'UNKNOWN_ERROR');
