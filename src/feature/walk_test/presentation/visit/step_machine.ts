import { createTestPositions, TestPosition, type TestState } from '../positions/test_positions';

/** Where a page's walk stands: the step, the current position and the five positions. */
export interface StepMachine {
  readonly testState: TestState;
  /** Index 0 to 4 of the current position; it only grows. */
  readonly currentPositionIndex: number;
  readonly testPositions: readonly TestPosition[];
  /** The measurement of the current position broke off (shown on its completed screen). */
  readonly measurementFailed: boolean;
}

/**
 * What moves the machine. Button events are named after their buttons; the others
 * come from the page's own work (the open, the end of a measurement or a call, a
 * submission).
 */
export type StepEvent =
  /** The open of a visit: five fresh positions at the instructions. */
  | { readonly type: 'opened' }
  /** "متوجه شدم". */
  | { readonly type: 'acknowledged' }
  /** "در مکان … قرار گرفتم". */
  | { readonly type: 'arrived' }
  /** The ready button, or "تکرار تست" on the completed screen of a failed measurement. */
  | { readonly type: 'started' }
  /** The measurement or call of the current position ended. */
  | { readonly type: 'measurementEnded'; readonly failed: boolean }
  /** "مرحله بعد" / "اتمام تست" after the position is saved: the next position, or the end. */
  | { readonly type: 'advanced' }
  /** The whole test is done (the call page after its submission; the voice phase's last button and retry). */
  | { readonly type: 'allCompleted' }
  /** The voice phase could not start its call, or its submission failed. */
  | { readonly type: 'failed' }
  /** "تلاش مجدد" after a call that could not start: the same position, ready to call again. */
  | { readonly type: 'retryPosition' };

export function initialStepMachine(testState: TestState = 'initial'): StepMachine {
  return {
    testState,
    currentPositionIndex: 0,
    testPositions: createTestPositions(),
    measurementFailed: false,
  };
}

export function currentPositionOf(machine: StepMachine): TestPosition {
  const { testPositions, currentPositionIndex } = machine;
  return testPositions[Math.min(currentPositionIndex, testPositions.length - 1)]!;
}

/** The last position is the one at which the list's length is the index plus 1. */
export function isLastPosition(machine: StepMachine): boolean {
  return machine.testPositions.length === machine.currentPositionIndex + 1;
}

function at(machine: StepMachine, testState: TestState): StepMachine {
  return { ...machine, testState };
}

/** The current position done, in a new list (so that watchers rebuild), and the next one current. */
function nextPosition(machine: StepMachine): StepMachine {
  const index = machine.currentPositionIndex;
  const testPositions = machine.testPositions.map((position, i) => {
    if (i !== index) return position;
    const done = new TestPosition(position.id, position.name);
    done.isCompleted = true;
    return done;
  });
  return {
    testState: 'positioning',
    currentPositionIndex: index + 1,
    testPositions,
    measurementFailed: false,
  };
}

/**
 * The step machine of a walk-test page: the machine after `event`. An event that
 * does not apply to the current step gives the same object back, so a repeated
 * tap does nothing.
 */
export function stepTransition(machine: StepMachine, event: StepEvent): StepMachine {
  const step = machine.testState;
  switch (event.type) {
    case 'opened':
      return step === 'initial' ? initialStepMachine('instructions') : machine;
    case 'acknowledged':
      return step === 'instructions' ? at(machine, 'positioning') : machine;
    case 'arrived':
      return step === 'positioning' ? at(machine, 'ready') : machine;
    case 'started':
      if (step === 'ready' || (step === 'completed' && machine.measurementFailed)) {
        return { ...machine, testState: 'testInProgress', measurementFailed: false };
      }
      return machine;
    case 'measurementEnded':
      return step === 'testInProgress'
        ? { ...machine, testState: 'completed', measurementFailed: event.failed }
        : machine;
    case 'advanced':
      if (step !== 'completed') return machine;
      // The last position stays current and unmarked.
      return isLastPosition(machine) ? at(machine, 'allCompleted') : nextPosition(machine);
    case 'allCompleted':
      return (step === 'completed' && isLastPosition(machine)) || step === 'failed'
        ? at(machine, 'allCompleted')
        : machine;
    case 'failed':
      return step === 'testInProgress' || step === 'allCompleted' ? at(machine, 'failed') : machine;
    case 'retryPosition':
      return step === 'failed'
        ? { ...machine, testState: 'ready', measurementFailed: false }
        : machine;
  }
}
