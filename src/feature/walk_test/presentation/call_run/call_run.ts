/**
 * The monitored test call of the call test and of the combined test's voice phase.
 *
 * A page starts one through `startCall` of `../visit/call_phase` (the ready button, not
 * awaited), which runs a `CallRun` under the visit's signal and shows its countdown in the
 * page's call-timer cell.
 *
 * A run asks for the phone permission (and the location permission when told), tries one
 * fix of 5 s, starts the call monitor with it, places the call to the test number (the
 * dialler when the monitor refuses) and counts: 30 until 2 s after "OFFHOOK", then down a
 * second at a time; an "IDLE" before the end shows 0 and the next tick ends the call. The
 * ended call is hung up, the monitor stopped and the result built (`buildCallResult`)
 * before `onCompleted`; the samples are cleared after it. A refused permission or a call
 * that never goes off-hook leaves the screen at 30. When the visit's signal aborts, the
 * run is abandoned: the call is ended and the monitor stopped as soon as each exists,
 * nothing is stored. A set-up failure is logged, the call ended, the monitor stopped,
 * then `onFailed`.
 *
 * `logCallReport` prints the ended call's report. The call screens (instructions,
 * positioning, ready, call ring, completed, the call countdown display and the help) are
 * in `./call_step_screens`; the voice phase passes `animated={false}` to
 * `CallInProgressScreen` and its own title to `CallHelpDialog`.
 */

import type { CallMetrics } from '../../../../core/services/call_metrics';
import {
  CallMonitoringService,
  TEST_CALL_NUMBER,
  type CallSummary,
} from '../../../../core/services/call_monitoring_service';
import { AppLogger } from '../../../../core/utils/app_logger';
import { localTimestamp } from '../../../../core/utils/debug_print';
import type { ConsolidatedCallTestResult } from '../../../core/step_records';
import { getLauncher, type Launcher } from '../../../../platform/launcher';
import { getLocation, type DevicePosition, type Location } from '../../../../platform/location';
import { getPermissions, type Permissions } from '../../../../platform/permissions';
import { CALL_SECONDS, CallCountdown } from './call_countdown';
import { buildCallResult, type TechnologyOptions } from './call_result';

/** How long the call run waits for a position fix. */
const POSITION_TIME_LIMIT_MS = 5000;

export const PHONE_PERMISSION_MESSAGE = 'مجوز تماس برای انجام تست صوتی لازم است';
export const LOCATION_PERMISSION_MESSAGE = 'Location permission is required for call monitoring';
export const KEEP_CALL_MESSAGE =
  'لطفا تماس را قطع نکنید. پس از اتمام تست، تماس به طور خودکار قطع خواهد شد.';

/** The calls of the call monitor that a run makes. */
export type CallMonitor = Pick<
  CallMonitoringService,
  | 'startMonitoring'
  | 'getMetricsStream'
  | 'makeCall'
  | 'endCall'
  | 'stopMonitoring'
  | 'getCollectedMetrics'
  | 'getCallSummary'
  | 'clearMetrics'
>;

/** Shows the run's short messages (a snack bar); structurally the pages' messenger. */
export interface CallRunMessenger {
  show(message: { text: string; durationMs: number }): void;
  hideCurrent(): void;
}

/** What a finished call hands to its page. */
export interface CallOutcome {
  positionIndex: number;
  result: ConsolidatedCallTestResult;
  summary: CallSummary;
  samples: readonly CallMetrics[];
  /** The off-hook moment (the end when the call never went off-hook). */
  startedAt: Date;
  endedAt: Date;
}

