/*
 * Tests the rule as a pure function, so no dialog is rendered. Machines are built from the initial
 * one with the step and position index set directly, and each row gives the kept flag and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { initialStepMachine, type StepMachine } from '../visit/step_machine';
import type { TestState } from './test_positions';
import { leavingLosesPositions } from './leave_walk_dialog';

const at = (testState: TestState, currentPositionIndex: number): StepMachine => ({
  ...initialStepMachine(testState),
  currentPositionIndex,
});

describe('whether leaving loses measured positions', () => {
  // The two `completed` rows at index 4 differ only in the kept flag, which turns the answer to
  // false.
  it.each([
    ['the instructions', at('instructions', 0), false, false],
    ['the first measurement running', at('testInProgress', 0), false, false],
    ['the first position measured', at('completed', 0), false, true],
    ['the third position reached', at('positioning', 2), false, true],
    ['the last position measured, not yet saved', at('completed', 4), false, true],
    ['the last position measured and kept', at('completed', 4), true, false],
    ['the final screen', at('allCompleted', 4), false, false],
  ] as const)('%s', (_name, machine, kept, loses) => {
    expect(leavingLosesPositions(machine, kept)).toBe(loses);
  });
});
