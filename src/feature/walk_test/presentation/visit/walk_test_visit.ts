/**
 * How a visit of a walk-test page lives and ends.
 *
 * A visit is one showing of a page, from its open effect to that effect's clean-up
 * (the page popped, replaced by a go, or left when a countdown reaches zero). The
 * page's hook makes it when the page mounts and ends it when the page unmounts;
 * under StrictMode a first visit is made and ended at once, and only the second
 * one stays. The visit opens by resetting the page's cells and moving the step
 * machine to the instructions; it then owns everything it starts: the page
 * countdown, the device-information job, the speed measurement or test call of
 * the current position. All of it runs under the visit's one `Lifetime`:
 * timers go when the signal aborts, code after an `await` checks `ended` and
 * stops, and a test call hangs up and stops its monitor (also when it is still
 * being placed, as soon as it exists). Cell writes go through `set`, which does
 * nothing once the visit has ended, so no write of an ended visit lands in a
 * later one. At the end the clean-ups given to `onEnd` run, newest first, and the
 * page's cells are reset.
 *
 * One thing outlives a visit on purpose: the results. The moment the last
 * position is measured, `keepResults` hands them to their owner, the outbox,
 * and however the visit then ends they stay there until the back-end has
 * answered. While the visit lasts the page's attempts are the only ones; once it
 * has ended the background takes over. A submission already sent runs to its
 * answer. `submit` is the one place where a page hands its results over;
 * `sendKept` is one attempt of the kept results.
 */
import type { Atom, PrimitiveAtom, WritableAtom } from 'jotai';
import { AppLogger } from '../../../../core/utils/app_logger';
import { Lifetime } from '../../../../core/utils/lifetime';
import { coreServiceProvider } from '../../../core';
import { submissionOutboxProvider } from '../../../../core/utils/core_providers';
import {
  prepareSubmission,
  TestResultsSubmissionService,
  UnsendableSubmissionError,
  type PreparedSubmission,
  type PrepareSubmissionArgs,
} from '../../services/test_results_submission_service';
import {
  addSubmittingWalkTestId,
  removeSubmittingWalkTestId,
} from '../../../../core/outbox/submitting_set';
import type { AppStore } from '../../../../core/utils/observed_provider';
import type { KeptWhere } from '../../../../core/outbox/submission_outbox';
import { stepTransition, type StepEvent, type StepMachine } from './step_machine';
import { routes } from '../../../../core/presentation/router/routes';

/** What work started by a visit needs of it. */
export interface VisitScope {
  /** Aborts when the visit ends. */
  readonly signal: AbortSignal;
  readonly ended: boolean;
  get<T>(cell: Atom<T>): T;
  /** Stores a value while the visit lasts; does nothing after its end. */
  set<T>(cell: WritableAtom<T, [T], void>, value: T): void;
}

const TICK_MS = 1000;

/** A page's results as the submission takes them; the walk test is the visit's. */
export type VisitSubmission = Omit<PrepareSubmissionArgs, 'walkTestId'>;

export class WalkTestVisit implements VisitScope {
  private readonly lifetime = new Lifetime();
  private stopCountdownTimer: (() => void) | null = null;
  private owner: Promise<string | null> | null = null;
  private prepared: PreparedSubmission | null = null;

  constructor(
    readonly store: AppStore,
    readonly walkTestId: string,
  ) {}

  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  get ended(): boolean {
    return this.lifetime.ended;
  }

  get<T>(cell: Atom<T>): T {
    return this.store.get(cell);
  }

  set<T>(cell: WritableAtom<T, [T], void>, value: T): void {
    if (!this.ended) this.store.set(cell, value);
  }

  /** Moves a step machine of the visit by one event; gives the machine after it. */
  step(cell: PrimitiveAtom<StepMachine>, event: StepEvent): StepMachine {
    const before = this.store.get(cell);
    const after = stepTransition(before, event);
    if (after !== before) this.set(cell, after);
    return this.store.get(cell);
  }

