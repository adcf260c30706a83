/*
 * Drives a `WalkTestVisit` directly against a fresh jotai store, with no page rendered. Each
 * countdown or timer test starts work, moves the fake clock and then reads the store or the mocks.
 * The later tests ask what survives `end()`: timers and visit writes stop, while a submission in
 * flight keeps its mark.
 */
import { atom, createStore } from 'jotai';
import { vi } from 'vitest';
import { submittingWalkTestIdsProvider } from '../../../../core/utils/core_providers';
import { initialStepMachine } from './step_machine';
import { WalkTestVisit } from './walk_test_visit';
import { captureLogs } from '../../../../testing/console_kit';
import { fakeTimersInEachTest } from '../../../../testing/fake_timers_kit';

function visitOf(walkTestId = 'wt-1') {
  const store = createStore();
  return { store, visit: new WalkTestVisit(store, walkTestId) };
}

fakeTimersInEachTest();

describe('the countdown of a visit', () => {
  // From 2, the ticks at 1 s and 2 s store 1 and 0; the tick at 3 s finds 0, which is below 1, and
  // navigates instead of storing -1.
  it('counts down once a second, shows 0 for one tick and then goes to the request list once', () => {
    const { store, visit } = visitOf();
    const cell = atom(2);
    const go = vi.fn();
    visit.startCountdown(cell, 'SPEED_TEST', go);
    vi.advanceTimersByTime(2000);
    expect(store.get(cell)).toBe(0);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(go).toHaveBeenCalledExactlyOnceWith('/requests');
    expect(captureLogs().join('\n')).toContain(
      'WARNING: [SPEED_TEST] ⏱️ Timer expired - returning to requests page',
    );
    vi.advanceTimersByTime(5000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('runs one at a time: a new countdown stops the old, and stopCountdown keeps the value', () => {
    const { store, visit } = visitOf();
    const speed = atom(100);
    const voice = atom(1800);
    visit.startCountdown(speed, 'COMBINED_TEST', vi.fn());
    vi.advanceTimersByTime(3000);
    visit.startCountdown(voice, 'VOICE_TEST', vi.fn());
    vi.advanceTimersByTime(3000);
    // Six seconds have passed, but `speed` lost just the three ticks before `voice` took over: 100
    // - 3 and 1800 - 3.
    expect([store.get(speed), store.get(voice)]).toEqual([97, 1797]);
    visit.stopCountdown();
    vi.advanceTimersByTime(3000);
    expect(store.get(voice)).toBe(1797);
  });

  it('navigates nowhere once the visit has ended', () => {
    const { visit } = visitOf();
    const go = vi.fn();
    visit.startCountdown(atom(0), 'SPEED_TEST', go);
    visit.end();
    vi.advanceTimersByTime(3000);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the end of a visit', () => {
  it('cancels its timers, stops its writes and runs its clean-ups newest first, once', () => {
    const { store, visit } = visitOf();
    const cell = atom(0);
    const ran: string[] = [];
    visit.after(5000, () => ran.push('after'));
    visit.every(1000, () => ran.push('every'));
    visit.onEnd(() => ran.push('first clean-up'));
    visit.onEnd(() => ran.push('second clean-up'));
    vi.advanceTimersByTime(1000);
    visit.end();
    visit.end();
    vi.advanceTimersByTime(10_000);
    visit.set(cell, 5);
    expect(store.get(cell)).toBe(0);
    // 'after' is absent because the visit ended at 1 s, before its 5 s were up; 'every' had its
    // single tick, and the second `end()` added nothing.
    expect(ran).toEqual(['every', 'second clean-up', 'first clean-up']);
    expect(visit.signal.aborted).toBe(true);
  });

  it('moves its step machine only while it lasts', () => {
    const { store, visit } = visitOf();
    const machine = atom(initialStepMachine());
    expect(visit.step(machine, { type: 'opened' }).testState).toBe('instructions');
    visit.end();
    // The transition itself is valid from the instructions, but `step` stores it through `set`,
    // which drops writes after the end.
    visit.step(machine, { type: 'acknowledged' });
    expect(store.get(machine).testState).toBe('instructions');
  });

  it('keeps the walk test in the submitting set until a submission settles, also after the end', async () => {
    const { store, visit } = visitOf('wt-9');
    let answer!: () => void;
    // `submit` runs `send` synchronously up to the first await, so the id is in the set and
    // `answer` is assigned before the next line.
    const sending = visit.submit(() => new Promise<void>((resolve) => (answer = resolve)));
    expect(store.get(submittingWalkTestIdsProvider).has('wt-9')).toBe(true);
    visit.end();
    expect(store.get(submittingWalkTestIdsProvider).has('wt-9')).toBe(true);
    answer();
    await sending;
    // The removal writes to the store itself and not through the visit's `set`, so it still works
    // after the end.
    expect(store.get(submittingWalkTestIdsProvider).has('wt-9')).toBe(false);

    await expect(visit.submit(() => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    expect(store.get(submittingWalkTestIdsProvider).size).toBe(0);
  });
});
