import { AppLogger } from '../utils/app_logger';
import type { AttemptVerdict } from './attempt_verdict';
import { outboxLocks, type OutboxLocks } from './outbox_locks';
import type { OutboxEntry, OutboxStore, SettledAs, StoredState } from './outbox_store';

const TAG = 'OUTBOX';
/** How soon the background looks again at an entry left to a page open in another tab. */
const PAGE_RECHECK_MS = 15_000;

/** Who starts an attempt: a walk-test page, or the background delivery. */
type AttemptBy = 'page' | 'background';

/** The attempt of a page whose results another tab had refused for good. */
class RefusedElsewhereError extends Error {
  constructor(walkTestId: string) {
    super(`The results of ${walkTestId} were refused for good in another window`);
    this.name = 'RefusedElsewhereError';
  }
}

/** Back-off of the background delivery after n failed attempts: 5 s, 10 s, 20 s … at most 5 min. */
export function outboxRetryDelayMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(5_000 * 2 ** (attempts - 1), 300_000);
}

type OutboxListener = (submitting: ReadonlySet<string>) => void;

/** Where kept results live: on the device (they outlast a reload), or in this run's memory only. */
export type KeptWhere = 'device' | 'memory';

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
  /** How a failed attempt ends; every failure is worth retrying by default. */
  readonly verdictOf?: (error: unknown) => AttemptVerdict;
  /** One attempt per walk test at a time, also across the app's tabs. */
  readonly locks?: OutboxLocks;
  readonly retryDelayMs?: (attempts: number) => number;
  readonly now?: () => number;
}

/**
 * The one owner of a walk's results from the last measurement to the back-end's
 * answer. A page keeps them (`add`) the moment they are measured; from then on
 * they are kept, being sent, accepted (the entry goes) or refused for good (the
 * entry goes, the refusal is logged). While a walk-test page of the walk test is
 * open (`holdForPage`) its attempts are the page's and the background leaves the
 * entry alone, also in the app's other tabs (the page holds a lock they share);
 * once the page is gone the background sends it (`activate`, `deliverPending`,
 * back-off between failures). One attempt per walk test is in flight: it is
 * claimed before anything is awaited, and it sends under a lock that the
 * browser's tabs share, after checking that the entry is still stored. An entry
 * that ends leaves a mark in the store, so a tab that still holds it in memory
 * (a page's own copy) neither sends it again once accepted nor shows a refusal
 * as a success.
 * Entries belong to the number signed in when they were measured: only that
 * number's entries are sent, also after a sign-out and a new sign-in.
 */
export class SubmissionOutbox<P> {
  /** Entries by number, then by walk test; the durable store's copy in memory. */
  private readonly memory = new Map<string, Map<string, OutboxEntry<P>>>();
  /** Entries the store holds (number and walk test); the others live in memory only. */
  private readonly durable = new Set<string>();
  private readonly loaded = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  /** Walk tests with an open page, and how many. */
  private readonly pages = new Map<string, number>();
  private readonly listeners = new Set<OutboxListener>();
  private scope: string | null = null;
  /** Signed out: nothing is loaded or sent until the next `activate`. */
  private deactivated = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly retryDelayMs: (attempts: number) => number;
  private readonly now: () => number;
  private readonly verdictOf: (error: unknown) => AttemptVerdict;
  private readonly locks: OutboxLocks;

  constructor(private readonly options: SubmissionOutboxOptions<P>) {
    this.retryDelayMs = options.retryDelayMs ?? outboxRetryDelayMs;
    this.now = options.now ?? Date.now;
    this.verdictOf = options.verdictOf ?? (() => 'retry');
    this.locks = options.locks ?? outboxLocks();
  }

  /**
   * The walk tests of the submitting set: an attempt is in flight, or a kept
   * entry of the active number waits for its next background attempt (no page open).
   */
  pendingIds(): ReadonlySet<string> {
    const ids = new Set(this.inFlight.keys());
    if (this.scope !== null) {
      for (const id of this.entriesOfNumber(this.scope).keys()) {
        if (!this.pages.has(id)) ids.add(id);
      }
    }
    return ids;
  }

  /** Whether results of the walk test are kept (whoever's number). */
  has(walkTestId: string): boolean {
    return this.keptWhere(walkTestId) !== null;
  }

  /** Where the results of the walk test are kept; null when none are (never, or no longer). */
  keptWhere(walkTestId: string): KeptWhere | null {
    for (const [number, entries] of this.memory) {
      if (entries.has(walkTestId))
        return this.durable.has(keyOf(number, walkTestId)) ? 'device' : 'memory';
    }
    return null;
  }

  /** Whether an attempt for the walk test is in flight, whoever started it. */
  isSending(walkTestId: string): boolean {
    return this.inFlight.has(walkTestId);
  }

