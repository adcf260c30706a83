import { InvalidWalkTestIdException } from '../models/format_exception';

/**
 * The walk-test id as exactly one path segment. Ids come from route queries, so "/", "?"
 * and "#" are escaped; "", "." and ".." would still change the path once the URL is
 * normalised, so they are refused.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new InvalidWalkTestIdException(id);
  }
  return encodeURIComponent(id);
}

/** Paths of the core service that carry a walk-test id, relative to its base URL. */
export const ApiEndpoints = {
  submitAndEvaluateWalkTestResults: (id: string): string =>
    `/v1/walk-test-results/${segment(id)}/submit`,
  updateDeviceInfo: (id: string): string => `/v1/walk-test-results/${segment(id)}/devices`,
  adminGetWalkTestResults: (id: string): string => `/v1/admin/walk-tests/${segment(id)}/results`,
  adminUpdateWalkTestStatus: (id: string): string => `/v1/admin/walk-tests/${segment(id)}/status`,
  validateWalkTest: (id: string): string => `/v1/walk-tests/${segment(id)}/validate`,
} as const;
