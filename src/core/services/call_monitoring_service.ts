/*
 * Places the test call through a platform channel and condenses the events that come back into a
 * summary. `startMonitoring` subscribes to the channel; `handleEvent` parses each event, stores
 * the sample, runs the backfill and passes the sample to the broadcast stream. `getCallSummary`
 * works out its figures from what is stored at that moment. Samples outlive `stopMonitoring`; a
 * new start or `clearMetrics` empties them. Failures of the channel are logged, and callers get
 * false or a plain return instead of a rejection.
 */
import { AppLogger } from '../utils/app_logger';
import {
  getCallMonitorChannel,
  type CallMetricsSubscription,
  type CallMonitorChannel,
} from '../../platform/call_monitor';
import { CallMetrics } from './call_metrics';

/** The number the call test dials. */
export const TEST_CALL_NUMBER = '712';

/** Longest call duration the summary reports, in seconds. */
const MAX_DURATION_SECONDS = 30;

export interface MetricsSubscription {
  cancel(): void;
}

/** Broadcast stream of samples; each listener gets a sample after the handler that added it has returned. */
export interface MetricsStream {
  listen(onData: (sample: CallMetrics) => void): MetricsSubscription;
}

class BroadcastController<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly stream = {
    listen: (onData: (value: T) => void): MetricsSubscription => {
      // Each subscription is its own entry, even for the same function.
      const listener = (value: T) => onData(value);
      this.listeners.add(listener);
      return { cancel: () => void this.listeners.delete(listener) };
    },
  };

  /**
   * Queues one microtask per listener, so an error thrown by a listener does not land in the `try`
   * of `handleEvent`.
   */
  add(value: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        // Checked again at delivery: a listener cancelled after `add` but before its microtask
        // gets nothing.
        if (this.listeners.has(listener)) listener(value);
      });
    }
  }
}

export interface CallSummary {
  metricsCount: number;
  duration: number;
  avgSignalStrength: number | null;
  avgSignalQuality: number | null;
  minSignalStrength: number | null;
  maxSignalStrength: number | null;
  /** Absent when no sample was collected. */
  networkType?: string | null;
  /** Absent when no sample was collected. */
  operatorName?: string | null;
  cellData: Record<string, unknown>;
  samples: Record<string, unknown>[];
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * An empty list gives null, where 0 / 0 would give NaN.
 */
function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** RSRQ, else ECNO, else RXQUAL, the first one that is not null; kept only when it is a number. */
function qualityOf(sample: CallMetrics): number | undefined {
  const radio = sample.radioMetrics;
  // `??` skips only null and undefined. A text RSRQ is chosen and then dropped, so ECNO is not
  // tried.
  const value = radio.RSRQ ?? radio.ECNO ?? radio.RXQUAL;
  return typeof value === 'number' ? value : undefined;
}

/** Whole seconds from the first off-hook sample to the first idle one after it (or the last sample), 0..30. */
function callDuration(samples: readonly CallMetrics[]): number {
  // -1 when no sample is off-hook; `samples[-1]` is then undefined and the duration is 0.
  const first = samples.findIndex((s) => s.isOffHook);
  const start = samples[first];
  const last = samples[samples.length - 1];
  if (start === undefined || last === undefined) return 0;
  // The search follows the order of arrival, not the time stamps.
  const end = samples.slice(first + 1).find((s) => s.callState === 'IDLE') ?? last;
  const seconds = Math.trunc((end.timestamp.getTime() - start.timestamp.getTime()) / 1000);
  // Time stamps may run backwards: off-hook at 10 s and idle at 3 s give -7, raised to 0. A span
  // of 45 s is lowered to 30.
  return Math.min(MAX_DURATION_SECONDS, Math.max(0, seconds));
}

/** Places the test call and collects its samples. Never fails towards its callers. */
export class CallMonitoringService {
  private static shared: CallMonitoringService | undefined;