  /** Runs `work` once after `ms`, unless the visit ends first; returns the cancel. */
  after(ms: number, work: () => void): () => void {
    return this.lifetime.after(ms, work);
  }

  /** Runs `work` every `ms` until the cancel is called or the visit ends. */
  every(ms: number, work: () => void): () => void {
    return this.lifetime.every(ms, work);
  }

  /**
   * The visit's countdown on `cell` (one at a time: a new one stops the old):
   * every second one less; the tick that finds it below 1 stops and goes to
   * "/requests".
   */
  startCountdown(
    cell: PrimitiveAtom<number>,
    logTag: string,
    go: (location: string) => void,
  ): void {
    this.stopCountdown();
    const stop = this.every(TICK_MS, () => {
      const left = this.get(cell);
      if (left >= 1) {
        this.set(cell, left - 1);
        return;
      }
      this.stopCountdown();
      AppLogger.warning(`[${logTag}] ⏱️ Timer expired - returning to requests page`);
      go(routes.requests.to());
    });
    this.stopCountdownTimer = stop;
  }

  /** Stops the countdown; the cell keeps its value. */
  stopCountdown(): void {
    this.stopCountdownTimer?.();
    this.stopCountdownTimer = null;
  }

  /** Runs at the end of the visit (newest first). */
  onEnd(cleanup: () => void): void {
    this.lifetime.onEnd(cleanup);
  }

  /**
   * Hands the walk test's results over: the walk-test id is in the submitting set
   * from before `send` starts until it has settled, whatever the outcome and
   * also when the visit ends meanwhile.
   */
  async submit<T>(send: () => Promise<T>): Promise<T> {
    addSubmittingWalkTestId(this.store, this.walkTestId);
    try {
      return await send();
    } finally {
      removeSubmittingWalkTestId(this.store, this.walkTestId);
    }
  }

  /**
   * The page is open: the results' owner leaves this walk test to the page (no
   * background attempt) until the visit ends, and the number signed in now is
   * the one its results will be kept under, also when the sign-in is lost meanwhile.
   */
  open(): void {
    const outbox = this.store.get(submissionOutboxProvider);
    this.owner = outbox.currentNumber().catch(() => null);
    this.onEnd(outbox.holdForPage(this.walkTestId));
  }

  /**
   * Keeps the results on the phone (the outbox): from then on they are delivered
   * whatever happens to the page. Again later, the newer results replace the
   * kept ones. Gives where they are kept; refuses, with an
   * `UnsendableSubmissionError` and nothing kept, what can never be accepted.
   */
  async keepResults(submission: VisitSubmission): Promise<KeptWhere> {
    const prepared = prepareSubmission({ ...submission, walkTestId: this.walkTestId });
    this.prepared = prepared;
    const number = (await this.owner) ?? undefined;
    return this.store.get(submissionOutboxProvider).add(this.walkTestId, prepared, number);
  }

  /**
   * One attempt of the kept results (kept again first, so a page's retry sends
   * its own copy); joins the attempt in flight. Resolves once the back-end has
   * them. Results that could not be kept (no signed-in number) are sent directly.
   */
  async sendKept(submission: VisitSubmission): Promise<void> {
    try {
      await this.keepResults(submission);
    } catch (error) {
      if (error instanceof UnsendableSubmissionError || !this.prepared) throw error;
      AppLogger.error('[WALK_TEST] Results not kept on the phone; sending them directly', error);
      await new TestResultsSubmissionService(this.store.get(coreServiceProvider)).submitPrepared(
        this.prepared,
      );
      return;
    }
    const number = (await this.owner) ?? undefined;
    await this.store.get(submissionOutboxProvider).attempt(this.walkTestId, number);
  }

  /** Ends the visit: aborts its signal and runs its clean-ups. A second end does nothing. */
  end(): void {
    this.lifetime.end((error) => AppLogger.error('[WALK_TEST] A visit clean-up failed', error));
  }
}
