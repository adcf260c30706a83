import type { PrimitiveAtom } from 'jotai';
import { AppLogger } from '../../../../core/utils/app_logger';
import { WalkTestStep, type ConsolidatedCallTestResult } from '../../../core/step_records';
import { callStepsOf } from '../call_test/call_test_results';
import type { PositionTestResult } from '../positions/position_test_result';
import { cellInfoResultOf, speedStepOf, STEP_TYPE } from '../positions/position_steps';
import type { StepMachine } from '../visit/step_machine';
import type { VisitSubmission, WalkTestVisit } from '../visit/walk_test_visit';
import {
  StateError,
  UnsendableSubmissionError,
} from '../../services/test_results_submission_service';
import {
  combinedSpeedTestResultsProvider,
  combinedVoiceTestResultsProvider,
  type CombinedTestPhase,
} from './combined_test_cells';
import { routes } from '../../../../core/presentation/router/routes';

const TAG = 'COMBINED_TEST';
const PREFIX = '[COMBINED_TEST]';
/** The problematic service of a combined test. */
const COMBINED_TEST_SERVICE_ID = 3;
/** Results each phase must hand over. */
export const COMBINED_POSITIONS = 5;
const BANNER = `${PREFIX} ${'═'.repeat(39)}`;

function log(text: string): void {
  AppLogger.info(`${PREFIX} ${text}`);
}

/**
 * The 15 steps of a combined test: speed and cell step of each speed result
 * (steps 2i − 1 and 2i at its position), then a call step per call result
 * (step 10 + j at position j). Throws on a cell value of the wrong kind.
 */
export function buildCombinedSteps(
  speedResults: readonly PositionTestResult[],
  voiceResults: readonly ConsolidatedCallTestResult[],
): WalkTestStep[] {
  const steps: WalkTestStep[] = [];
  speedResults.forEach((speed, k) => {
    const i = k + 1;
    log(`📊 Processing speed test position ${i}/${COMBINED_POSITIONS}`);
    log(`   Download: ${speed.downloadSpeed.toFixed(2)} Mbps`);
    log(`   Upload: ${speed.uploadSpeed.toFixed(2)} Mbps`);
    log(`   Ping: ${speed.ping} ms`);
    log(`   Jitter: ${speed.jitter.toFixed(2)} ms`);
    steps.push(speedStepOf(speed, 2 * i - 1));
    const cell = cellInfoResultOf(speed.cellInfo);
    if (cell.case === 'cell') log(`📡 Cell info added for position ${i}`);
    else if (cell.case === 'noApiCellData')
      AppLogger.warning(`${PREFIX} ⚠️ Empty cell info added for position ${i}`);
    else AppLogger.warning(`${PREFIX} ⚠️ No stored cell info, sending empty for position ${i}`);
    steps.push(
      new WalkTestStep({
        stepNumber: 2 * i,
        stepTypeId: STEP_TYPE.cellInfo,
        position: speed.positionId,
        cellInfoResult: [cell.result],
      }),
    );
  });
  voiceResults.forEach((_, k) => {
    log(`📞 Processing voice test position ${k + 1}/${COMBINED_POSITIONS}`);
  });
  steps.push(...callStepsOf(voiceResults, 2 * speedResults.length + 1));
  return steps;
}

/** The page cells the submission writes. */
export interface CombinedSubmissionCells {
  readonly isSubmitting: PrimitiveAtom<boolean>;
  /** The voice phase's step machine. */
  readonly voiceSteps: PrimitiveAtom<StepMachine>;
  readonly phase: PrimitiveAtom<CombinedTestPhase>;
  /** Set when the submission can never be accepted: the failure screen then offers the way back only. */
  readonly unsendable?: PrimitiveAtom<boolean>;
}

interface CombinedSubmission {
  /** The page's visit (its walk test): its cells are written only while it lasts. */
  readonly visit: WalkTestVisit;
  readonly cells: CombinedSubmissionCells;
  readonly serviceTypeId: number | null | undefined;
  /** The router's go. */
  readonly go: (location: string) => void;
}

