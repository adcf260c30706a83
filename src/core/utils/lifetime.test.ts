/*
 * Drives `Lifetime` with fake timers to pin the order of its clean-ups and the moment its timers
 * stop. One test follows a full life to its end; the other covers early cancels and a clean-up
 * registered too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends once: aborts, stops its timers, runs clean-ups newest first past a failing one', () => {
    const life = new Lifetime();
    const seen: string[] = [];
    life.after(1000, () => seen.push('after'));
    life.every(100, () => seen.push('tick'));
    life.onEnd(() => seen.push('first'));
    life.onEnd(() => {
      throw new Error('broken');
    });
    life.onEnd(() => seen.push('last'));
    // At 250 ms the interval has fired at 100 and 200, while the 1000 ms timer is still pending.
    vi.advanceTimersByTime(250);
    const failures: unknown[] = [];
    life.end((error) => failures.push(error));
    life.end((error) => failures.push(error));
    // Passes the 1000 ms mark, so a timer that survived the end would add "after" or more ticks to
    // `seen`.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(['tick', 'tick', 'last', 'first']);
    expect(failures).toEqual([new Error('broken')]);
    expect(life.signal.aborted).toBe(true);
    expect(life.ended).toBe(true);
  });

  it('runs a clean-up given after the end at once, and the cancels stop timers early', () => {
    const life = new Lifetime();
    const work = vi.fn();
    // Calls the returned cancel at once, so the single run counted below comes from the interval.
    life.after(100, work)();
    const stop = life.every(100, work);
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
    life.end();
    const late = vi.fn();
    life.onEnd(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
