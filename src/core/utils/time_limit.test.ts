/*
 * Runs settleWithin on Vitest's fake clock, so limits of a second pass without real waiting. Each
 * test starts the race, moves the clock past the moment of interest and then looks at the result.
 * Together they cover work that wins, work that loses, a throwing fallback and work that fails in
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleWithin } from './time_limit';

describe('settleWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Without the try block, a throw inside the timer callback would escape the promise instead of
  // rejecting it.
  function later<T>(ms: number, outcome: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
  }

  it('gives the value that comes in time and never calls onTimeout', async () => {
    const onTimeout = vi.fn(() => 'fallback');
    const result = settleWithin(
      later(999, () => 'value'),
      1000,
      onTimeout,
    );
    // Going to 5000 ms passes the 1000 ms limit too, so a timer left running would have called
    // onTimeout by now.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(result).resolves.toBe('value');
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('gives the fallback at the limit and ignores the late value', async () => {
    const result = settleWithin(
      later(1001, () => 'value'),
      1000,
      () => 'fallback',
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('fallback');
    await vi.advanceTimersByTimeAsync(10);
  });

  it('rejects with what onTimeout throws', async () => {
    const result = settleWithin(new Promise<string>(() => undefined), 1000, () => {
      throw new Error('too slow');
    });
    // The handler is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and be reported as unhandled.
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await caught).toEqual(new Error('too slow'));
  });

  it.each([
    ['an Error', new Error('broken'), 'broken'],
    ['a string', 'broken', 'broken'],
  ])('passes on a rejection in time (%s) as an Error', async (_, thrown, message) => {
    const result = settleWithin(
      later(10, () => {
        throw thrown;
      }),
      1000,
      () => 'fallback',
    );
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    const error = await caught;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });
});