  /** Whether any walk-test page is open. */
  hasOpenPage(): boolean {
    return this.pages.size > 0;
  }

  /** The number kept results are measured for now: the active one, else the signed-in one. */
  async currentNumber(): Promise<string | null> {
    return this.scope ?? (await this.options.signedInNumber());
  }

  /** Called after each change of the states; gives the function that removes the listener. */
  subscribe(listener: OutboxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A walk-test page of the walk test is open: the background leaves its entry
   * alone until the returned release, and then takes it over.
   */
  holdForPage(walkTestId: string): () => void {
    this.pages.set(walkTestId, (this.pages.get(walkTestId) ?? 0) + 1);
    const unhold = this.locks.hold(pageLockOf(walkTestId));
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      unhold();
      const left = (this.pages.get(walkTestId) ?? 1) - 1;
      if (left > 0) this.pages.set(walkTestId, left);
      else this.pages.delete(walkTestId);
      this.notify();
      this.deliverDue();
    };
  }

  /**
   * After a sign-in or when connectivity returns: loads the signed-in number's
   * entries and sends every one of them now, whatever its back-off.
   */
  activate(): Promise<void> {
    this.deactivated = false;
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
    this.deactivated = true;
    this.scope = null;
    this.cancelTimer();
    this.notify();
  }

  /**
   * Keeps a walk test's results under `number` (by default the signed-in one);
   * again for the same walk test, the newer results replace the older. Gives
   * where they are kept: a store that fails keeps them for this run only (logged).
   */
  add(walkTestId: string, payload: P, number?: string | null): Promise<KeptWhere> {
    return this.serial(async () => {
      const owner = number ?? (await this.options.signedInNumber());
      if (owner === null) throw new Error('Cannot keep results without a signed-in number');
      const now = this.now();
      // A page's retry keeps the same results again; the count of failures stays.
      const earlier = this.entriesOfNumber(owner).get(walkTestId);
      const entry: OutboxEntry<P> = {
        phoneNumber: owner,
        walkTestId,
        payload,
        createdAt: earlier?.createdAt ?? now,
        attempts: earlier?.attempts ?? 0,
        nextAttemptAt: now,
      };
      this.entriesOfNumber(owner).set(walkTestId, entry);
      if (this.scope === null && !this.deactivated) await this.loadScope();
      const where = await this.persist(entry);
      if (where === 'accepted') {
        // Another tab had these very results accepted meanwhile: nothing is left to send.
        AppLogger.info(`[OUTBOX] Results of ${walkTestId} already sent from another window`);
        this.drop(owner, walkTestId);
        return 'device';
      }
      this.notify();
      return where;
    });
  }

  /**
   * One attempt now, whatever the back-off; joins the attempt in flight for the
   * walk test. Resolves once delivered (at once when nothing is kept for it),
   * rejects with the failure of the attempt. `number` is the number the results
   * were kept under (by default the active or signed-in one).
   */
  attempt(walkTestId: string, number?: string | null): Promise<void> {
    const running = this.inFlight.get(walkTestId);
    if (!running) return this.start(walkTestId, number, 'page');
    // A background attempt may have left the entry to this page: then the page tries.
    return running.then(() => {
      const owner = number ?? this.scope;
      const kept =
        owner === null ? this.has(walkTestId) : this.entriesOfNumber(owner).has(walkTestId);
      if (kept) return this.attempt(walkTestId, number);
    });
  }

