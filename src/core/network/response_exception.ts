import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ClientException,
  NotFoundException,
  ServerException,
  ValidationException,
} from '../errors/api_exceptions';

// The failure an answer's status and body stand for; free of the HTTP stack, so readers of
// answers can use it without loading axios.

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringField(body: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = body[key];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

function fieldErrors(value: unknown): Record<string, string[]> {
  if (!isPlainObject(value)) return {};
  const errors: Record<string, string[]> = {};
  for (const [field, list] of Object.entries(value)) {
    if (Array.isArray(list)) errors[field] = list.map((item) => textOf(item) ?? 'null');
  }
  return errors;
}

/** The exception for an error answer, by its status and body. */
export function exceptionForResponse(status: number | undefined, body: unknown): ApiException {
  let message = 'An error occurred';
  let code: string | undefined;
  let errors: Record<string, string[]> = {};
  if (isPlainObject(body)) {
    message = stringField(body, 'message', 'error', 'detail') ?? message;
    code = textOf(body.error_code) ?? textOf(body.code);
    errors = fieldErrors(body.errors);
  } else if (typeof body === 'string' && body !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      decoded = undefined;
    }
    if (isPlainObject(decoded)) {
      message = stringField(decoded, 'message') ?? message;
      code = textOf(decoded.error_code) ?? textOf(decoded.code);
    } else {
      message = body;
    }
  }

  if (status === 401) return new AuthenticationException(message, status, code);
  if (status === 403) return new AuthorizationException(message, status, code);
  if (status === 404) return new NotFoundException(message, status, code);
  if (status === 422) return new ValidationException(message, status, code, errors);
  if (status !== undefined && status > 499) return new ServerException(message, status, code);
  return new ClientException(message, status, code);
}

/** Requests refused after a failed token refresh: bad answers although their status is below 500. */
