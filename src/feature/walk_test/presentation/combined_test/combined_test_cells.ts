import { atom, type PrimitiveAtom } from 'jotai';
import type { ConsolidatedCallTestResult } from '../../../core/step_records';
import type { PositionTestResult } from '../positions/position_test_result';
import {
  createSpeedPageCells,
  createSpeedResultCells,
  type SpeedPageCells,
} from '../speed_run/speed_measurement_cells';
import { CALL_SECONDS } from '../call_run/call_countdown';
import { initialStepMachine, type StepMachine } from '../visit/step_machine';

/** The phase of a combined test: five speed positions, then five calls, then done. */
export type CombinedTestPhase = 'speedTest' | 'voiceTest' | 'completed';

/** Seconds of each of the two countdowns (the page's in the speed phase, the voice phase's own). */
export const COMBINED_COUNTDOWN_SECONDS = 1800;

/*
 * Global cells of the combined test: they outlive the page. The page resets
 * them when it opens (the speed cells also when it closes); a successful
 * submission clears the two result lists.
 */

/** The five speed results handed from the speed phase to the submission, in position order. */
export const combinedSpeedTestResultsProvider = atom<readonly PositionTestResult[] | null>(null);

/** The call results of the voice phase, one per position in position order. */
export const combinedVoiceTestResultsProvider = atom<readonly ConsolidatedCallTestResult[] | null>(
  null,
);

/** The name of the speed-test server the engine chose last. */
export const combinedSpeedTestServerNameProvider = atom<string | null>(null);

/** The measured values and saved positions of the speed phase. */
export const combinedSpeedResultCells = createSpeedResultCells();

/** The page countdown of the speed phase, seconds left. */
export const totalTimerProvider = atom(COMBINED_COUNTDOWN_SECONDS);

/** The cells of one combined page (the speed phase's step machine is the page's own); they go with the page. */
export interface CombinedPageCells {
  readonly phase: PrimitiveAtom<CombinedTestPhase>;
  /** The speed phase's sub-test and saving flag. */
  readonly speed: SpeedPageCells;
  /** A combined submission is running. */
  readonly isSubmitting: PrimitiveAtom<boolean>;
  /** The submission was refused for good before any request (no service type, a wrong-kind value). */
  readonly unsendable: PrimitiveAtom<boolean>;
  /** The voice phase's step machine over its own five positions (`voiceTestStateProvider`); it starts at the instructions. */
  readonly voiceSteps: PrimitiveAtom<StepMachine>;
  /** The voice phase's countdown, seconds left. */
  readonly voiceTotalTimer: PrimitiveAtom<number>;
  /** The call countdown of the voice call screen. */
  readonly voiceCallTimer: PrimitiveAtom<number>;
}

export function createCombinedPageCells(): CombinedPageCells {
  return {
    phase: atom<CombinedTestPhase>('speedTest'),
    speed: createSpeedPageCells(),
    isSubmitting: atom(false),
    unsendable: atom(false),
    voiceSteps: atom(initialStepMachine('instructions')),
    voiceTotalTimer: atom(COMBINED_COUNTDOWN_SECONDS),
    voiceCallTimer: atom(CALL_SECONDS),
  };
}
