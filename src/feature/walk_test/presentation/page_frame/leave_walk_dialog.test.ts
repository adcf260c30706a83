/*
 * Checks the rule that decides whether leaving a walk loses something, using plain step machine
 * values without rendering the dialog. Each case runs through both functions, so the yes-or-no
 * answer cannot drift from the kind of loss.
 */
import { describe, expect, it } from 'vitest';
import { initialStepMachine, type StepMachine } from '../visit/step_machine';
import type { TestState } from '../positions/test_positions';
import { leaveLoss, leavingLosesPositions } from './leave_walk_dialog';

/**
 * Starts from the real initial machine and overrides only the fields that matter to the rule.
 */
const at = (
  testState: TestState,
  currentPositionIndex: number,
  measurementFailed = false,
): StepMachine => ({
  ...initialStepMachine(testState),
  currentPositionIndex,
  measurementFailed,
});

describe('what leaving loses', () => {
  // A failed first position holds nothing, but at index 1 the earlier position counts even though
  // the current one failed. The final screen gives null although its index is 4, because
  // `allCompleted` is tested before the index.
  it.each([
    ['the instructions', at('instructions', 0), false, null],
    ['the first position ready', at('ready', 0), false, null],
    ['the first measurement or call running', at('testInProgress', 0), false, 'running'],
    ['the first position measured', at('completed', 0), false, 'measured'],
    ['the first position failed (its call refused)', at('completed', 0, true), false, null],
    [
      'the second position failed after a measured first',
      at('completed', 1, true),
      false,
      'measured',
    ],
    ['the third position reached', at('positioning', 2), false, 'measured'],
    ['the last position measured, not yet saved', at('completed', 4), false, 'measured'],
    ['the last position measured and kept', at('completed', 4), true, null],
    ['the final screen', at('allCompleted', 4), false, null],
  ] as const)('%s', (_name, machine, kept, loss) => {
    expect(leaveLoss(machine, kept)).toBe(loss);
    expect(leavingLosesPositions(machine, kept)).toBe(loss !== null);
  });
});
