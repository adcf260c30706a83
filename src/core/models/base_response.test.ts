/*
 * Pins down how a reply envelope is read from decoded JSON and compared by value. `fromJson` gets
 * a reader callback in every call, which separates the number fields, checked by the envelope
 * itself, from the payload, which is passed on untouched. The equality cases compare separately
 * built envelopes, and the last group covers the payload class for answers without content.
 */
import { BaseSuccessResponse, EmptyResult } from './base_response';
import { FormatException } from './format_exception';

const keep = (raw: unknown) => raw;

describe('BaseSuccessResponse.fromJson', () => {
  // A fractional status is cut toward zero, so 200.9 reads as 200. An absent or null status
  // becomes 500, while an absent or null latency becomes 0.
  it.each([
    [{ status_code: 200, latency: 0.25 }, 200, 0.25],
    [{ status_code: 200.9 }, 200, 0],
    [{ status_code: -0.5, latency: 3 }, 0, 3],
    [{}, 500, 0],
    [{ status_code: null, latency: null }, 500, 0],
    [{ status_code: 404, extra: 'ignored' }, 404, 0],
  ])('reads %j as status %i and latency %d', (json, statusCode, latency) => {
    const envelope = BaseSuccessResponse.fromJson(json, keep);
    expect(envelope.statusCode).toBe(statusCode);
    // `===` cannot tell -0 from 0, but Object.is can; truncating -0.5 gives -0 until 0 is added.
    expect(Object.is(envelope.statusCode, -0)).toBe(false);
    expect(envelope.latency).toBe(latency);
  });

  it.each([
    ['a text status', { status_code: '200' }],
    ['a boolean status', { status_code: true }],
    ['a text latency', { status_code: 200, latency: '0.1' }],
    ['a list latency', { latency: [] }],
    ['no object', null],
    ['a list', [{ status_code: 200 }]],
    ['a text', '{"status_code": 200}'],
  ])('fails on %s', (_label, json) => {
    const reader = vi.fn(keep);
    expect(() => BaseSuccessResponse.fromJson(json, reader)).toThrow(FormatException);
    // Both number fields are read before the payload, so a bad envelope throws before the reader
    // runs.
    expect(reader).not.toHaveBeenCalled();
  });

  // The reader runs even without a result, and can tell an absent one (undefined) from an explicit
  // null.
  it.each([
    ['absent', {}, undefined],
    ['null', { result: null }, null],
    ['a list', { result: [1, 2] }, [1, 2]],
    ['a text', { result: 'ok' }, 'ok'],
  ])('hands a result that is %s to the reader as it stands', (_label, json, raw) => {
    const reader = vi.fn(() => 'read');
    const envelope = BaseSuccessResponse.fromJson({ status_code: 200, ...json }, reader);
    expect(reader).toHaveBeenCalledExactlyOnceWith(raw);
    expect(envelope.result).toBe('read');
  });

  it('lets a failing reader fail the reading', () => {
    const reader = () => {
      throw new FormatException('result must be an object');
    };
    expect(() => BaseSuccessResponse.fromJson({ status_code: 200, result: 1 }, reader)).toThrow(
      'result must be an object',
    );
  });
});

describe('envelope equality', () => {
  // Builds a new envelope and payload on each call, so equality cannot come from a shared
  // reference.
  const empty = (status = 200, latency = 0) =>
    new BaseSuccessResponse(status, latency, new EmptyResult());

  it('holds for equal status, latency and payload', () => {
    expect(empty().equals(empty())).toBe(true);
    expect(empty().hashCode()).toBe(empty().hashCode());
    const read = (json: unknown) => BaseSuccessResponse.fromJson(json, (raw) => raw);
    expect(
      read({ status_code: 200, result: { a: [1, 2] } }).equals(
        read({ status_code: 200, result: { a: [1, 2] } }),
      ),
    ).toBe(true);
  });

  // Each row differs from `empty()` in one part only: 201 against 200, 0.5 against 0, or another
  // payload.
  it.each([
    ['status', empty(201)],
    ['latency', empty(200, 0.5)],
    ['payload', new BaseSuccessResponse(200, 0, { a: 1 })],
    ['missing payload', new BaseSuccessResponse(200, 0)],
  ])('fails on another %s', (_label, other) => {
    expect(empty().equals(other)).toBe(false);
  });
});

describe('EmptyResult', () => {
  it.each([[{}], [{ a: 1 }], [null], [undefined], [[1]]])('reads %j as an empty result', (json) => {
    expect(EmptyResult.fromJson(json)).toBeInstanceOf(EmptyResult);
  });

  it('writes {} and equals every other empty result', () => {
    expect(new EmptyResult().toJson()).toEqual({});
    expect(new EmptyResult().equals(EmptyResult.fromJson(null))).toBe(true);
    // A plain {} looks like the written form but is not an instance, and equality goes by class.
    expect(new EmptyResult().equals({})).toBe(false);
  });
});
