/*
 * Pins when a countdown ends and when it is allowed to start again. A first load answered at
 * 1,000,000 ms is worked out once, outside the tests, and its `ends` map is read by all three of
 * them, so none may change it.
 */
import { describe, expect, it } from 'vitest';
import { walkTest } from '../../../../testing/requests_kit';
import { countdownEndOf, countdownEndsAfterLoad } from './countdown_ends';

/**
 * One minute plus `seconds`: `left(30)` lasts 90,000 ms and `left(5)` 65,000 ms, unless it is
 * expired.
 */
const left = (seconds: number, expired = false) => ({
  days: 0,
  hours: 0,
  minutes: 1,
  seconds,
  expired,
});

describe('countdown ends of a load', () => {
  const first = [
    walkTest({ id: 'a', time_left: left(30) }),
    walkTest({ id: 'b', time_left: left(5) }),
    walkTest({ id: 'c', time_left: left(0, true) }),
    walkTest({ id: 'd' }),
  ];
  const ends = countdownEndsAfterLoad(new Map(), first, 1_000_000);

  it('end at the answer plus the time left; an expired one at the answer; none without it', () => {
    expect(ends.get('a')?.endsAtMs).toBe(1_000_000 + 90_000);
    expect(ends.get('b')?.endsAtMs).toBe(1_000_000 + 65_000);
    expect(ends.get('c')?.endsAtMs).toBe(1_000_000);
    expect(ends.has('d')).toBe(false);
  });

  it('a later load keeps the end of an equal time left and restarts a changed one', () => {
    const second = [
      walkTest({ id: 'a', time_left: left(30) }),
      walkTest({ id: 'b', time_left: left(1) }),
    ];
    // Fifteen seconds later `a` repeats its time left and keeps 1,090,000 instead of moving to
    // 1,105,000. `b` changed, so it restarts from the new answer. `c` is not in this load and gets
    // no entry.
    const next = countdownEndsAfterLoad(ends, second, 1_015_000);
    expect(next.get('a')?.endsAtMs).toBe(1_090_000);
    expect(next.get('b')?.endsAtMs).toBe(1_015_000 + 61_000);
    expect(next.has('c')).toBe(false);
  });

  it('is looked up only for the time left it was worked out from', () => {
    expect(countdownEndOf(ends, 'a', first[0]!.timeLeft!)).toBe(1_090_000);
    expect(countdownEndOf(ends, 'a', first[1]!.timeLeft!)).toBeUndefined();
    expect(countdownEndOf(ends, 'a', undefined)).toBeUndefined();
    expect(countdownEndOf(ends, 'x', first[0]!.timeLeft!)).toBeUndefined();
  });
});
