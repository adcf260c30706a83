import { AppLogger } from '../../../../core/utils/app_logger';
import type { CoreService } from '../../../core/application/core_service';
import { TestResultsSubmissionService } from '../../services/test_results_submission_service';

/** How long after the page opens its device information is sent. */
export const DEVICE_INFO_DELAY_MS = 5000;

export interface DeviceInfoJobOptions {
  /** Whether the page that scheduled the job is still shown. */
  readonly isMounted: () => boolean;
  readonly coreService: CoreService;
  readonly walkTestId: string;
  /** Log prefix without brackets ("SPEED_TEST", "COMBINED_TEST"). */
  readonly logTag: string;
}

/** Sends the device information once; a failure is only logged. */
export async function sendDeviceInfo({ isMounted, coreService, walkTestId, logTag }: DeviceInfoJobOptions): Promise<void> {
  if (!isMounted()) {
    AppLogger.warning(`[${logTag}] Widget disposed, skipping device info submission`);
    return;
  }
  try {
    AppLogger.info(`[${logTag}] Starting delayed device info submission for walkTestId: ${walkTestId}`);
    await new TestResultsSubmissionService(coreService).submitDeviceInfo(walkTestId);
    AppLogger.info(`[${logTag}] Device info sent successfully`);
  } catch (error) {
    AppLogger.error(`[${logTag}] Failed to send device info`, error);
  }
}

/** Sends the device information 5 s from now (skipped when the page has gone by then). */
export function scheduleDeviceInfo(options: DeviceInfoJobOptions): void {
  setTimeout(() => void sendDeviceInfo(options), DEVICE_INFO_DELAY_MS);
}