  /** The one monitor of the app, made at first use. */
  static get instance(): CallMonitoringService {
    CallMonitoringService.shared ??= new CallMonitoringService(getCallMonitorChannel());
    return CallMonitoringService.shared;
  }

  private readonly metricsController = new BroadcastController<CallMetrics>();
  private metricsSubscription: CallMetricsSubscription | null = null;
  private samples: CallMetrics[] = [];

  /** The app uses `instance`; tests may make their own over a channel. */
  constructor(private readonly channel: CallMonitorChannel) {}

  async makeCall(): Promise<boolean> {
    try {
      const answer = await this.channel.makeCall({ phoneNumber: TEST_CALL_NUMBER });
      AppLogger.info(`[CALL_MONITOR] Make call result: ${answer}`);
      // A null answer counts as a call that was not placed.
      return answer ?? false;
    } catch (error) {
      AppLogger.error('[CALL_MONITOR] Error making call', error);
      return false;
    }
  }

  async endCall(): Promise<boolean> {
    try {
      const answer = await this.channel.endCall();
      AppLogger.info(`[CALL_MONITOR] End call result: ${answer}`);
      return answer ?? false;
    } catch (error) {
      AppLogger.error('[CALL_MONITOR] Error ending call', error);
      return false;
    }
  }

  /**
   * The order matters: samples and the old subscription go first, then the new listener is
   * attached before the native side is told to start, so that its first events find a receiver.
   */
  async startMonitoring(latitude?: number | null, longitude?: number | null): Promise<void> {
    let subscription: CallMetricsSubscription | null = null;
    try {
      this.samples = [];
      await this.cancelSubscription();
      subscription = await this.channel.listenMetrics(
        (event) => this.handleEvent(event),
        (error) =>
          AppLogger.error('[CALL_MONITOR] Native metrics stream error', error, stackOf(error)),
      );
      // An overlapping start may have subscribed meanwhile; the newest subscription wins.
      const previous = this.metricsSubscription;
      // Two overlapping starts can both pass `cancelSubscription` before either has subscribed.
      // Cancelling the one found here leaves a single subscription, so no event is stored twice.
      this.metricsSubscription = subscription;
      await previous?.cancel();

      const args: { latitude?: number; longitude?: number } = {};
      // Comparing with null keeps a coordinate of 0, which a plain truth test would drop.
      if (latitude != null) args.latitude = latitude;
      if (longitude != null) args.longitude = longitude;
      await this.channel.startMonitoring(args);
      AppLogger.info(
        `[CALL_MONITOR] Started monitoring with location: (${latitude ?? null}, ${longitude ?? null})`,
      );
    } catch (error) {
      // Cleared only while the field still holds this call's own subscription; one stored by a
      // newer start must stay.
      if (subscription !== null && this.metricsSubscription === subscription)
        this.metricsSubscription = null;
      // A failing cancel is swallowed so that the error that stopped the start still gets logged.
      await subscription?.cancel().catch(() => undefined);
      AppLogger.error('[CALL_MONITOR] Error starting monitoring', error);
    }
  }

  async stopMonitoring(): Promise<void> {
    try {
      // The listener is still attached here, so events that arrive before the native stop answers
      // are collected.
      await this.channel.stopMonitoring();
      await this.cancelSubscription();
      AppLogger.info(`[CALL_MONITOR] Stopped monitoring. Collected ${this.samples.length} metrics`);
    } catch (error) {
      // When the native call failed the subscription stays; the next start replaces it.
      AppLogger.error('[CALL_MONITOR] Error stopping monitoring', error);
    }
  }

  clearMetrics(): void {
    this.samples = [];
    AppLogger.info('[CALL_MONITOR] Cleared collected metrics');
  }

  getMetricsStream(): MetricsStream {
    return this.metricsController.stream;
  }

