import type { PrimitiveAtom } from 'jotai';
import { AppLogger } from '../../../../core/utils/app_logger';
import { settleWithin } from '../../../../core/utils/time_limit';
import { GlobalErrorHandler } from '../../../../core/errors/global_error_handler';
import type { SpeedTestServer } from '../../../core';
import type { SpeedSubTest, SpeedTestProgressSink } from '../../services/speed_test_service';
import type { VisitScope } from '../visit/walk_test_visit';
import {
  collectPositionCellInfo,
  type PositionCellInfo,
  type PositionTestResult,
} from '../positions/position_test_result';
import {
  resetMeasuredValues,
  type SpeedPageCells,
  type SpeedResultCells,
} from './speed_measurement_cells';

const TAG = 'SPEED_TEST';

const PROGRESS_TICK_MS = 83;
const PROGRESS_TICKS = 60;
/** The longest wait for one third of the progress ring. */
const PROGRESS_WAIT_MS = 10_000;
const PING_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 60_000;
const UPLOAD_TIMEOUT_MS = 60_000;
/** The ping stored when the ping sub-test runs out of time. */
const PING_TIMEOUT_VALUE = 999;

/** What a run needs of the speed-test engine (`SpeedTestService`). */
export interface SpeedEngine {
  testPingWithRealTime(): Promise<number>;
  testDownloadSpeedWithRealTime(): Promise<number>;
  testUploadSpeedWithRealTime(): Promise<number>;
  readonly currentServer: SpeedTestServer | null;
  /** The sub-tests whose result came from the engine's failure path, not a measurement. */
  readonly failedSubTests: ReadonlySet<SpeedSubTest>;
}

/**
 * The receiver of an engine's live values, writing the page's cells while the
 * visit lasts; the history is discarded. `serverName`, when given, takes the
 * names the engine announces (the combined page's engine announces them).
 */