export interface CallRunOptions extends TechnologyOptions {
  /** Log prefix without brackets: "CALL_TEST" or "VOICE_TEST". */
  logTag: string;
  positionIndex: number;
  /** The call test asks for the location permission; the combined test only tries a fix. */
  requestLocationPermission: boolean;
  /**
   * The voice phase's way: an "IDLE" after off-hook ends the call whenever it comes,
   * and its own log lines for a failed start and for the dialler fallback.
   */
  voice?: boolean;
  /** The signal of the visit that started the run: when it aborts, the run is abandoned. */
  signal: AbortSignal;
  messenger: CallRunMessenger;
  /** The seconds the call screen shows. */
  onSeconds(seconds: number): void;
  /** The call ended: store the result and move the page on. May throw (a broken invariant). */
  onCompleted(outcome: CallOutcome): void;
  /** The run could not set up its call; the call has been ended and the monitor stopped. */
  onFailed?(error: unknown): void;
  /** A permission was refused (its message has been shown); nothing was started. */
  onPermissionRefused?(message: string): void;
  /** Platform parts; the app's by default. */
  monitor?: CallMonitor;
  permissions?: Permissions;
  location?: Location;
  launcher?: Launcher;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * One test call at one position: asks for the permissions, starts the call monitor
 * with the device position, places the call (through the monitor, else the dialler)
 * and runs the call countdown; the ended call becomes the position's result.
 *
 * The run holds what it has started on the platform: the monitoring once
 * `startMonitoring` has answered, the call once it has been placed. When the
 * visit's signal aborts, what exists is ended at once, and what is still on its
 * way is ended as soon as it answers; a failure after the call was placed ends
 * it too.
 */
export class CallRun {
  private readonly prefix: string;
  private readonly monitor: CallMonitor;
  private countdown: CallCountdown | null = null;
  /** `startMonitoring` has answered and no stop has gone out since. */
  private monitoring = false;
  /** The call has been placed and not ended since. */
  private callPlaced = false;
  private over = false;

  constructor(private readonly options: CallRunOptions) {
    this.prefix = `[${options.logTag}]`;
    this.monitor = options.monitor ?? CallMonitoringService.instance;
  }

  private get abandoned(): boolean {
    return this.options.signal.aborted;
  }

  /** Runs the set-up; never throws. The countdown goes on after it returns. */
  async start(): Promise<void> {
    const { positionIndex: p, signal } = this.options;
    if (signal.aborted) return;
    signal.addEventListener('abort', this.abandon, { once: true });
    AppLogger.info(`${this.prefix} Starting call test at position ${p + 1}`);
    this.callPageInfo('Preparing call and waiting for OFFHOOK');
    this.options.onSeconds(CALL_SECONDS);
    let stage: 'prepare' | 'call' = 'prepare';
    try {
      const refused = await this.refusedPermission();
      if (refused !== null) {
        this.over = true;
        if (!this.abandoned) this.options.onPermissionRefused?.(refused);
        return;
      }
      const position = await this.devicePosition();
      if (this.abandoned) return;
      await this.monitor.startMonitoring(position?.latitude, position?.longitude);
      this.monitoring = true;
      if (this.abandoned) {
        await this.release();
        return;
      }

      stage = 'call';
      const countdown = new CallCountdown(
        this.monitor.getMetricsStream(),
        {
          onSeconds: (s) => this.options.onSeconds(s),
          onEnded: (timing) => this.finish(timing),
          onAbandoned: () => this.abandon(),
          isActive: () => !this.abandoned,
        },
        this.prefix,
        this.options.voice === true,
      );
      this.countdown = countdown;
      countdown.start();
      const placed = await this.placeCall();
      this.callPlaced = placed;
      // Left meanwhile (or, with a late answer, already ended): the call goes now that it exists.
      if (this.abandoned || this.over) {
        await this.release();
        return;
      }
      if (placed) {
        this.options.messenger.hideCurrent();
        this.options.messenger.show({ text: KEEP_CALL_MESSAGE, durationMs: 8000 });
      }
      if (countdown.running) this.options.onSeconds(CALL_SECONDS);
    } catch (error) {
      const what = this.options.voice
        ? 'Failed to start call'
        : stage === 'call'
          ? 'Error setting up timer'
          : 'Error in call test';
      AppLogger.error(`${this.prefix} ${what}`, error, stackOf(error));
      this.over = true;
      this.countdown?.cancel();
      await this.release();
      this.monitor.clearMetrics();
      if (!this.abandoned) this.options.onFailed?.(error);
    }
  }

  /**
   * Ends a run whose visit has ended: the call is ended and the monitor stopped
   * (now, or as soon as they exist), nothing is stored. Does nothing once the
   * run is over.
   */
  private readonly abandon = (): void => {
    if (this.over) return;
    this.over = true;
    this.countdown?.cancel();
    void this.release();
    AppLogger.info(`${this.prefix} Ignoring result from an abandoned test session`);
    this.monitor.clearMetrics();
  };

  /** Ends the call and stops the monitoring, each only once and only when it exists. */
  private async release(): Promise<void> {
    const endCall = this.callPlaced;
    const stopMonitoring = this.monitoring;
    this.callPlaced = false;
    this.monitoring = false;
    if (endCall) await this.monitor.endCall();
    if (stopMonitoring) await this.monitor.stopMonitoring();
  }

