import { CellData, type CellDataFields } from '../../../../core/models/cell_data';
import {
  ConsolidatedCellInfoResult,
  ConsolidatedSpeedTestResult,
  WalkTestStep,
} from '../../../core/step_records';
import type { PositionCellInfo, PositionTestResult } from './position_test_result';

/** Step type codes of the submission. */
export const STEP_TYPE = { callTest: 1, speedTest: 2, cellInfo: 3, barcode: 4 } as const;

/** Every speed and cell result is sent as LTE. */
const TECHNOLOGY_ID = 4;
const DEFAULT_LEVEL = -75;
const DEFAULT_QUALITY = 50;

const INTEGER_KEYS = [
  ['RSRP', 'rsrp'],
  ['RSRQ', 'rsrq'],
  ['ECNO', 'ecno'],
  ['RSCP', 'rscp'],
  ['CQI', 'cqi'],
  ['RSSNR', 'rssnr'],
  ['RSSI', 'rssi'],
  ['CELL_ID', 'cellId'],
  ['PCI', 'pci'],
  ['TAC', 'tac'],
  ['LAC', 'lac'],
  ['EARFCN', 'earfcn'],
  ['ENODEB_ID', 'enodebId'],
  ['PSC', 'psc'],
  ['UARFCN', 'uarfcn'],
  ['SNR', 'snr'],
  ['ARFCN', 'arfcn'],
  ['RXLEV', 'rxlev'],
  ['RXQUAL', 'rxqual'],
  ['RNC', 'rnc'],
  ['BSC', 'bsc'],
  ['BSIC', 'bsic'],
  ['MCC', 'mcc'],
  ['MNC', 'mnc'],
  ['DBM', 'dbm'],
] as const satisfies readonly (readonly [string, keyof CellDataFields])[];

const TEXT_KEYS = [
  ['NETWORK_OPERATOR', 'networkOperator'],
  ['CELL_TYPE', 'cellType'],
] as const satisfies readonly (readonly [string, keyof CellDataFields])[];

/** An integer or none; any other value is a fault of the cell map. */
function integerOrNone(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Cell value ${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

function textOrNone(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`Cell value ${key} is not a text: ${JSON.stringify(value)}`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cell record rebuilt from "api_cell_data": 27 keys, never the timing advance. */
function cellDataFromApi(api: Record<string, unknown>): CellData {
  const fields: CellDataFields = {};
  for (const [key, member] of INTEGER_KEYS) fields[member] = integerOrNone(api, key);
  for (const [key, member] of TEXT_KEYS) fields[member] = textOrNone(api, key);
  return new CellData(fields);
}

/** Which of the three cases a position's cell map fell into. */
type CellInfoCase = 'cell' | 'noApiCellData' | 'empty';

/** The cell result of a position map (throws on a value of an unexpected type). */
export function cellInfoResultOf(cellInfo: PositionCellInfo): {
  result: ConsolidatedCellInfoResult;
  case: CellInfoCase;
} {
  const empty = (which: CellInfoCase) => ({
    result: new ConsolidatedCellInfoResult({
      cellData: CellData.empty(),
      level: 0,
      quality: 0,
      technologyId: TECHNOLOGY_ID,
    }),
    case: which,
  });
  if (Object.keys(cellInfo).length === 0) return empty('empty');
  const api = cellInfo.api_cell_data;
  if (api === undefined || api === null) return empty('noApiCellData');
  if (!isRecord(api)) throw new TypeError(`api_cell_data is not a map: ${JSON.stringify(api)}`);
  return {
    result: new ConsolidatedCellInfoResult({
      cellData: cellDataFromApi(api),
      level: integerOrNone(cellInfo, 'aggregated_rsrp') ?? DEFAULT_LEVEL,
      quality: integerOrNone(cellInfo, 'calculated_quality') ?? DEFAULT_QUALITY,
      technologyId: TECHNOLOGY_ID,
    }),
    case: 'cell',
  };
}

function speedTestResultOf(result: PositionTestResult): ConsolidatedSpeedTestResult {
  return new ConsolidatedSpeedTestResult({
    download: result.downloadSpeed,
    upload: result.uploadSpeed,
    ping: result.ping,
    jitter: result.jitter,
    technologyId: TECHNOLOGY_ID,
    serverName: result.serverName ?? undefined,
  });
}

/** The speed step of a position result. */
export function speedStepOf(result: PositionTestResult, stepNumber: number): WalkTestStep {
  return new WalkTestStep({
    stepNumber,
    stepTypeId: STEP_TYPE.speedTest,
    position: result.positionId,
    speedTestResult: [speedTestResultOf(result)],
  });
}

/** The cell step of a position result. */
function cellInfoStepOf(result: PositionTestResult, stepNumber: number): WalkTestStep {
  return new WalkTestStep({
    stepNumber,
    stepTypeId: STEP_TYPE.cellInfo,
    position: result.positionId,
    cellInfoResult: [cellInfoResultOf(result.cellInfo).result],
  });
}

/** Result k (from 0) gives speed step 2k + 1 and cell step 2k + 2, in that order. */
export function positionSteps(results: readonly PositionTestResult[]): WalkTestStep[] {
  return results.flatMap((result, k) => [
    speedStepOf(result, 2 * k + 1),
    cellInfoStepOf(result, 2 * k + 2),
  ]);
}
