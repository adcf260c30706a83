import type { WalkTest } from '../../../core';
import type { TimeLeft } from '../../../../core/models/time_left';

/** When one request's countdown reaches zero, and the time left it was worked out from. */
export interface CountdownEnd {
  readonly timeLeft: TimeLeft;
  readonly endsAtMs: number;
}

/** Countdown ends by walk-test id. */
export type CountdownEnds = ReadonlyMap<string, CountdownEnd>;

/**
 * The countdown ends a load answered at `answeredAtMs` gives: its time left from then
 * on (nothing when expired). A time left equal to the one the request had before keeps
 * that end, so a load that repeats it does not start the countdown again.
 */
export function countdownEndsAfterLoad(
  previous: CountdownEnds,
  walkTests: readonly WalkTest[],
  answeredAtMs: number,
): CountdownEnds {
  const ends = new Map<string, CountdownEnd>();
  for (const walkTest of walkTests) {
    const timeLeft = walkTest.timeLeft;
    if (!timeLeft) continue;
    const before = previous.get(walkTest.id);
    if (before?.timeLeft.equals(timeLeft)) {
      ends.set(walkTest.id, before);
      continue;
    }
    const leftMs = timeLeft.expired ? 0 : timeLeft.totalDuration * 1000;
    ends.set(walkTest.id, { timeLeft, endsAtMs: answeredAtMs + leftMs });
  }
  return ends;
}

/** The end of the countdown of `timeLeft` on the request `id`, when the last load gave it. */
export function countdownEndOf(
  ends: CountdownEnds,
  id: string,
  timeLeft: TimeLeft | undefined,
): number | undefined {
  const end = ends.get(id);
  return end && timeLeft && end.timeLeft.equals(timeLeft) ? end.endsAtMs : undefined;
}
