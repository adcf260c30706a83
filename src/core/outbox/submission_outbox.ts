import { AppLogger } from '../utils/app_logger';
import type { OutboxEntry, OutboxStore } from './outbox_store';

const TAG = 'OUTBOX';

/** Back-off of the background delivery after n failed attempts: 5 s, 10 s, 20 s … at most 5 min. */
export function outboxRetryDelayMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(5_000 * 2 ** (attempts - 1), 300_000);
}

type OutboxListener = (pending: ReadonlySet<string>) => void;

/** An outbox as the app's parts use it, whatever its payload. */
export type ResultsOutbox = Pick<SubmissionOutbox<unknown>, keyof SubmissionOutbox<unknown>>;

interface SubmissionOutboxOptions<P> {
  readonly store: OutboxStore;
  /** The signed-in number; null when nobody is signed in. */
  readonly signedInNumber: () => Promise<string | null>;
  /** One attempt: resolves once the back-end has accepted the payload. */
  readonly send: (walkTestId: string, payload: P) => Promise<void>;
  /** Reads a stored payload back; fails on one that cannot be sent. */
  readonly readPayload: (raw: unknown) => P | Promise<P>;
  readonly retryDelayMs?: (attempts: number) => number;
  readonly now?: () => number;
}

/**
 * Results waiting on the device until the back-end has them. A page stores its
 * submission before the first attempt (`add`) and runs its attempts on top of the
 * stored entry (`attempt`); what is left is sent in the background (`activate`,
 * `deliverPending`) with a back-off. At most one attempt per walk test is in flight.
 * Entries belong to the number signed in when they were added: only that
 * number's entries are pending and sent, also after a sign-out and a new sign-in.
 */
export class SubmissionOutbox<P> {
  /** Entries by number, then by walk test; the durable store's copy in memory. */
  private readonly memory = new Map<string, Map<string, OutboxEntry<P>>>();
  private readonly loaded = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly listeners = new Set<OutboxListener>();
  private scope: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly retryDelayMs: (attempts: number) => number;
  private readonly now: () => number;

  constructor(private readonly options: SubmissionOutboxOptions<P>) {
    this.retryDelayMs = options.retryDelayMs ?? outboxRetryDelayMs;
    this.now = options.now ?? Date.now;
  }

  /** The walk tests whose results wait for the back-end, of the active number. */
  pendingIds(): ReadonlySet<string> {
    return new Set(this.scope === null ? [] : this.entriesOfNumber(this.scope).keys());
  }

  has(walkTestId: string): boolean {
    return this.pendingIds().has(walkTestId);
  }

  /** Called with the pending ids after each change; gives the function that removes the listener. */
  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After a sign-in or when connectivity returns: loads the signed-in number's
   * entries and sends every one of them now, whatever its back-off.
   */
  activate(): Promise<void> {
    return this.serial(async () => {
      await this.loadScope();
      const number = this.scope;
      if (number === null) return;
      const now = this.now();
      for (const [id, entry] of this.entriesOfNumber(number)) {
        this.entriesOfNumber(number).set(id, { ...entry, nextAttemptAt: now });
      }
      this.deliverDue();
    });
  }

  /** When the request list loads: sends the entries whose back-off has passed (after `activate`). */
  deliverPending(): Promise<void> {
    return this.serial(async () => this.deliverDue());
  }

  /** After a sign-out: nothing is pending or sent until the next sign-in; the entries stay stored. */
  deactivate(): void {
    this.scope = null;
    this.cancelTimer();
    this.notify();
  }

  /**
   * Stores a submission before its first attempt, under the signed-in number.
   * A store that fails keeps the entry for this run only (logged).
   */
  add(walkTestId: string, payload: P): Promise<void> {
    return this.serial(async () => {
      const number = await this.options.signedInNumber();
      if (number === null) throw new Error('Cannot keep results without a signed-in number');
      const now = this.now();
      // A page's retry stores the same results again; the count of failures stays.
      const earlier = this.entriesOfNumber(number).get(walkTestId);
      const entry: OutboxEntry<P> = {
        phoneNumber: number,
        walkTestId,
        payload,
        createdAt: earlier?.createdAt ?? now,
        attempts: earlier?.attempts ?? 0,
        nextAttemptAt: now,
      };
      this.entriesOfNumber(number).set(walkTestId, entry);
      if (this.scope === null) await this.loadScope();
      this.notify();
      await this.persist(entry);
    });
  }

