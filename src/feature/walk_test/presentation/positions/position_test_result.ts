import { ComprehensiveCellInfoExtractor } from '../../../../core/services/comprehensive_cell_info_extractor';
import { NetMonsterCellInfoService } from '../../../../core/services/net_monster_cell_info_service';
import { AppLogger } from '../../../../core/utils/app_logger';

/** The comprehensive cell map of a position with "aggregated_rsrp" and "calculated_quality"; empty when the capture failed. */
export type PositionCellInfo = Record<string, unknown>;

/** The saved result of one position. */
export interface PositionTestResult {
  readonly positionId: number;
  /** Mbit/s. */
  readonly downloadSpeed: number;
  readonly uploadSpeed: number;
  /** Whole ms; 999 when the ping timed out. */
  readonly ping: number;
  readonly jitter: number;
  readonly serverName: string | null;
  readonly cellInfo: PositionCellInfo;
}

function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of the comprehensive map with the aggregated level and quality of its "api_cell_data" added last. */
export function withAggregates(comprehensive: Record<string, unknown>): PositionCellInfo {
  const api = comprehensive.api_cell_data;
  const cell = isRecord(api) ? api : {};
  return {
    ...comprehensive,
    aggregated_rsrp: firstPresent(cell, ['RSRP', 'RSCP', 'RXLEV']),
    calculated_quality: firstPresent(cell, ['RSRQ', 'ECNO', 'RXQUAL']),
  };
}

const CELL_COLLECTION_FAILURE = '[CELL_COLLECTION] Failed to collect position cell info';

/** A fresh capture of the phone's cells as a position cell-info map; an empty map on any failure. */
export async function collectPositionCellInfo(
  failureLog: string = CELL_COLLECTION_FAILURE,
): Promise<PositionCellInfo> {
  try {
    const response = await NetMonsterCellInfoService.getRawCellResponse();
    return withAggregates(ComprehensiveCellInfoExtractor.extractAllCellularData(response));
  } catch (error) {
    AppLogger.error(failureLog, error, error instanceof Error ? error.stack : undefined);
    return {};
  }
}
