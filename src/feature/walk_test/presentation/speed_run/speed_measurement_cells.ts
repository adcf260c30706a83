import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import type { PositionTestResult } from '../positions/position_test_result';

/** The sub-test of the running speed measurement. */
export type SpeedTestState =
  | 'idle'
  | 'starting'
  | 'testingPing'
  | 'testingDownload'
  | 'testingUpload'
  | 'completed'
  | 'failed';

/**
 * The cells of a page's speed measurements that outlive the page (each page
 * module makes its own set once); the page resets them when it opens and closes.
 */
export interface SpeedResultCells {
  /** Final ping of the current position, whole ms. */
  readonly pingResult: PrimitiveAtom<number>;
  readonly jitterResult: PrimitiveAtom<number>;
  readonly downloadSpeed: PrimitiveAtom<number>;
  readonly uploadSpeed: PrimitiveAtom<number>;
  /** Live values shown by the gauge. */
  readonly currentPing: PrimitiveAtom<number>;
  readonly currentDownloadSpeed: PrimitiveAtom<number>;
  readonly currentUploadSpeed: PrimitiveAtom<number>;
  /** 0 to 1 over the three sub-tests. */
  readonly testProgress: PrimitiveAtom<number>;
  /** Display name of the server of the last measurement. */
  readonly serverName: PrimitiveAtom<string | null>;
  /** The saved positions, in walking order. */
  readonly allPositionResults: PrimitiveAtom<readonly PositionTestResult[]>;
}

export function createSpeedResultCells(): SpeedResultCells {
  return {
    pingResult: atom(0),
    jitterResult: atom(0),
    downloadSpeed: atom(0),
    uploadSpeed: atom(0),
    currentPing: atom(0),
    currentDownloadSpeed: atom(0),
    currentUploadSpeed: atom(0),
    testProgress: atom(0),
    serverName: atom<string | null>(null),
    allPositionResults: atom<readonly PositionTestResult[]>([]),
  };
}

/** The speed cells that live with one page instance. */
export interface SpeedPageCells {
  readonly speedTestState: PrimitiveAtom<SpeedTestState>;
  /** A position result is being saved. */
  readonly isSavingPosition: PrimitiveAtom<boolean>;
}

export function createSpeedPageCells(): SpeedPageCells {
  return { speedTestState: atom<SpeedTestState>('idle'), isSavingPosition: atom(false) };
}

/** Writes cells: the app store, or a visit (which stops writing at its end). */
interface CellWriter {
  set<T>(cell: WritableAtom<T, [T], void>, value: T): void;
}

/** The results, the live values and the progress of one measurement to 0. */
export function resetMeasuredValues(access: CellWriter, results: SpeedResultCells): void {
  access.set(results.pingResult, 0);
  access.set(results.jitterResult, 0);
  access.set(results.downloadSpeed, 0);
  access.set(results.uploadSpeed, 0);
  access.set(results.currentDownloadSpeed, 0);
  access.set(results.currentUploadSpeed, 0);
  access.set(results.currentPing, 0);
  access.set(results.testProgress, 0);
}

/** Every speed cell to its start value. */
export function resetSpeedCells(
  access: CellWriter,
  results: SpeedResultCells,
  page: SpeedPageCells,
): void {
  access.set(page.speedTestState, 'idle');
  resetMeasuredValues(access, results);
  access.set(results.serverName, null);
  access.set(page.isSavingPosition, false);
  access.set(results.allPositionResults, []);
}