  /** The message of the first permission refused, or null when all are granted. */
  private async refusedPermission(): Promise<string | null> {
    const permissions = this.options.permissions ?? getPermissions();
    if ((await permissions.request('phone')) !== 'granted') {
      AppLogger.warning(`${this.prefix} Phone permission denied`);
      this.tell(PHONE_PERMISSION_MESSAGE);
      return PHONE_PERMISSION_MESSAGE;
    }
    if (this.options.requestLocationPermission) {
      if ((await permissions.request('location')) !== 'granted') {
        AppLogger.warning(`${this.prefix} Location permission denied`);
        this.tell(LOCATION_PERMISSION_MESSAGE);
        return LOCATION_PERMISSION_MESSAGE;
      }
    }
    return null;
  }

  /** A line that only the call page logs (the voice phase's run is quieter). */
  private callPageInfo(message: string): void {
    if (!this.options.voice) AppLogger.info(`${this.prefix} ${message}`);
  }

  private tell(text: string): void {
    if (!this.abandoned) this.options.messenger.show({ text, durationMs: 4000 });
  }

  private async devicePosition(): Promise<DevicePosition | null> {
    try {
      const position = await (this.options.location ?? getLocation()).getCurrentPosition({
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      this.callPageInfo(`Location: ${position.latitude}, ${position.longitude}`);
      return position;
    } catch (error) {
      AppLogger.warning(`${this.prefix} Could not get location: ${String(error)}`);
      return null;
    }
  }

  /** True when the call was placed, by the monitor or by the dialler. */
  private async placeCall(): Promise<boolean> {
    if (await this.monitor.makeCall()) {
      this.callPageInfo(`Successfully initiated monitored call to ${TEST_CALL_NUMBER}`);
      return true;
    }
    if (!this.options.voice) AppLogger.error(`${this.prefix} Failed to initiate call`);
    const launcher = this.options.launcher ?? getLauncher();
    const uri = `tel:${TEST_CALL_NUMBER}`;
    if (!(await launcher.canLaunchTel(uri))) return false;
    if (!(await launcher.launchTel(uri))) return false;
    AppLogger.info(
      this.options.voice
        ? `${this.prefix} Fallback: Call initiated via URL launcher`
        : `${this.prefix} Fallback: Successfully initiated call via URL launcher`,
    );
    return true;
  }

  private finish(timing: { offHookAt: Date | undefined; endedAt: Date }): void {
    this.over = true;
    this.options.signal.removeEventListener('abort', this.abandon);
    this.callPlaced = false;
    this.monitoring = false;
    void this.monitor.endCall();
    void this.monitor.stopMonitoring();
    try {
      const samples = this.monitor.getCollectedMetrics();
      const summary = this.monitor.getCallSummary();
      this.options.onCompleted({
        positionIndex: this.options.positionIndex,
        result: buildCallResult(summary, samples.length, this.options),
        summary,
        samples,
        startedAt: timing.offHookAt ?? timing.endedAt,
        endedAt: timing.endedAt,
      });
      if (!this.abandoned) this.options.onSeconds(CALL_SECONDS);
    } finally {
      this.monitor.clearMetrics();
    }
  }
}

/** The report of an ended call on the log, under `logTag`. */
export function logCallReport(logTag: string, outcome: CallOutcome): void {
  const line = (text: string) => AppLogger.info(`[${logTag}] ${text}`);
  const separator = () => line('========================================');
  const { summary, samples, startedAt, endedAt, positionIndex } = outcome;
  separator();
  line(`Call completed at position ${positionIndex + 1}`);
  line(`Call start time: ${localTimestamp(startedAt)}`);
  line(`Call end time: ${localTimestamp(endedAt)}`);
  line(`Call duration: ${Math.trunc((endedAt.getTime() - startedAt.getTime()) / 1000)} seconds`);
  line(`Total metrics collected: ${samples.length}`);
  separator();
  line('CALL SUMMARY:');
  line(`  - Average Signal: ${summary.avgSignalStrength?.toFixed(1) ?? 'null'} dBm`);
  line(`  - Min Signal: ${String(summary.minSignalStrength ?? null)} dBm`);
  line(`  - Max Signal: ${String(summary.maxSignalStrength ?? null)} dBm`);
  line(`  - Network Type: ${String(summary.networkType ?? null)}`);
  line(`  - Operator: ${String(summary.operatorName ?? null)}`);
  separator();
  if (samples.length > 0) {
    line('DETAILED METRICS:');
    samples.forEach((sample, i) => {
      line(`Metric ${i + 1}/${samples.length}: ${JSON.stringify(sample.toJson())}`);
    });
    separator();
  }
}
