import { AppLogger } from '../../../../core/utils/app_logger';
import type { CoreService } from '../../../core';
import { TestStepType } from '../../../core';
import { WalkTestStep, type ConsolidatedCallTestResult } from '../../../core/step_records';
import {
  StateError,
  TestResultsSubmissionService,
  type PrepareSubmissionArgs,
} from '../../services/test_results_submission_service';

/** Positions of a call test, and so the number of results it submits. */
export const CALL_POSITIONS = 5;
/** The problematic service of a call test. */
export const CALL_TEST_SERVICE_ID = 1;

/*
 * The call results of the current visit of the call page, entry i for the position at
 * index i, and the visit counter. Both outlive the page: an opening empties the list,
 * a successful submission of that visit too.
 */
const results: ConsolidatedCallTestResult[] = [];
let session = 0;

/** Starts a visit of the call page: a new visit value and no results. */
export function openCallTestVisit(): number {
  session += 1;
  results.length = 0;
  return session;
}

/** A copy of the stored results, in position order. */
export function callTestResults(): ConsolidatedCallTestResult[] {
  return [...results];
}

/**
 * Stores the result of the position at index `p`: replaces an earlier one or appends the
 * next one; any other index is a broken invariant of the step flow and stores nothing.
 */
export function storeCallResult(p: number, result: ConsolidatedCallTestResult): number {
  if (Number.isInteger(p) && p >= 0 && p < results.length) {
    results[p] = result;
  } else if (p === results.length && results.length < CALL_POSITIONS) {
    results.push(result);
  } else {
    throw new StateError(`Cannot store result for invalid call-test position ${p + 1}`);
  }
  return results.length;
}

/**
 * One call step per result: position i + 1, step number `firstStepNumber` + i
 * (the combined test puts its calls after its ten speed and cell steps).
 */
export function callStepsOf(
  list: readonly ConsolidatedCallTestResult[],
  firstStepNumber = 1,
): WalkTestStep[] {
  return list.map(
    (result, i) =>
      new WalkTestStep({
        stepNumber: firstStepNumber + i,
        stepTypeId: TestStepType.callTest.code,
        position: i + 1,
        callTestResult: [result],
      }),
  );
}

interface CallSubmission {
  coreService: CoreService;
  walkTestId: string;
  serviceTypeId: number | null | undefined;
  /** The visit whose results are sent; only that visit's list is emptied on success. */
  visit: number;
  /** How the attempt goes out (the page visit's kept results); straight to the service by default. */
  send?: (args: PrepareSubmissionArgs) => Promise<void>;
}

/** Sends the five call steps; raises when there are not five or the service refuses them. */
export async function submitCallTestResults({
  coreService,
  walkTestId,
  serviceTypeId,
  visit,
  send = (args) => new TestResultsSubmissionService(coreService).submitTestResults(args),
}: CallSubmission): Promise<void> {
  const fixed = callTestResults();
  const n = fixed.length;
  if (n !== CALL_POSITIONS)
    throw new StateError(`Expected exactly 5 call test results, but collected ${n}`);
  AppLogger.info(`[CALL_TEST] Preparing ${n} call test results for submission`);
  await send({
    problematicServiceId: CALL_TEST_SERVICE_ID,
    serviceTypeId,
    steps: callStepsOf(fixed),
    walkTestId,
  });
  // A later visit may have begun meanwhile; its results are not this submission's.
  if (session === visit) results.length = 0;
}