  private start(walkTestId: string, number: string | null | undefined, by: AttemptBy) {
    // Claimed before anything is awaited: a second call in the same turn joins this one.
    const attempt = (async () => {
      await this.queue;
      const owner = number ?? (await this.currentNumber());
      const entry = owner === null ? undefined : this.entriesOfNumber(owner).get(walkTestId);
      if (entry) await this.sendEntry(entry, by);
    })();
    this.inFlight.set(walkTestId, attempt);
    this.notify();
    const settled = () => {
      if (this.inFlight.get(walkTestId) === attempt) this.inFlight.delete(walkTestId);
      this.notify();
      this.scheduleNext();
    };
    attempt.then(settled, settled);
    return attempt;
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
          if (entry && !entries.has(entry.walkTestId)) {
            entries.set(entry.walkTestId, entry);
            this.durable.add(keyOf(number, entry.walkTestId));
          }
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
      const id = entry.walkTestId;
      if (entry.nextAttemptAt <= now && !this.inFlight.has(id) && !this.pages.has(id)) {
        this.start(id, number, 'background').catch(() => undefined);
      }
    }
    this.scheduleNext();
  }

  /** One attempt of a kept entry, under the walk test's lock; settles the entry's state. */
  private async sendEntry(claimed: OutboxEntry<P>, by: AttemptBy): Promise<void> {
    const { walkTestId, phoneNumber } = claimed;
    await this.locks.run(`velmor-outbox:${phoneNumber}:${walkTestId}`, async () => {
      const entry = this.entriesOfNumber(phoneNumber).get(walkTestId);
      if (!entry) return;
      const stored = await this.storedState(entry);
      if (stored !== 'kept') {
        // Another tab had the answer while this one waited for the lock.
        this.drop(phoneNumber, walkTestId);
        if (stored === 'refused') throw new RefusedElsewhereError(walkTestId);
        AppLogger.info(`[OUTBOX] Results of ${walkTestId} already sent from another window`);
        return;
      }
      if (by === 'page') return this.send(entry);
      // A page of the walk test open in any tab makes the attempts its own.
      const sent = await this.locks.runUnlessHeld(pageLockOf(walkTestId), () => this.send(entry));
      if (!sent) this.postpone(entry);
    });
  }

  private async send(entry: OutboxEntry<P>): Promise<void> {
    const { walkTestId, phoneNumber } = entry;
    AppLogger.info(`[OUTBOX] Sending the results of ${walkTestId} (attempt ${entry.attempts + 1})`);
    try {
      await this.options.send(walkTestId, entry.payload);
    } catch (error) {
      if (this.verdictOf(error) === 'refused') await this.refuse(entry, error);
      else await this.recordFailure(phoneNumber, walkTestId);
      throw error;
    }
    AppLogger.info(`[OUTBOX] Results of ${walkTestId} delivered`);
    await this.forget(entry, 'accepted');
  }

  /** Left to a page open in another tab: looked at again later, with no failure counted. */
  private postpone(entry: OutboxEntry<P>): void {
    const entries = this.entriesOfNumber(entry.phoneNumber);
    const current = entries.get(entry.walkTestId);
    if (!current) return;
    AppLogger.info(
      `[OUTBOX] Results of ${entry.walkTestId} left to the page open in another window`,
    );
    entries.set(entry.walkTestId, { ...current, nextAttemptAt: this.now() + PAGE_RECHECK_MS });
  }

  private async storedState(entry: OutboxEntry<P>): Promise<StoredState> {
    const { phoneNumber, walkTestId, createdAt } = entry;
    if (!this.durable.has(keyOf(phoneNumber, walkTestId))) return 'kept';
    try {
      return await this.options.store.stateOf(phoneNumber, walkTestId, createdAt);
    } catch {
      return 'kept';
    }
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
  }

  /** Refused for good: no attempt is made again; the entry goes. */
  private async refuse(entry: OutboxEntry<P>, error: unknown): Promise<void> {
    AppLogger.error(
      `[OUTBOX] The back-end refused the results of ${entry.walkTestId} for good; they are not sent again`,
      error,
      undefined,
      TAG,
    );
    await this.forget(entry, 'refused');
  }

  /** Leaves memory at once (no later attempt sends it), then the store, which keeps a mark. */
  private async forget(entry: OutboxEntry<P>, as: SettledAs): Promise<void> {
    const { phoneNumber, walkTestId } = entry;
    this.drop(phoneNumber, walkTestId);
    try {
      await this.options.store.settle(entry, as, this.now());
    } catch (error) {
      AppLogger.error(
        `[OUTBOX] Could not remove the stored results of ${walkTestId}`,
        error,
        undefined,
        TAG,
      );
    }
  }

  private drop(number: string, walkTestId: string): void {
    this.entriesOfNumber(number).delete(walkTestId);
    this.durable.delete(keyOf(number, walkTestId));
    this.notify();
  }

  private async persist(entry: OutboxEntry<P>): Promise<KeptWhere | 'accepted'> {
    const key = keyOf(entry.phoneNumber, entry.walkTestId);
    try {
      if (!(await this.options.store.put(entry))) return 'accepted';
      this.durable.add(key);
      return 'device';
    } catch (error) {
      this.durable.delete(key);
      AppLogger.error(
        `[OUTBOX] Results of ${entry.walkTestId} kept for this run only`,
        error,
        undefined,
        TAG,
      );
      return 'memory';
    }
  }

  private scheduleNext(): void {
    this.cancelTimer();
    const number = this.scope;
    if (number === null) return;
    let earliest = Infinity;
    for (const entry of this.entriesOfNumber(number).values()) {
      const id = entry.walkTestId;
      if (!this.inFlight.has(id) && !this.pages.has(id))
        earliest = Math.min(earliest, entry.nextAttemptAt);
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

/** Held by each open walk-test page of the walk test, in any tab. */
function pageLockOf(walkTestId: string): string {
  return `velmor-outbox-page:${walkTestId}`;
}

function keyOf(number: string, walkTestId: string): string {
  return `${number}\u0000${walkTestId}`;
}