function countOf(list: readonly unknown[] | null): string {
  return list === null ? 'null' : String(list.length);
}

/** The 15 steps as the visit keeps and sends them; throws a state error unless both phases hold five results. */
function combinedSubmission(
  visit: WalkTestVisit,
  serviceTypeId: number | null | undefined,
  logged: boolean,
): VisitSubmission {
  const { store, walkTestId } = visit;
  const speedResults = store.get(combinedSpeedTestResultsProvider);
  const voiceResults = store.get(combinedVoiceTestResultsProvider);
  if (logged) {
    log('🔍 Retrieved results from providers:');
    log(`   Speed results: ${speedResults?.length ?? 0} positions`);
    log(`   Voice results: ${voiceResults?.length ?? 0} positions`);
  }
  if (speedResults?.length !== COMBINED_POSITIONS || voiceResults?.length !== COMBINED_POSITIONS) {
    AppLogger.error(
      `${PREFIX} ❌ Missing results - speed: ${countOf(speedResults)}, voice: ${countOf(voiceResults)}`,
      undefined,
      undefined,
      TAG,
    );
    throw new StateError(
      'Combined submission requires exactly 5 data results and 5 voice results.',
    );
  }
  return {
    problematicServiceId: COMBINED_TEST_SERVICE_ID,
    serviceTypeId,
    // Built inside the pre-flight check, which refuses a cell value of the wrong kind.
    steps: () => {
      const steps = buildCombinedSteps(speedResults, voiceResults);
      if (logged) {
        log(`✅ Prepared ${steps.length} steps for submission`);
        log(`🆔 Using walk test ID: ${walkTestId}`);
        log('📤 Submitting to server...');
      }
      return steps;
    },
  };
}

/** The fifth call has ended: the combined test's results are kept on the phone at once. */
export async function keepCombinedResults(
  visit: WalkTestVisit,
  serviceTypeId: number | null | undefined,
): Promise<void> {
  try {
    await visit.keepResults(combinedSubmission(visit, serviceTypeId, false));
  } catch (error) {
    AppLogger.error(`${PREFIX} Could not keep the combined test results`, error, undefined, TAG);
  }
}

/**
 * Sends the five speed results and the five call results of a combined test as
 * 15 steps. Success clears both result lists and leaves for the request list;
 * any failure shows the voice phase's failure screen, with the lists kept for a
 * retry. A second start while one runs does nothing; never throws. Once the
 * visit has ended, only the global cells and the submitting set are written.
 */
export async function submitCombinedResults({
  visit,
  cells,
  serviceTypeId,
  go,
}: CombinedSubmission): Promise<void> {
  if (visit.ended || visit.get(cells.isSubmitting)) return;
  visit.set(cells.isSubmitting, true);
  AppLogger.info(BANNER);
  log('🚀 Starting combined test submission');
  AppLogger.info(BANNER);
  try {
    await visit.submit(() => visit.sendKept(combinedSubmission(visit, serviceTypeId, true)));
  } catch (error) {
    AppLogger.error(
      `${PREFIX} ❌ Failed to submit results`,
      error,
      error instanceof Error ? error.stack : undefined,
      TAG,
    );
    visit.set(cells.isSubmitting, false);
    if (cells.unsendable && error instanceof UnsendableSubmissionError)
      visit.set(cells.unsendable, true);
    visit.step(cells.voiceSteps, { type: 'failed' });
    return;
  }
  AppLogger.info(BANNER);
  log('✅ Successfully submitted combined test results!');
  AppLogger.info(BANNER);
  visit.store.set(combinedSpeedTestResultsProvider, null);
  visit.store.set(combinedVoiceTestResultsProvider, null);
  if (visit.ended) return;
  visit.set(cells.phase, 'completed');
  log('🏠 Navigating to requests page');
  go(routes.requests.to({ tab: 'all' }));
}
