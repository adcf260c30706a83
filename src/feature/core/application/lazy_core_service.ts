import { loadOnFirstCall } from '../../../core/utils/load_on_first_call';
import type { CoreRepositoryImpl } from '../data/repositories/core_repository_impl';
import type { CoreRepository } from '../domain/repositories/core_repository';
import type { CoreService } from './core_service';

/*
 * Stand-ins for the core repository and service until their code has loaded: each
 * operation loads the real object with the first call and passes the call on, so
 * callers cannot tell them from the real ones. The sign-in screen needs neither.
 */

/** The clients and the logger the repository is built over, held by its stand-in at once. */
type CoreRepositoryParts = Pick<
  CoreRepositoryImpl,
  'coreDioClient' | 'speedTestDioClient' | 'logger'
>;

export function lazyCoreRepository(
  load: () => Promise<CoreRepository>,
  parts: CoreRepositoryParts,
): CoreRepository & CoreRepositoryParts {
  const call = loadOnFirstCall(load);
  return {
    ...parts,
    getWalkTestsMobile: (...args) => call((r) => r.getWalkTestsMobile(...args)),
    getWalkTestStatusesMobile: (...args) => call((r) => r.getWalkTestStatusesMobile(...args)),
    getProblematicServiceTypes: (...args) => call((r) => r.getProblematicServiceTypes(...args)),
    getComplaintTypes: (...args) => call((r) => r.getComplaintTypes(...args)),
    getTechnologyTypes: (...args) => call((r) => r.getTechnologyTypes(...args)),
    getSpeedTestServers: (...args) => call((r) => r.getSpeedTestServers(...args)),
    getWalkTestResultsById: (...args) => call((r) => r.getWalkTestResultsById(...args)),
    updateWalkTestStatus: (...args) => call((r) => r.updateWalkTestStatus(...args)),
    validateWalkTestProcess: (...args) => call((r) => r.validateWalkTestProcess(...args)),
    updateDeviceInfo: (...args) => call((r) => r.updateDeviceInfo(...args)),
    submitWalkTestResults: (...args) => call((r) => r.submitWalkTestResults(...args)),
  };
}

export function lazyCoreService(
  load: () => Promise<CoreService>,
  repository: CoreRepository,
): CoreService {
  const call = loadOnFirstCall(load);
  return {
    repository,
    getWalkTestsMobile: (...args) => call((s) => s.getWalkTestsMobile(...args)),
    getWalkTestStatusesMobile: (...args) => call((s) => s.getWalkTestStatusesMobile(...args)),
    getProblematicServiceTypes: (...args) => call((s) => s.getProblematicServiceTypes(...args)),
    getComplaintTypes: (...args) => call((s) => s.getComplaintTypes(...args)),
    getTechnologyTypes: (...args) => call((s) => s.getTechnologyTypes(...args)),
    getSpeedTestServers: (...args) => call((s) => s.getSpeedTestServers(...args)),
    getTestResultsHistory: (...args) => call((s) => s.getTestResultsHistory(...args)),
    updateWalkTestStatus: (...args) => call((s) => s.updateWalkTestStatus(...args)),
    validateWalkTestProcess: (...args) => call((s) => s.validateWalkTestProcess(...args)),
    updateDeviceInfo: (...args) => call((s) => s.updateDeviceInfo(...args)),
    submitWalkTestResults: (...args) => call((s) => s.submitWalkTestResults(...args)),
  };
}
