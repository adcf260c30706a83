import type { PrimitiveAtom } from 'jotai';
import { AppLogger } from '../../../../core/utils/app_logger';
import { settleWithin } from '../../../../core/utils/time_limit';
import { GlobalErrorHandler } from '../../../../app/global_error_handler';
import type { SpeedTestServer } from '../../../core/data/models/walk_test';
import type { SpeedTestProgressSink } from '../speed_test_service';
import type { CellAccess } from './page_ref';
import {
  collectPositionCellInfo,
  type PositionCellInfo,
  type PositionTestResult,
} from './position_test_result';
import { resetMeasuredValues, type SpeedPageCells, type SpeedResultCells } from './speed_measurement_cells';
import type { WalkTestSteps } from './walk_test_steps';

const TAG = 'SPEED_TEST';

export const PROGRESS_TICK_MS = 83;
export const PROGRESS_TICKS = 60;
/** The longest wait for one third of the progress ring. */
export const PROGRESS_WAIT_MS = 10_000;
export const PING_TIMEOUT_MS = 30_000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
/** The ping stored when the ping sub-test runs out of time. */
export const PING_TIMEOUT_VALUE = 999;

/** What a run needs of the speed-test engine (`SpeedTestService`). */
export interface SpeedEngine {
  testPingWithRealTime(): Promise<number>;
  testDownloadSpeedWithRealTime(): Promise<number>;
  testUploadSpeedWithRealTime(): Promise<number>;
  readonly currentServer: SpeedTestServer | null;
}

/**
 * The receiver of an engine's live values, writing the page's cells; the
 * history is discarded. `serverName`, when given, takes the names the engine
 * announces (the combined page's engine announces them).
 */
export function speedProgressSink(
  access: CellAccess,
  cells: SpeedResultCells,
  serverName?: PrimitiveAtom<string | null>,
): SpeedTestProgressSink {
  return {
    setCurrentPing: (ping) => access.set(cells.currentPing, ping),
    setJitterResult: (jitter) => access.set(cells.jitterResult, jitter),
    setCurrentDownloadSpeed: (speed) => access.set(cells.currentDownloadSpeed, speed),
    setCurrentUploadSpeed: (speed) => access.set(cells.currentUploadSpeed, speed),
    setSpeedHistory: () => {},
    setServerName: (name) => {
      if (serverName) access.set(serverName, name);
    },
  };
}

/** The server's sponsor unless it is blank (then its host); none without a server. */
export function serverDisplayName(server: SpeedTestServer | null | undefined): string | null {
  if (!server) return null;
  return server.sponsor.trim() !== '' ? server.sponsor : server.host;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Moves the progress cell from `from` to `to` in 60 ticks of 83 ms, waiting at
 * most 10 s; always ends on `to` (when it can be stored) and never fails.
 */
export async function animateProgressSafe(
  access: CellAccess,
  cell: PrimitiveAtom<number>,
  from: number,
  to: number,
): Promise<void> {
  let timer: ReturnType<typeof setInterval> | null = null;
  let deadline: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    if (deadline !== null) clearTimeout(deadline);
    timer = null;
    deadline = null;
  };
  const storeEnd = (failure: string) => {
    try {
      access.set(cell, to);
    } catch (error) {
      AppLogger.error(failure, error, undefined, TAG);
    }
  };
  try {
    try {
      await new Promise<void>((resolve, reject) => {
        let ticks = 0;
        deadline = setTimeout(() => {
          stop();
          AppLogger.warning('Progress animation timed out', TAG);
          storeEnd('Failed to set progress on timeout');
          resolve();
        }, PROGRESS_WAIT_MS);
        timer = setInterval(() => {
          try {
            ticks += 1;
            if (ticks < PROGRESS_TICKS) {
              try {
                access.set(cell, clamp01(from + ((to - from) * ticks) / PROGRESS_TICKS));
              } catch (error) {
                AppLogger.error('Failed to update progress', error, undefined, TAG);
                stop();
                reject(error);
              }
              return;
            }
            stop();
            storeEnd('Failed to set final progress');
            resolve();
          } catch (error) {
            AppLogger.error('Error in animation timer tick', error, undefined, TAG);
            stop();
            reject(error);
          }
        }, PROGRESS_TICK_MS);
      });
    } catch (error) {
      AppLogger.error('Error during progress animation', error, undefined, TAG);
      stop();
      storeEnd('Failed to set progress on error recovery');
    }
  } catch (error) {
    AppLogger.error('Critical error in _animateProgressSafe', error, undefined, TAG);
    storeEnd('Failed final progress fallback');
  }
}

/** The operation's value, or `fallback` (with the warning) when it takes longer than `ms`; a late value is ignored. */
function withTimeout<T>(operation: Promise<T>, ms: number, fallback: T, warning: string): Promise<T> {
  return settleWithin(operation, ms, () => {
    AppLogger.warning(warning, TAG);
    return fallback;
  });
}

export interface SpeedRunOptions {
  /** The page's `PageRef`: after the page has gone every write fails and the run ends. */
  readonly access: CellAccess;
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  readonly steps: Pick<WalkTestSteps, 'completeMeasurement'>;
  /** Makes this run's engine (with the page's progress sink). */
  readonly createEngine: () => SpeedEngine;
  /** Store the display name of the engine's server after the upload (the speed page; the combined page takes the announced name). */
  readonly readServerAfterUpload: boolean;
  /** An info line logged when the run has ended normally. */
  readonly completionLog?: string;
}

