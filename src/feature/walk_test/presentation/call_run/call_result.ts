import type { CallSummary } from '../../../../core/services/call_monitoring_service';
import type { JsonObject, JsonValue } from '../../../../core/models/json_fields';
import { ConsolidatedCallTestResult } from '../../../core/step_records';

/** A call whose summary lasted less than this many whole seconds counts as dropped. */
export const FULL_CALL_SECONDS = 29;

export interface TechnologyOptions {
  /** The combined test counts "HSDPA" as 3G; the call test does not. */
  hsdpaCountsAs3G?: boolean;
}

function networkOf(networkType: string | null | undefined): string {
  return (networkType ?? '').toUpperCase();
}

/** The technology id of a network type: 5 for 5G/NR, 4 for LTE/4G, 3 for the 3G family, else 2. */
export function technologyIdOf(
  networkType: string | null | undefined,
  options: TechnologyOptions = {},
): number {
  const n = networkOf(networkType);
  const has = (...words: string[]) => words.some((w) => n.includes(w));
  if (has('5G', 'NR')) return 5;
  if (has('LTE', '4G')) return 4;
  if (has('UMTS', '3G', 'WCDMA', 'HSPA') || (options.hsdpaCountsAs3G === true && has('HSDPA')))
    return 3;
  return 2;
}

/** Whether the call ran over LTE or NR (voice over the packet core). */
export function isVoltEOf(networkType: string | null | undefined): boolean {
  const n = networkOf(networkType);
  return n.includes('LTE') || n.includes('5G') || n.includes('NR');
}

/** 1 for a dropped call: no sample at all, or a summary shorter than a full call. */
export function dropCallOf(summary: CallSummary, sampleCount: number): number {
  return sampleCount === 0 || summary.duration < FULL_CALL_SECONDS ? 1 : 0;
}

function present(value: unknown): value is JsonValue {
  return value !== undefined && value !== null;
}

/**
 * The call data map of a result: the average level and quality, the samples, then
 * every merged radio key of the off-hook samples, in that order.
 */
export function callDataOf(summary: CallSummary): JsonObject {
  const cellData = (summary.cellData ?? {}) as JsonObject;
  const quality =
    summary.avgSignalQuality ??
    [cellData.RSRQ, cellData.ECNO, cellData.RXQUAL].find(present) ??
    null;
  return {
    AVG_SIGNAL_LEVEL: summary.avgSignalStrength ?? null,
    AVG_SIGNAL_QUALITY: quality,
    SAMPLES: (summary.samples ?? []) as JsonValue[],
    ...cellData,
  };
}

/** The result of the call that just ended, from the monitor's summary and sample count. */
export function buildCallResult(
  summary: CallSummary,
  sampleCount: number,
  options: TechnologyOptions = {},
): ConsolidatedCallTestResult {
  return new ConsolidatedCallTestResult({
    dropCall: dropCallOf(summary, sampleCount),
    isVoltE: isVoltEOf(summary.networkType),
    technologyId: technologyIdOf(summary.networkType, options),
    callData: callDataOf(summary),
  });
}
