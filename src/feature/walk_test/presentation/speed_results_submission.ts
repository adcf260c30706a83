import { AppLogger } from '../../../core/utils/app_logger';
import type { CoreService } from '../../core';
import { ConsolidatedBarcodeResult, WalkTestStep } from '../../core/step_records';
import {
  TestResultsSubmissionService,
  UnsendableSubmissionError,
  type PrepareSubmissionArgs,
} from '../services/test_results_submission_service';
import { positionSteps, STEP_TYPE } from './positions/position_steps';
import type { PositionTestResult } from './positions/position_test_result';

/** The internet test's problematic service id. */
export const SPEED_PROBLEMATIC_SERVICE_ID = 2;
export const SUBMIT_ERROR_TEXT = 'خطا در ثبت نتایج تست. لطفا دوباره تلاش کنید.';
/** The wait before the first attempt, and before each retry. */
export const FIRST_ATTEMPT_DELAY_MS = 1000;
export const RETRY_DELAY_MS = 500;

/**
 * The steps of a speed test: a speed and a cell step per saved result (1 to 2N)
 * and, with an IMEI, the barcode step 2N + 1 without a position. No results, no steps.
 */
export function buildSpeedTestSteps(
  results: readonly PositionTestResult[],
  imei: string | null | undefined,
): WalkTestStep[] {
  if (results.length === 0) return [];
  const steps = positionSteps(results);
  if (imei != null && imei !== '') {
    steps.push(
      new WalkTestStep({
        stepNumber: 2 * results.length + 1,
        stepTypeId: STEP_TYPE.barcode,
        barcodeResult: [new ConsolidatedBarcodeResult({ barcode: imei })],
      }),
    );
  }
  return steps;
}

interface SpeedSubmission {
  readonly coreService: CoreService;
  readonly walkTestId: string;
  readonly serviceTypeId: number | null | undefined;
  readonly imei: string | null | undefined;
  /** The saved results at the time of the attempt. */
  readonly results: () => readonly PositionTestResult[];
  /** How the attempt goes out (the visit's kept results); straight to the service by default. */
  readonly send?: (args: PrepareSubmissionArgs) => Promise<void>;
}

/** How an attempt ended: accepted, failed (a retry may work), or refused before any request for good. */
export type SubmitOutcome = 'submitted' | 'failed' | 'unsendable';

/** One attempt; a failure is logged, never thrown. */
export async function submitSpeedResults(submission: SpeedSubmission): Promise<SubmitOutcome> {
  const { walkTestId } = submission;
  const send =
    submission.send ??
    ((args: PrepareSubmissionArgs) =>
      new TestResultsSubmissionService(submission.coreService).submitTestResults(args));
  try {
    await send({
      problematicServiceId: SPEED_PROBLEMATIC_SERVICE_ID,
      serviceTypeId: submission.serviceTypeId,
      // Built inside the pre-flight check: a cell value of the wrong kind is refused there.
      steps: () => buildSpeedTestSteps(submission.results(), submission.imei),
      walkTestId,
    });
    return 'submitted';
  } catch (error) {
    AppLogger.error('[SPEED_TEST] Failed to submit speed test results', error);
    return error instanceof UnsendableSubmissionError ? 'unsendable' : 'failed';
  }
}
