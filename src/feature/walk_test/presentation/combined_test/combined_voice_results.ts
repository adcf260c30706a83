/*
 * Adds the result of an ended voice call to the global list that the combined submission reads,
 * and logs what the result was built from. The order of the list stands for the position, entry p
 * belonging to position p + 1, so results are only appended and the length tells whether a
 * position already has one.
 */
import { AppLogger } from '../../../../core/utils/app_logger';
import type { VisitScope } from '../visit/walk_test_visit';
import type { CallOutcome } from '../call_run/call_run';
import { FULL_CALL_SECONDS } from '../call_run/call_result';
import { combinedVoiceTestResultsProvider } from './combined_test_cells';

/** Logs what the ended call's result was built from. */
function logCallMetrics({ summary, samples, result }: CallOutcome): void {
  const network = summary.networkType ?? null;
  AppLogger.info(
    `[VOICE_TEST] 📊 Call metrics summary: ${summary.metricsCount} samples, ${summary.duration}s duration`,
  );
  // These branches choose only the log text; the drop value was fixed when the result was built.
  // The empty case comes first, or a call without samples and with duration 0 would be logged as
  // ended early.
  if (samples.length === 0) {
    AppLogger.warning('[VOICE_TEST] No metrics collected - marking as dropped call');
  } else if (summary.duration >= FULL_CALL_SECONDS) {
    AppLogger.info('[VOICE_TEST] Call completed successfully');
  } else {
    AppLogger.warning(
      `[VOICE_TEST] Call ended early (${summary.duration}s < ${FULL_CALL_SECONDS}s) - marking as dropped`,
    );
  }
  AppLogger.info(`[VOICE_TEST] Network type: ${network}, VoLTE: ${result.isVoltE}`);
  AppLogger.info(`[VOICE_TEST] Technology ID: ${result.technologyId} (network: ${network})`);
  // Compared with null and undefined and not by truthiness, so an average of 0 would still be
  // logged.
  if (summary.avgSignalStrength !== null && summary.avgSignalStrength !== undefined) {
    AppLogger.info(
      `[VOICE_TEST] Signal strength: avg=${summary.avgSignalStrength}dBm, ` +
        `min=${summary.minSignalStrength}dBm, max=${summary.maxSignalStrength}dBm`,
    );
  }
}

/**
 * Stores the ended call's result after the earlier positions' results. A result
 * already standing for the position stays; true when the result was stored.
 */
export function storeVoiceResult(
  access: Pick<VisitScope, 'get' | 'set'>,
  outcome: CallOutcome,
): boolean {
  const p = outcome.positionIndex;
  AppLogger.info(`[VOICE_TEST] Call completed at position ${p + 1}`);
  const stored = access.get(combinedVoiceTestResultsProvider) ?? [];
  // A list longer than p already holds entry p. With one result stored, p = 0 is skipped and p = 1
  // is appended.
  if (stored.length > p) {
    AppLogger.warning(
      `[COMBINED_TEST] Voice test result already stored for position ${p + 1}, skipping`,
    );
    return false;
  }
  logCallMetrics(outcome);
  const { result } = outcome;
  // A new array, not a push: jotai compares values by identity and would not tell the readers
  // about a list changed in place.
  const next = [...stored, result];
  access.set(combinedVoiceTestResultsProvider, next);
  AppLogger.info(`[COMBINED_TEST] Voice test result ${next.length} stored (position ${p + 1})`);
  AppLogger.info(
    `[COMBINED_TEST]   dropCall: ${result.dropCall}, isVoltE: ${result.isVoltE}, technologyId: ${result.technologyId}`,
  );
  return true;
}
