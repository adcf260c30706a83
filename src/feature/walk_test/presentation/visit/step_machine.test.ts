/*
 * Checks the step machine as a pure function: a machine and an event go in, and the next machine
 * comes out. A table covers the moves from the first position, and separate walks cover what
 * depends on the position index or on a failed measurement. An event that does not apply must
 * return the very same object, because startCall and startSpeedMeasurement compare by identity to
 * decide whether to start a run.
 */
import { positionAdjective, positionOrdinal, type TestState } from '../positions/test_positions';
import {
  currentPositionOf,
  initialStepMachine,
  isLastPosition,
  stepTransition,
  type StepEvent,
  type StepMachine,
} from './step_machine';

describe('ordinal words of a position id', () => {
  // Outside 1 to 5 the two words fall back differently: id 6 gets the fifth's adjective but its
  // own digit as the ordinal.
  it.each([
    [1, 'اولین', 'اول'],
    [2, 'دومین', 'دوم'],
    [3, 'سومین', 'سوم'],
    [4, 'چهارمین', 'چهارم'],
    [5, 'پنجمین', 'پنجم'],
    [6, 'پنجمین', '6'],
    [0, 'پنجمین', '0'],
    [-1, 'پنجمین', '-1'],
  ])('id %i: %s, %s', (id, adjective, ordinal) => {
    expect(positionAdjective(id)).toBe(adjective);
    expect(positionOrdinal(id)).toBe(ordinal);
  });
});

/** A machine at a step, at a position index, with the measurement failed or not. */
function at(testState: TestState, index = 0, measurementFailed = false): StepMachine {
  // The step is set directly, without walking there, so the positions before the index are still
  // unmarked.
  return { ...initialStepMachine(), testState, currentPositionIndex: index, measurementFailed };
}

/**
 * The type does not force this list to be complete: a new step must be added here by hand, or the
 * table will not try it.
 */
const ALL_STEPS: readonly TestState[] = [
  'initial',
  'instructions',
  'positioning',
  'ready',
  'testInProgress',
  'completed',
  'failed',
  'allCompleted',
];

/** Where each event leads from each step (at the first position, measurement not failed); absent: no move. */
const TABLE: readonly [StepEvent, Partial<Record<TestState, TestState>>][] = [
  [{ type: 'opened' }, { initial: 'instructions' }],
  [{ type: 'acknowledged' }, { instructions: 'positioning' }],
  [{ type: 'arrived' }, { positioning: 'ready' }],
  [{ type: 'started' }, { ready: 'testInProgress' }],
  [{ type: 'measurementEnded', failed: false }, { testInProgress: 'completed' }],
  [{ type: 'measurementEnded', failed: true }, { testInProgress: 'completed' }],
  [{ type: 'advanced' }, { completed: 'positioning' }],
  [{ type: 'allCompleted' }, { failed: 'allCompleted' }],
  [{ type: 'failed' }, { testInProgress: 'failed', allCompleted: 'failed' }],
];

describe('the step machine', () => {
  // Nine events from eight steps give 72 cases, 10 of which move. The whole event goes along
  // because two rows share the type 'measurementEnded'.
  const cases = TABLE.flatMap(([event, moves]) =>
    ALL_STEPS.map((from) => [event.type, from, moves[from] ?? null, event] as const),
  );
  it.each(cases)('%s from %s: %s', (_, from, to, event) => {
    const before = at(from);
    const after = stepTransition(before, event);
    if (to === null) expect(after).toBe(before);
    else expect(after.testState).toBe(to);
  });

  it('opens at the instructions with five fresh positions', () => {
    const machine = stepTransition(initialStepMachine(), { type: 'opened' });
    expect(machine.currentPositionIndex).toBe(0);
    expect(machine.testPositions.map((p) => [p.id, p.name, p.isCompleted])).toEqual([
      [1, 'مکان ۱', false],
      [2, 'مکان ۲', false],
      [3, 'مکان ۳', false],
      [4, 'مکان ۴', false],
      [5, 'مکان ۵', false],
    ]);
  });

  it('walks five positions; the last one stays current and unmarked at index 4', () => {
    let machine = stepTransition(at('instructions'), { type: 'acknowledged' });
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      for (const event of [
        { type: 'arrived' },
        { type: 'started' },
        { type: 'measurementEnded', failed: false },
      ] as const) {
        machine = stepTransition(machine, event);
      }
      // Recorded before advancing, while the measured position is still the current one.
      seen.push(`${currentPositionOf(machine).id}:${isLastPosition(machine)}`);
      const before = machine;
      machine = stepTransition(machine, { type: 'advanced' });
      // The fifth advance marks no position, so a new list is expected from the first four only.
      if (i < 4) {
        expect(machine.testPositions).not.toBe(before.testPositions);
        expect(before.testPositions[i]!.isCompleted).toBe(false); // the old list is left as it was
      }
    }
    expect(seen).toEqual(['1:false', '2:false', '3:false', '4:false', '5:true']);
    expect(machine.testState).toBe('allCompleted');
    // The index stays within the list at the end, so the current position can still be read.
    // Counting the completed marks gives 4 after a full walk, not 5.
    expect(machine.currentPositionIndex).toBe(4);
    expect(machine.testPositions.map((p) => p.isCompleted)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('a failed measurement is marked on its completed step and may be measured again', () => {
    const failed = stepTransition(at('testInProgress', 2), {
      type: 'measurementEnded',
      failed: true,
    });
    // A failed measurement leads to 'completed' with the mark set, not to the step 'failed'; the
    // mark is what lets the completed screen offer a repeat.
    expect(failed).toMatchObject({
      testState: 'completed',
      measurementFailed: true,
      currentPositionIndex: 2,
    });
    const again = stepTransition(failed, { type: 'started' });
    expect(again).toMatchObject({
      testState: 'testInProgress',
      measurementFailed: false,
      currentPositionIndex: 2,
    });
    // A position that measured well is not measured again.
    const good = stepTransition(at('testInProgress'), { type: 'measurementEnded', failed: false });
    // The table's case of 'started' from 'completed' does not move for the same reason: without
    // the mark there is nothing to repeat.
    expect(stepTransition(good, { type: 'started' })).toBe(good);
    // Moving on clears the mark.
    expect(stepTransition(failed, { type: 'advanced' })).toMatchObject({
      testState: 'positioning',
      measurementFailed: false,
    });
  });

  it('finishes only from the last completed position (or a failure)', () => {
    // Index 3 is the fourth of five positions, so the event is ignored there; at index 4 it ends
    // the walk, as 'advanced' does.
    expect(stepTransition(at('completed', 3), { type: 'allCompleted' }).testState).toBe(
      'completed',
    );
    expect(stepTransition(at('completed', 4), { type: 'allCompleted' }).testState).toBe(
      'allCompleted',
    );
    expect(stepTransition(at('completed', 4), { type: 'advanced' })).toMatchObject({
      testState: 'allCompleted',
      currentPositionIndex: 4,
    });
  });
});
