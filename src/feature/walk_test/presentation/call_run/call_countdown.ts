import type {
  MetricsStream,
  MetricsSubscription,
} from '../../../../core/services/call_monitoring_service';
import { AppLogger } from '../../../../core/utils/app_logger';

/** Seconds of the test call, counted after the hold. */
export const CALL_SECONDS = 30;
/** How long the countdown holds at 30 after the call went off-hook. */
const HOLD_MS = 2000;
const TICK_MS = 1000;

interface CallCountdownEvents {
  /** The seconds to show on the call screen. */
  onSeconds(seconds: number): void;
  /** The call ran out (or was hung up); `offHookAt` is absent only when it never went off-hook. */
  onEnded(timing: { offHookAt: Date | undefined; endedAt: Date; interrupted: boolean }): void;
  /** A tick found the page gone or a newer visit; the countdown has stopped. */
  onAbandoned(): void;
  /** Whether the page that started the call is still shown and its visit current. */
  isActive(): boolean;
}

/**
 * The countdown of one test call: nothing until the first "OFFHOOK" sample, then
 * 30 for 2 s and 30 s down, one tick a second; an "IDLE" sample before the end
 * shows 0 and the next tick ends the call.
 */
export class CallCountdown {
  private subscription: MetricsSubscription | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private offHookAt: Date | undefined;
  private deadline: number | undefined;
  private interrupted = false;
  private done = false;

  /**
   * `idleAnyTime`: an "IDLE" sample after off-hook counts whenever it comes, also
   * after the deadline (the voice phase); otherwise only before it (the call page).
   */
  constructor(
    private readonly stream: MetricsStream,
    private readonly events: CallCountdownEvents,
    private readonly logPrefix: string,
    private readonly idleAnyTime = false,
  ) {}

  /** Subscribes to the samples and starts the tick. */
  start(): void {
    if (this.done || this.timer !== null) return;
    this.subscription = this.stream.listen((sample) => this.onSample(sample.callState));
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the tick and the subscription; nothing is reported. */
  cancel(): void {
    this.done = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
  }

  get running(): boolean {
    return !this.done;
  }

  private onSample(state: string): void {
    if (this.done) return;
    const now = Date.now();
    if (state === 'OFFHOOK' && this.deadline === undefined) {
      this.offHookAt = new Date(now);
      this.deadline = now + HOLD_MS + CALL_SECONDS * 1000;
      if (this.events.isActive()) this.events.onSeconds(CALL_SECONDS);
      AppLogger.info(
        `${this.logPrefix} OFFHOOK received; holding at 30 for 2 seconds before countdown`,
      );
    } else if (
      state === 'IDLE' &&
      this.deadline !== undefined &&
      !this.interrupted &&
      (this.idleAnyTime || now < this.deadline)
    ) {
      this.interrupted = true;
      this.deadline = now - TICK_MS;
      if (this.events.isActive()) this.events.onSeconds(0);
      AppLogger.warning(`${this.logPrefix} Call ended before 30 seconds; stopping countdown`);
    }
  }

  private tick(): void {
    if (this.done) return;
    if (!this.events.isActive()) {
      this.cancel();
      this.events.onAbandoned();
      return;
    }
    if (this.deadline === undefined) return;
    const remaining = this.deadline - Date.now();
    if (remaining > 0) {
      this.events.onSeconds(Math.min(CALL_SECONDS, Math.max(0, Math.ceil(remaining / 1000))));
      return;
    }
    this.cancel();
    this.events.onEnded({
      offHookAt: this.offHookAt,
      endedAt: new Date(),
      interrupted: this.interrupted,
    });
  }
}
