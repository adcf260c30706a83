import { AppLogger } from './app_logger';

function logCleanupError(error: unknown): void {
  AppLogger.error('A clean-up failed', error);
}

/**
 * One span of life (a view's mount, a walk-test visit): its signal aborts at the
 * end, the clean-ups given to `onEnd` run then (newest first), and timers started
 * through it stop with it. Work that outlives an `await` checks `ended`.
 */
export class Lifetime {
  private readonly controller = new AbortController();
  private readonly cleanups: (() => void)[] = [];

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  /** Runs `cleanup` at the end (at once when already ended). */
  onEnd(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Runs `work` once after `ms`, unless the lifetime ends first; returns the cancel. */
  after(ms: number, work: () => void): () => void {
    const timer = setTimeout(() => {
      this.signal.removeEventListener('abort', cancel);
      if (!this.ended) work();
    }, ms);
    const cancel = () => clearTimeout(timer);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }

  /** Runs `work` every `ms` until the cancel is called or the lifetime ends. */
  every(ms: number, work: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.ended) work();
    }, ms);
    const cancel = () => {
      clearInterval(timer);
      this.signal.removeEventListener('abort', cancel);
    };
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }

  /** Aborts the signal and runs the clean-ups, each failure handed to `onCleanupError`. A second end does nothing. */
  end(onCleanupError: (error: unknown) => void = logCleanupError): void {
    if (this.ended) return;
    this.controller.abort();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch (error) {
        onCleanupError(error);
      }
    }
  }
}