  getCollectedMetrics(): readonly CallMetrics[] {
    // The array is a frozen copy, but it holds the stored samples themselves, so a later backfill
    // shows through.
    return Object.freeze([...this.samples]);
  }

  getCallSummary(): CallSummary {
    const samples = this.samples;
    const last = samples[samples.length - 1];
    if (last === undefined) {
      return {
        metricsCount: 0,
        duration: 0,
        avgSignalStrength: null,
        avgSignalQuality: null,
        minSignalStrength: null,
        maxSignalStrength: null,
        cellData: {},
        samples: [],
      };
    }

    const offHook = samples.filter((s) => s.isOffHook);
    // Samples without a strength are left out, not counted as 0.
    const strengths = offHook
      .map((s) => s.signalStrength)
      .filter((v): v is number => v !== undefined);
    const qualities = offHook.map(qualityOf).filter((v): v is number => v !== undefined);
    const cellData: Record<string, unknown> = {};
    // Later samples overwrite earlier ones, so each key ends with its latest off-hook value, even
    // if the last sample lacks that key.
    for (const sample of offHook) Object.assign(cellData, sample.radioMetrics);
    // One sample supplies both network and operator; if it lacks one, the result is null even when
    // earlier samples had it.
    const reference = offHook[offHook.length - 1] ?? last;
    const avgQuality = mean(qualities);

    AppLogger.info(
      `[CALL_MONITOR][RADIO_SUMMARY] totalSamples=${samples.length}, offhookSamples=${offHook.length}, ` +
        `qualitySamples=[${qualities.join(', ')}], avgQuality=${avgQuality}, ` +
        `lastECNO=${String(cellData.ECNO ?? null)}, lastRSCP=${String(cellData.RSCP ?? null)}`,
    );

    return {
      metricsCount: samples.length,
      duration: callDuration(samples),
      avgSignalStrength: mean(strengths),
      avgSignalQuality: avgQuality,
      minSignalStrength: strengths.length === 0 ? null : Math.min(...strengths),
      maxSignalStrength: strengths.length === 0 ? null : Math.max(...strengths),
      networkType: reference.networkType ?? null,
      operatorName: reference.operatorName ?? null,
      cellData,
      samples: samples.map((s) => s.toJson()),
    };
  }

  private async cancelSubscription(): Promise<void> {
    const subscription = this.metricsSubscription;
    // Emptied before the wait, so an overlapping call does not cancel the same subscription again.
    this.metricsSubscription = null;
    if (subscription !== null) await subscription.cancel();
  }

  private handleEvent(event: unknown): void {
    try {
      // Throws on a bad event before anything is stored or sent, so earlier samples stay as they
      // were.
      const sample = CallMetrics.fromEvent(event);
      this.samples.push(sample);
      this.backfillRxqual(sample);
      this.metricsController.add(sample);
    } catch (error) {
      AppLogger.error('[CALL_MONITOR] Error parsing metrics', error, stackOf(error));
    }
  }

  /** A valid GSM receive quality fills the off-hook GSM-family samples that have none, looking backwards. */
  private backfillRxqual(sample: CallMetrics): void {
    if (!sample.isOffHook || !sample.isGsmFamily) return;
    const value = sample.radioMetrics.RXQUAL;
    // The negated range also refuses NaN, which fails both comparisons.
    if (typeof value !== 'number' || !(value >= 0 && value <= 7)) return;
    // 2.8 fills other samples with 2; the sample that brought it keeps 2.8.
    const filled = Math.trunc(value);
    let count = 0;
    for (const s of this.samples) {
      // The triggering sample is in the list too, but it has a value and so is neither changed nor
      // counted.
      if (s.isOffHook && s.isGsmFamily && s.radioMetrics.RXQUAL == null) {
        s.radioMetrics.RXQUAL = filled;
        count += 1;
      }
    }
    if (count > 0)
      AppLogger.info(`[CALL_MONITOR][RXQUAL_BACKFILL] value=${value}, samples=${count}`);
  }
}