export function speedProgressSink(
  visit: VisitScope,
  cells: SpeedResultCells,
  serverName?: PrimitiveAtom<string | null>,
): SpeedTestProgressSink {
  return {
    setCurrentPing: (ping) => visit.set(cells.currentPing, ping),
    setJitterResult: (jitter) => visit.set(cells.jitterResult, jitter),
    setCurrentDownloadSpeed: (speed) => visit.set(cells.currentDownloadSpeed, speed),
    setCurrentUploadSpeed: (speed) => visit.set(cells.currentUploadSpeed, speed),
    setSpeedHistory: () => {},
    setServerName: (name) => {
      if (serverName) visit.set(serverName, name);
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
 * most 10 s; ends on `to`, also when the visit ends first. Never fails.
 */
export function animateProgressSafe(
  visit: VisitScope,
  cell: PrimitiveAtom<number>,
  from: number,
  to: number,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let ticks = 0;
    const finish = () => {
      clearInterval(timer);
      clearTimeout(deadline);
      visit.signal.removeEventListener('abort', finish);
      visit.set(cell, to);
      resolve();
    };
    const deadline = setTimeout(() => {
      AppLogger.warning('Progress animation timed out', TAG);
      finish();
    }, PROGRESS_WAIT_MS);
    const timer = setInterval(() => {
      ticks += 1;
      if (ticks < PROGRESS_TICKS)
        visit.set(cell, clamp01(from + ((to - from) * ticks) / PROGRESS_TICKS));
      else finish();
    }, PROGRESS_TICK_MS);
    if (visit.ended) finish();
    else visit.signal.addEventListener('abort', finish, { once: true });
  });
}

/**
 * The operation's value, or `fallback` (with the warning) when it takes longer
 * than `ms`; a late value is ignored. `timedOut` tells which of the two it was.
 */
async function withTimeout(
  operation: Promise<number>,
  ms: number,
  fallback: number,
  warning: string,
): Promise<{ value: number; timedOut: boolean }> {
  let timedOut = false;
  const value = await settleWithin(operation, ms, () => {
    timedOut = true;
    AppLogger.warning(warning, TAG);
    return fallback;
  });
  return { value, timedOut };
}

interface SpeedRunOptions {
  /** The visit that runs the measurement: when it ends, the run stops at its next step. */
  readonly visit: VisitScope;
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  /** The cell of the run's server name, cleared by the run's reset (the results' own unless given). */
  readonly serverNameCell?: PrimitiveAtom<string | null>;
  /** Makes this run's engine (with the page's progress sink). */
  readonly createEngine: () => SpeedEngine;
  /** Store the display name of the engine's server after the upload (the speed page; the combined page takes the announced name). */
  readonly readServerAfterUpload: boolean;
  /** The run has ended, normally or broken off; not called when the visit has ended. */
  readonly onEnded: (failed: boolean) => void;
  /** An info line logged when the run has ended normally. */
  readonly completionLog?: string;
}

/**
 * One speed measurement of the current position: ping (30 s), download and
 * upload (60 s each), each announced by a third of the progress ring. Ends with
 * `onEnded`, also when it breaks off; stops when the visit ends. Never fails.
 */
export async function startSpeedTest(options: SpeedRunOptions): Promise<void> {
  const { visit, results: r, page } = options;
  visit.set(page.speedTestState, 'starting');
  resetMeasuredValues(visit, r);
  visit.set(options.serverNameCell ?? r.serverName, null);
  try {
    const engine = options.createEngine();
    const subTests = [
      {
        name: 'ping',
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
        name: 'download',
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
        name: 'upload',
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
    // A sub-test that failed gives its neutral value and the run goes on; the position then reads as failed.
    const failed: SpeedSubTest[] = [];
    for (const sub of subTests) {
      visit.set(page.speedTestState, sub.state);
      await animateProgressSafe(visit, r.testProgress, from, sub.to);
      if (visit.ended) return;
      from = sub.to;
      const { value, timedOut } = await withTimeout(
        sub.measure(),
        sub.timeoutMs,
        sub.fallback,
        sub.timedOut,
      ).catch((error: unknown) => {
        AppLogger.error(sub.failed, error, undefined, TAG);
        throw error;
      });
      if (visit.ended) return;
      for (const cell of sub.cells) visit.set(cell, value);
      // Outliving the time limit is what a slow network did: a measurement, not a failure.
      if (!timedOut && engine.failedSubTests.has(sub.name)) failed.push(sub.name);
    }
    if (options.readServerAfterUpload)
      visit.set(r.serverName, serverDisplayName(engine.currentServer));
    if (failed.length > 0) {
      AppLogger.warning(`Speed test ended with failed sub-tests: ${failed.join(', ')}`, TAG);
      visit.set(page.speedTestState, 'failed');
      options.onEnded(true);
      return;
    }
    visit.set(page.speedTestState, 'completed');
    options.onEnded(false);
    if (options.completionLog !== undefined) AppLogger.info(options.completionLog);
  } catch (error) {
    if (visit.ended) return;
    AppLogger.error(
      'Speed test failed with critical error',
      error,
      error instanceof Error ? error.stack : undefined,
      TAG,
    );
    visit.set(page.speedTestState, 'failed');
    options.onEnded(true);
  }
}

interface SavePositionOptions {
  readonly visit: VisitScope;
  readonly results: SpeedResultCells;
  readonly page: SpeedPageCells;
  /** The id of the position being saved (the one the completed screen shows). */
  readonly positionId: number;
  /** Moves on once the result is stored: the next position, or the end. */
  readonly advance: () => void;
  /** The position's cells; `collectPositionCellInfo()` unless given. */
  readonly collectCellInfo?: () => Promise<PositionCellInfo>;
  /** The server name saved with the result; the results' server-name cell unless given. */
  readonly serverName?: () => string | null;
  /** Called once the result is appended, before the step moves on. */
  readonly onSaved?: (result: PositionTestResult, total: number) => void;
  /** Where a failure goes; the application's error handler unless given. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The completed screen's button: saves the position's result with a fresh cell
 * capture, then moves on. A failure leaves the step as it is; the saving flag
 * is always cleared. Nothing is saved once the visit has ended.
 */
export async function savePosition(options: SavePositionOptions): Promise<void> {
  const { visit, results: r, page } = options;
  if (visit.ended || visit.get(page.isSavingPosition)) return;
  visit.set(page.isSavingPosition, true);
  try {
    const ping = visit.get(r.pingResult);
    const jitter = visit.get(r.jitterResult);
    const downloadSpeed = visit.get(r.downloadSpeed);
    const uploadSpeed = visit.get(r.uploadSpeed);
    const cellInfo = await (options.collectCellInfo ?? collectPositionCellInfo)();
    if (visit.ended) return;
    const serverName = options.serverName ? options.serverName() : visit.get(r.serverName);
    const result: PositionTestResult = {
      positionId: options.positionId,
      downloadSpeed,
      uploadSpeed,
      ping,
      jitter,
      serverName,
      cellInfo,
    };
    const saved = [...visit.get(r.allPositionResults), result];
    visit.set(r.allPositionResults, saved);
    options.onSaved?.(result, saved.length);
    options.advance();
  } catch (error) {
    (options.onError ?? ((e) => GlobalErrorHandler.reportFrameworkError(e)))(error);
  } finally {
    visit.set(page.isSavingPosition, false);
  }
}
