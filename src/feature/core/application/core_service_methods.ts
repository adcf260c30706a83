import type { AsyncMethodName } from '../../../core/utils/load_on_first_call';
import type { CoreService } from './core_service';

/** Every operation of `CoreService`, for a stand-in that loads the service on first use. */
export const coreServiceMethods: Record<AsyncMethodName<CoreService>, true> = {
  getWalkTestsMobile: true,
  getWalkTestStatusesMobile: true,
  getProblematicServiceTypes: true,
  getComplaintTypes: true,
  getTechnologyTypes: true,
  getSpeedTestServers: true,
  getTestResultsHistory: true,
  updateWalkTestStatus: true,
  validateWalkTestProcess: true,
  updateDeviceInfo: true,
  submitWalkTestResults: true,
};
