/*
 * Pins what the rest of the app may rely on in the API exceptions: one text form shared by the
 * whole class family, equality by class and fields with matching hash codes, and field errors that
 * cannot change after construction. Most cases build instances by hand and compare them; two of
 * the shared ready-made failures appear in the text-form table.
 */
import {
  ApiException,
  AuthenticationException,
  AuthorizationException,
  ClientException,
  ConflictException,
  NetworkException,
  NotFoundException,
  REQUEST_CANCELLED,
  REQUEST_TIMEOUT,
  ServerException,
  TimeoutException,
  UnknownApiException,
  ValidationException,
} from './api_exceptions';

/**
 * Each class runs through the same text check, which works because they share their first three
 * constructor parameters. A new subclass needs an entry here to be covered.
 */
const classes = [
  ApiException,
  NetworkException,
  TimeoutException,
  ServerException,
  ClientException,
  AuthenticationException,
  AuthorizationException,
  NotFoundException,
  ValidationException,
  ConflictException,
  UnknownApiException,
] as const;

describe('text form', () => {
  it.each(classes)('%o begins "ApiException: " and keeps the message unchanged', (Type) => {
    const error = new Type('No ticket associated with 0912', 401, 'AUTHENTICATION_FAILED');
    expect(String(error)).toBe(
      'ApiException: No ticket associated with 0912 (statusCode: 401, errorCode: AUTHENTICATION_FAILED)',
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
  });

  // The row with status 0 guards the difference between absent and falsy: 0 must be printed as 0,
  // not as null.
  it.each([
    [new NetworkException('No internet connection'), '(statusCode: null, errorCode: null)'],
    [REQUEST_TIMEOUT, '(statusCode: null, errorCode: TIMEOUT)'],
    [REQUEST_CANCELLED, '(statusCode: 400, errorCode: null)'],
    [new ServerException('boom', 0), '(statusCode: 0, errorCode: null)'],
  ])('writes an absent status or code as null: %s', (error, tail) => {
    expect(error.toString().endsWith(tail)).toBe(true);
  });
});

describe('value equality', () => {
  it('holds for the same class and fields, with equal hash codes', () => {
    // Two separate instances, so the shortcut for identical objects cannot decide the result.
    const a = new NotFoundException('missing', 404, 'NF');
    const b = new NotFoundException('missing', 404, 'NF');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each exception row departs from the reference in a single respect. The base-class row matters
  // because an instanceof test alone would accept a subclass in one direction and refuse it in the
  // other.
  it.each([
    ['another class', new ServerException('x', 401, 'C')],
    ['the base class', new ApiException('x', 401, 'C')],
    ['another message', new AuthenticationException('y', 401, 'C')],
    ['another status', new AuthenticationException('x', 403, 'C')],
    ['no status', new AuthenticationException('x', undefined, 'C')],
    ['another code', new AuthenticationException('x', 401, 'D')],
    ['no code', new AuthenticationException('x', 401)],
    ['no exception', { message: 'x', statusCode: 401, errorCode: 'C' }],
  ])('fails against %s', (_label, other) => {
    const error = new AuthenticationException('x', 401, 'C');
    expect(error.equals(other)).toBe(false);
    // Equality must fail in both directions; the plain object has no equals method to ask.
    if (other instanceof ApiException) expect(other.equals(error)).toBe(false);
  });

  it('compares field errors entry by entry, in any key order, lists in order', () => {
    const errors = { phone: ['too short', 'not a number'], code: ['required'] };
    const a = new ValidationException('invalid', 422, 'V', errors);
    const sameInOtherKeyOrder = new ValidationException('invalid', 422, 'V', {
      code: ['required'],
      phone: ['too short', 'not a number'],
    });
    expect(a.equals(sameInOtherKeyOrder)).toBe(true);
    // Equal objects need equal hash codes, so the hash must not depend on key order either.
    expect(a.hashCode()).toBe(sameInOtherKeyOrder.hashCode());

    const reordered = { phone: ['not a number', 'too short'], code: ['required'] };
    expect(a.equals(new ValidationException('invalid', 422, 'V', reordered))).toBe(false);
    // With one field left out, every remaining entry still matches, so only the difference in keys
    // can make this fail.
    expect(a.equals(new ValidationException('invalid', 422, 'V', { phone: errors.phone }))).toBe(
      false,
    );
    expect(a.equals(new ValidationException('invalid', 422, 'V'))).toBe(false);
  });

  it('keeps its field errors as given at construction', () => {
    const errors = { phone: ['too short'] };
    const error = new ValidationException('invalid', 422, undefined, errors);
    // Changes the caller's own list after construction; a shared list would show the new entry in
    // the exception.
    errors.phone.push('later');
    expect(error.errors).toEqual({ phone: ['too short'] });
    expect(new ValidationException('invalid').errors).toEqual({});
  });
});