  /**
   * One attempt now, whatever the back-off; joins the attempt in flight for the
   * walk test. Resolves once delivered (at once when nothing is pending for it),
   * rejects with the failure of the attempt.
   */
  async attempt(walkTestId: string): Promise<void> {
    const running = this.inFlight.get(walkTestId);
    if (running) return running;
    await this.queue;
    const again = this.inFlight.get(walkTestId);
    if (again) return again;
    const number = this.scope ?? (await this.options.signedInNumber());
    const entry = number === null ? undefined : this.entriesOfNumber(number).get(walkTestId);
    if (!entry) return;
    return this.run(entry);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private entriesOfNumber(number: string): Map<string, OutboxEntry<P>> {
    let entries = this.memory.get(number);
    if (!entries) {
      entries = new Map();
      this.memory.set(number, entries);
    }
    return entries;
  }

  /** Makes the signed-in number the active one, its stored entries read once. */
  private async loadScope(): Promise<void> {
    const number = await this.options.signedInNumber();
    if (number === null) {
      this.deactivate();
      return;
    }
    if (!this.loaded.has(number)) {
      try {
        const stored = await this.options.store.entriesOf(number);
        const read = await Promise.all(
          stored.map(async (raw): Promise<OutboxEntry<P> | null> => {
            try {
              return { ...raw, payload: await this.options.readPayload(raw.payload) };
            } catch (error) {
              AppLogger.error(
                `[OUTBOX] Stored results of ${raw.walkTestId} cannot be read`,
                error,
                undefined,
                TAG,
              );
              return null;
            }
          }),
        );
        // Entries added while the stored ones were read are newer: they stay.
        const entries = this.entriesOfNumber(number);
        for (const entry of read) {
          if (entry && !entries.has(entry.walkTestId)) entries.set(entry.walkTestId, entry);
        }
        this.loaded.add(number);
      } catch (error) {
        AppLogger.error('[OUTBOX] Could not read the stored results', error, undefined, TAG);
      }
    }
    this.scope = number;
    this.notify();
  }

  private deliverDue(): void {
    const number = this.scope;
    if (number === null) return;
    const now = this.now();
    for (const entry of this.entriesOfNumber(number).values()) {
      if (entry.nextAttemptAt <= now && !this.inFlight.has(entry.walkTestId)) {
        this.run(entry).catch(() => undefined);
      }
    }
    this.scheduleNext();
  }

  private run(entry: OutboxEntry<P>): Promise<void> {
    const { walkTestId, phoneNumber } = entry;
    // Starts after it is registered as in flight, even when `send` fails at once.
    const attempt = Promise.resolve().then(async () => {
      AppLogger.info(
        `[OUTBOX] Sending the results of ${walkTestId} (attempt ${entry.attempts + 1})`,
      );
      try {
        await this.options.send(walkTestId, entry.payload);
      } catch (error) {
        this.inFlight.delete(walkTestId);
        await this.recordFailure(phoneNumber, walkTestId);
        throw error;
      }
      // Leaves memory in the same turn, so no later attempt sends it again; the
      // attempt has succeeded whether or not the stored copy is gone yet.
      this.inFlight.delete(walkTestId);
      void this.forget(phoneNumber, walkTestId);
    });
    this.inFlight.set(walkTestId, attempt);
    return attempt;
  }

  private async recordFailure(number: string, walkTestId: string): Promise<void> {
    const entries = this.entriesOfNumber(number);
    const current = entries.get(walkTestId);
    if (!current) return;
    const attempts = current.attempts + 1;
    const next = { ...current, attempts, nextAttemptAt: this.now() + this.retryDelayMs(attempts) };
    entries.set(walkTestId, next);
    AppLogger.warning(
      `[OUTBOX] Results of ${walkTestId} not delivered; ${attempts} failed attempt(s)`,
    );
    await this.persist(next);
    this.scheduleNext();
  }

  private async forget(number: string, walkTestId: string): Promise<void> {
    this.entriesOfNumber(number).delete(walkTestId);
    AppLogger.info(`[OUTBOX] Results of ${walkTestId} delivered`);
    this.notify();
    try {
      await this.options.store.remove(number, walkTestId);
    } catch (error) {
      AppLogger.error(
        `[OUTBOX] Could not remove the delivered results of ${walkTestId}`,
        error,
        undefined,
        TAG,
      );
    }
    this.scheduleNext();
  }

  private async persist(entry: OutboxEntry<P>): Promise<void> {
    try {
      await this.options.store.put(entry);
    } catch (error) {
      AppLogger.error(
        `[OUTBOX] Results of ${entry.walkTestId} kept for this run only`,
        error,
        undefined,
        TAG,
      );
    }
  }

  private scheduleNext(): void {
    this.cancelTimer();
    const number = this.scope;
    if (number === null) return;
    let earliest = Infinity;
    for (const entry of this.entriesOfNumber(number).values()) {
      if (!this.inFlight.has(entry.walkTestId)) earliest = Math.min(earliest, entry.nextAttemptAt);
    }
    if (earliest === Infinity) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.deliverDue();
      },
      Math.max(0, earliest - this.now()),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    const pending = this.pendingIds();
    for (const listener of [...this.listeners]) listener(pending);
  }
}