/**
 * One speed measurement of the current position: ping (30 s), download and
 * upload (60 s each), each announced by a third of the progress ring. Ends
 * with the step `completed`, also when it breaks off; never fails.
 */
export async function startSpeedTest(options: SpeedRunOptions): Promise<void> {
  const { access, results: r, page } = options;
  try {
    access.set(page.speedTestState, 'starting');
    resetMeasuredValues(access, r);
  } catch (error) {
    AppLogger.error('Failed to reset speed test state', error, undefined, TAG);
    return;
  }
  try {
    const engine = options.createEngine();
    const subTests = [
      {
        state: 'testingPing',
        to: 0.33,
        measure: () => engine.testPingWithRealTime(),
        timeoutMs: PING_TIMEOUT_MS,
        fallback: PING_TIMEOUT_VALUE,
        timedOut: 'Ping test timed out',
        failed: 'Ping test failed',
        cells: [r.pingResult, r.currentPing],
      },
      {
        state: 'testingDownload',
        to: 0.66,
        measure: () => engine.testDownloadSpeedWithRealTime(),
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        fallback: 0,
        timedOut: 'Download test timed out',
        failed: 'Download test failed',
        cells: [r.downloadSpeed, r.currentDownloadSpeed],
      },
      {
        state: 'testingUpload',
        to: 1.0,
        measure: () => engine.testUploadSpeedWithRealTime(),
        timeoutMs: UPLOAD_TIMEOUT_MS,
        fallback: 0,
        timedOut: 'Upload test timed out',
        failed: 'Upload test failed',
        cells: [r.uploadSpeed, r.currentUploadSpeed],
      },
    ] as const;
    let from = 0;
    for (const sub of subTests) {
      access.set(page.speedTestState, sub.state);
      await animateProgressSafe(access, r.testProgress, from, sub.to);
      from = sub.to;
      try {
        const value = await withTimeout(sub.measure(), sub.timeoutMs, sub.fallback, sub.timedOut);
        for (const cell of sub.cells) access.set(cell, value);
      } catch (error) {
        AppLogger.error(sub.failed, error, undefined, TAG);
        throw error;
      }
    }

    if (options.readServerAfterUpload) access.set(r.serverName, serverDisplayName(engine.currentServer));
    access.set(page.speedTestState, 'completed');
    options.steps.completeMeasurement();
    if (options.completionLog !== undefined) AppLogger.info(options.completionLog);
  } catch (error) {
    AppLogger.error(
      'Speed test failed with critical error',
      error,
      error instanceof Error ? error.stack : undefined,
      TAG,
    );
    try {
      access.set(page.speedTestState, 'failed');
      options.steps.completeMeasurement();
    } catch (stateError) {
      AppLogger.error('Failed to update error state', stateError, undefined, TAG);
    }
  }
}

export interface SavePositionOptions {
  readonly access: CellAccess;
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  readonly steps: WalkTestSteps;
  /** The position's cells; `collectPositionCellInfo()` unless given. */
  readonly collectCellInfo?: () => Promise<PositionCellInfo>;
  /** The server name saved with the result; the results' server-name cell unless given. */
  readonly serverName?: () => string | null;
  /** Called once the result is appended, before the step moves on. */
  readonly onSaved?: (result: PositionTestResult, total: number, isLastPosition: boolean) => void;
  /** Where a failure goes; the application's error handler unless given. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The completed screen's button: saves the current position's result with a
 * fresh cell capture, then moves on (next position, or `allCompleted` after the
 * last). A failure leaves the step as it is; the saving flag is always cleared.
 */
export async function savePosition(options: SavePositionOptions): Promise<void> {
  const { access, results: r, page, steps } = options;
  if (access.get(page.isSavingPosition)) return;
  let failure: { error: unknown } | null = null;
  try {
    access.set(page.isSavingPosition, true);
    const position = steps.currentPosition;
    const ping = access.get(r.pingResult);
    const jitter = access.get(r.jitterResult);
    const downloadSpeed = access.get(r.downloadSpeed);
    const uploadSpeed = access.get(r.uploadSpeed);
    const cellInfo = await (options.collectCellInfo ?? collectPositionCellInfo)();
    const serverName = options.serverName ? options.serverName() : access.get(r.serverName);
    const result: PositionTestResult = {
      positionId: position.id,
      downloadSpeed,
      uploadSpeed,
      ping,
      jitter,
      serverName,
      cellInfo,
    };
    const saved = [...access.get(r.allPositionResults), result];
    access.set(r.allPositionResults, saved);
    const isLast = steps.isLastPosition;
    options.onSaved?.(result, saved.length, isLast);
    steps.advance();
  } catch (error) {
    failure = { error };
  } finally {
    try {
      access.set(page.isSavingPosition, false);
    } catch {
      // The page has gone; its cells went with it.
    }
  }
  if (failure) (options.onError ?? ((e) => GlobalErrorHandler.reportFrameworkError(e)))(failure.error);
}
