/*
 * Hands a walk test's device information to the submission service and logs the start and the
 * outcome, so callers can await it without handling errors.
 */
import { AppLogger } from '../../../../core/utils/app_logger';
import type { CoreService } from '../../../core';
import { TestResultsSubmissionService } from '../../services/test_results_submission_service';

interface DeviceInfoJobOptions {
  readonly coreService: CoreService;
  readonly walkTestId: string;
  /** Log prefix without brackets ("SPEED_TEST", "COMBINED_TEST"). */
  readonly logTag: string;
}

/** Sends the device information once; a failure is only logged. */
export async function sendDeviceInfo({
  coreService,
  walkTestId,
  logTag,
}: DeviceInfoJobOptions): Promise<void> {
  try {
    AppLogger.info(
      `[${logTag}] Starting delayed device info submission for walkTestId: ${walkTestId}`,
    );
    // The await keeps a rejected submission inside this try; without it the success line would be
    // logged before the outcome is known.
    await new TestResultsSubmissionService(coreService).submitDeviceInfo(walkTestId);
    AppLogger.info(`[${logTag}] Device info sent successfully`);
  } catch (error) {
    // The error is not rethrown, so the promise resolves either way and a caller cannot tell
    // failure from success.
    AppLogger.error(`[${logTag}] Failed to send device info`, error);
  }
}
