// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbOutboxStore, type OutboxStore } from './outbox_store';
import { attemptVerdict } from './attempt_verdict';
import { LocalLocks, type OutboxLocks } from './outbox_locks';
import { outboxRetryDelayMs, SubmissionOutbox } from './submission_outbox';
import { BackEndRefusal, causedBy } from '../errors/back_end_refusal';
import { NetworkException, ServerException } from '../errors/api_exceptions';

/**
 * Entries come back from the store as unknown data; readPayload below checks that `values` is an
 * array, not what the array holds.
 */
interface Payload {
  readonly values: number[];
}

/**
 * Two numbers, because memory and the store both file entries by number: what A keeps must not
 * show or be sent while B is signed in.
 */
const A = '09351234567';
const B = '09121112233';

/**
 * Raised before each test to give it a database name of its own; entries and marks left by an
 * earlier test would otherwise be loaded by `activate`.
 */
let database = 0;
let store: IdbOutboxStore;
/**
 * Read at the moment the outbox asks for the number, so assigning it plays a sign-in or sign-out.
 * An outbox with an active number does not notice until `activate` or `deactivate`.
 */
let signedIn: string | null;
let send: ReturnType<typeof vi.fn<(id: string, payload: Payload) => Promise<void>>>;

/** A new outbox over the same database: what the app makes after a reload. */
const opened: SubmissionOutbox<Payload>[] = [];

/**
 * Without `locks` an outbox gets a LocalLocks of its own. Tests that play several tabs must pass
 * one instance to all of them, as the browser's tabs share theirs.
 */
function openOutbox(
  over: OutboxStore = store,
  locks: OutboxLocks = new LocalLocks(),
): SubmissionOutbox<Payload> {
  const outbox = new SubmissionOutbox<Payload>({
    store: over,
    locks,
    verdictOf: attemptVerdict,
    signedInNumber: async () => signedIn,
    // Wrapped in a function so that the mock in `send` is looked up at each call, not when the
    // outbox is made.
    send: (id, payload) => send(id, payload),
    // A throw here makes loadScope log the entry and leave it out of memory. Null and a plain
    // string both end in the throw, since neither has a `values` array.
    readPayload: (raw) => {
      const values = (raw as Payload | null)?.values;
      if (!Array.isArray(values)) throw new Error('not a payload');
      return { values };
    },
  });
  opened.push(outbox);
  return outbox;
}

/** Lets the attempts started in the background settle (their store reads and writes too). */
async function settle(): Promise<void> {
  // Store reads and lock waits take several turns of the event loop, so one turn is not enough; 20
  // is a margin. setImmediate stays real in the tests with fake timers, because their `toFake`
  // list leaves it out.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  database += 1;
  store = new IdbOutboxStore(`outbox_test_${database}`);
  signedIn = A;
  send = vi.fn(async () => {});
});
afterEach(() => {
  // No background attempt of one test lands in the next.
  for (const outbox of opened.splice(0)) outbox.deactivate();
  // Comes after the deactivations, so that their clearTimeout is of the same kind, fake or real,
  // as the setTimeout that made the timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the outbox keeps results until the back-end has them', () => {
  it('sends an entry stored before a reload, once, and then forgets it', async () => {
    // Covers the first call; later calls fall back to the resolving mock from beforeEach.
    send.mockRejectedValueOnce(new Error('POST failed'));
    const page = openOutbox();
    await page.add('w-1', { values: [1, 2, 3] });
    await expect(page.attempt('w-1')).rejects.toThrow('POST failed');
    // The failure is written to the store before `attempt` rejects, so the count of 1 can be read
    // right away.
    expect((await store.entriesOf(A)).map((e) => [e.walkTestId, e.attempts])).toEqual([['w-1', 1]]);

    // A new outbox has empty memory, so the entry can come from the store alone. `activate` makes
    // it due now, which skips the 5 s wait its one failure earned.
    const reopened = openOutbox();
    await reopened.activate();
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith('w-1', { values: [1, 2, 3] });
    expect(reopened.pendingIds().size).toBe(0);
    // The record is not deleted: a mark takes its place, and entriesOf filters marks out.
    await vi.waitFor(async () => expect(await store.entriesOf(A)).toEqual([]));

    const third = openOutbox();
    await third.activate();
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('keeps the entries of a number through its sign-out and sends them only to that number', async () => {
    send.mockRejectedValue(new Error('offline'));
    const outbox = openOutbox();
    await outbox.activate();
    await outbox.add('w-a', { values: [7] });
    await outbox.attempt('w-a').catch(() => undefined);
    const pending: string[][] = [];
    // Subscribed after the failed attempt, so the first list recorded is the one the sign-out
    // causes.
    outbox.subscribe((ids) => pending.push([...ids]));

    signedIn = null;
    outbox.deactivate();
    signedIn = B;
    await outbox.activate();
    await settle();
    expect(outbox.pendingIds().size).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);

    send.mockResolvedValue(undefined);
    signedIn = A;
    // A's entries were loaded by the first `activate` and stayed in memory through the sign-out,
    // so they are not read from the store again.
    await outbox.activate();
    await settle();
    expect(send.mock.calls.map((c) => c[0])).toEqual(['w-a', 'w-a']);
    // Each change once: kept for B (nothing of A), A's entry waiting, then delivered.
    const changes = pending.filter((ids, i) => i === 0 || ids.join() !== pending[i - 1]!.join());
    // The sign-out and B's sign-in both report an empty set and fold into the first item; then A's
    // entry is pending, then gone.
    expect(changes).toEqual([[], ['w-a'], []]);
    await vi.waitFor(async () => expect(await store.entriesOf(A)).toEqual([]));
  });

  it('runs at most one attempt per walk test: the page, the list and a sign-in share it', async () => {
    const answers: (() => void)[] = [];
    // These sends stay open until their `answers` function is called, which keeps the attempts in
    // flight while others try to start.
    send.mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    const outbox = openOutbox();
    await outbox.activate();
    await outbox.add('w-1', { values: [1] });
    await outbox.add('w-2', { values: [2] });
    const page = outbox.attempt('w-1');
    await settle();
    // `add` starts no attempt, so w-2 is first sent here; w-1 is passed over because it is in
    // flight.
    await outbox.deliverPending();
    await outbox.activate();
    const again = outbox.attempt('w-1');
    await settle();
    expect(send.mock.calls.map((c) => c[0]).sort()).toEqual(['w-1', 'w-2']);
    for (const answer of answers) answer();
    // `again` waits for the first attempt, then finds w-1 no longer kept and resolves without a
    // send.
    await Promise.all([page, again]);
  });

  it('backs off between background attempts; a sign-in or returning network sends at once', async () => {
    // Must come before openOutbox: the constructor takes Date.now as it is then, and a real clock
    // would not follow the advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    send.mockRejectedValue(new Error('503'));
    const outbox = openOutbox();
    await outbox.activate();
    await outbox.add('w-1', { values: [1] });
    await outbox.attempt('w-1').catch(() => undefined);
    expect(send).toHaveBeenCalledTimes(1);

    await outbox.deliverPending();
    // One failure makes the next attempt due after 5,000 ms: 4,900 ms is too early, and the 200 ms
    // that follow pass it.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    // The second failure doubles the wait to 10,000 ms, so 9,900 ms bring no third send.
    // `activate` then sets the entry due now.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(send).toHaveBeenCalledTimes(2);
    await outbox.activate();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(send).toHaveBeenCalledTimes(3);
  });

  // The wait is 5,000 × 2^(n − 1): 4 failures give 40,000. For 7 it would be 320,000, which the
  // cap turns into 300,000.
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [4, 40_000],
    [7, 300_000],
    [30, 300_000],
  ])('after %d failed attempts the next waits %d ms', (attempts, ms) => {
    expect(outboxRetryDelayMs(attempts)).toBe(ms);
  });

  it('skips a stored entry it cannot read and delivers the others', async () => {
    await store.put({
      phoneNumber: A,
      walkTestId: 'broken',
      payload: 'garbage',
      createdAt: 1,
      attempts: 0,
      nextAttemptAt: 0,
    });
    await store.put({
      phoneNumber: A,
      walkTestId: 'w-1',
      payload: { values: [5] },
      createdAt: 2,
      attempts: 3,
      nextAttemptAt: 0,
    });
    const outbox = openOutbox();
    await outbox.activate();
    await settle();
    expect(send.mock.calls).toEqual([['w-1', { values: [5] }]]);
    // An unreadable entry is neither sent nor settled, so it stays in the store as it was.
    expect((await store.entriesOf(A)).map((e) => e.walkTestId)).toEqual(['broken']);
  });

  it('keeps the results for this run when the durable store fails', async () => {
    const failing: OutboxStore = {
      put: () => Promise.reject(new Error('quota')),
      entriesOf: async () => [],
      settle: async () => {},
      // Would make the attempt drop the entry unsent if it were asked. It is not: a failed `put`
      // leaves the entry out of the durable set, and storedState then answers 'kept' by itself.
      stateOf: async () => 'none',
    };
    send.mockRejectedValueOnce(new Error('offline'));
    const outbox = openOutbox(failing);
    await outbox.activate();
    await outbox.add('w-1', { values: [9] });
    await outbox.attempt('w-1').catch(() => undefined);
    expect(outbox.has('w-1')).toBe(true);
    await outbox.attempt('w-1');
    expect(send).toHaveBeenLastCalledWith('w-1', { values: [9] });
    expect(outbox.has('w-1')).toBe(false);
  });
});

/** What the submission service throws when the back-end's envelope refuses with `status`. */
const refusedWith = (status: number) =>
  causedBy(
    new ServerException('Failed to submit test results: …', 500),
    causedBy(new ServerException(`Status: ${status}`, 500), new BackEndRefusal(status)),
  );

describe('every attempt ends', () => {
  it('stops for good on a refusal: the entry goes and nothing is sent again for a day', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    send.mockRejectedValue(refusedWith(400));
    const outbox = openOutbox();
    await outbox.activate();
    await outbox.add('w-1', { values: [1] });
    await outbox.deliverPending();
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(outbox.pendingIds().has('w-1')).toBe(false);
    expect(await store.entriesOf(A)).toEqual([]);
    // `activate` overrides any back-off, so an entry still kept would be sent again in the first
    // hour.
    for (let hour = 0; hour < 24; hour++) {
      await vi.advanceTimersByTimeAsync(3_600_000);
      await outbox.activate();
      await settle();
    }
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The outer ServerException carries 500 in every row made by refusedWith, so its code alone
  // cannot tell a 400 from a 503; the differing status lies deeper in the chain of causes.
  it.each([
    ['an envelope refusal (400)', 'refused', refusedWith(400)],
    ['a 422', 'refused', refusedWith(422)],
    ['a 404 of the device information', 'refused', refusedWith(404)],
    ['a 500 envelope', 'retry', refusedWith(500)],
    ['a 503', 'retry', refusedWith(503)],
    ['a 408', 'retry', refusedWith(408)],
    ['a 429', 'retry', refusedWith(429)],
    ['a sign-in to renew (401)', 'retry', refusedWith(401)],
    [
      'no connection',
      'retry',
      causedBy(new ServerException('x', 500), new NetworkException('offline')),
    ],
    ['anything else', 'retry', new Error('boom')],
  ])('%s is %s', (_name, verdict, error) => {
    expect(attemptVerdict(error)).toBe(verdict);
  });
});

describe('one attempt in flight per walk test', () => {
  it('two attempts at the same moment after a sign-out and a new sign-in send once', async () => {
    const answers: (() => void)[] = [];
    send.mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    const outbox = openOutbox();
    await outbox.activate();
    await outbox.add('w-1', { values: [1] });
    signedIn = null;
    outbox.deactivate();
    // No `activate` follows, so there is no active number and the attempt has to await
    // signedInNumber. A claim made after that wait would let the second call start its own send.
    signedIn = A;
    const first = outbox.attempt('w-1');
    const second = outbox.attempt('w-1');
    expect(outbox.isSending('w-1')).toBe(true);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    for (const answer of answers) answer();
    await Promise.all([first, second]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('two tabs over the same stored entry send it once', async () => {
    // The browser's Web Locks, shared by the tabs; each tab has an outbox of its own.
    const shared = new LocalLocks();
    // Puts the entry in the store and takes no further part; both tabs then load it with the same
    // `createdAt`.
    await openOutbox().add('w-1', { values: [4] });
    let release = () => {};
    send.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const tabA = openOutbox(store, shared);
    const tabB = openOutbox(store, shared);
    await Promise.all([tabA.activate(), tabB.activate()]);
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // The sending tab writes the 'accepted' mark before it gives up the lock. The waiting tab then
    // reads that mark and drops its copy instead of sending.
    release();
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    expect(tabA.has('w-1') || tabB.has('w-1')).toBe(false);
    expect(await store.entriesOf(A)).toEqual([]);
  });
});

describe('a walk-test page open on its walk test', () => {
  it('keeps the background away while it shows its failure; the background takes over once it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    send.mockRejectedValue(new Error('503'));
    const outbox = openOutbox();
    await outbox.activate();
    const release = outbox.holdForPage('w-1');
    await outbox.add('w-1', { values: [1] });
    await outbox.attempt('w-1').catch(() => undefined);
    // After the page's failed attempt the walk test is not being submitted.
    expect(outbox.pendingIds().has('w-1')).toBe(false);
    // Sixty seconds in all, well past the 5 s back-off, and `activate` makes the entry due in each
    // round: the open page is what holds the background back.
    for (let s = 0; s < 6; s++) {
      await vi.advanceTimersByTimeAsync(10_000);
      await outbox.deliverPending();
      await outbox.activate();
      await settle();
    }
    expect(send).toHaveBeenCalledTimes(1);

    send.mockResolvedValue(undefined);
    // Release calls deliverDue itself, and the last `activate` left the entry due, so the
    // background attempt is already claimed on the next line.
    release();
    expect(outbox.pendingIds().has('w-1')).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(outbox.has('w-1')).toBe(false);
  });
});

describe('across the tabs of the app', () => {
  // The browser's Web Locks, shared by the tabs; each tab has an outbox of its own.
  let shared: LocalLocks;
  beforeEach(() => {
    shared = new LocalLocks();
  });

  it('a page open in one tab keeps the other tab’s background away; once it is gone the results go once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    send.mockRejectedValue(new Error('503'));
    const tabA = openOutbox(store, shared);
    const tabB = openOutbox(store, shared);
    await tabA.activate();
    const release = tabA.holdForPage('w-1');
    await tabA.add('w-1', { values: [1] });
    await tabA.attempt('w-1').catch(() => undefined);
    await tabB.activate();
    await settle();
    for (let s = 0; s < 6; s++) {
      await vi.advanceTimersByTimeAsync(10_000);
      // Tab B has no page of its own and does start attempts, but the page lock is held, so each
      // one is postponed by 15 s with no failure counted.
      await tabB.deliverPending();
      await tabB.activate();
      await settle();
    }
    expect(send).toHaveBeenCalledTimes(1);

    send.mockResolvedValue(undefined);
    release();
    // Tab B may still be waiting out its 15 s recheck; sixty seconds let it look again, find the
    // mark and drop its copy.
    for (let s = 0; s < 6; s++) {
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
    }
    expect(send).toHaveBeenCalledTimes(2);
    expect(await store.entriesOf(A)).toEqual([]);
    expect(tabA.has('w-1') || tabB.has('w-1')).toBe(false);
  });

  it('a page’s retry of results another tab got accepted sends nothing and succeeds', async () => {
    send.mockRejectedValueOnce(new Error('503'));
    const tabA = openOutbox(store, shared);
    await tabA.add('w-1', { values: [1] });
    await tabA.attempt('w-1').catch(() => undefined);
    const tabB = openOutbox(store, shared);
    await tabB.activate();
    await settle();
    expect(send).toHaveBeenCalledTimes(2);

    // "تلاش مجدد": the page keeps its own copy again, then tries.
    await tabA.add('w-1', { values: [1] });
    await expect(tabA.attempt('w-1')).resolves.toBeUndefined();
    expect(send).toHaveBeenCalledTimes(2);
    expect(tabA.has('w-1')).toBe(false);
    expect(await store.entriesOf(A)).toEqual([]);
  });

  it('results another tab had refused for good are not shown as sent', async () => {
    send.mockRejectedValue(refusedWith(400));
    const tabA = openOutbox(store, shared);
    await tabA.add('w-1', { values: [1] });
    const tabB = openOutbox(store, shared);
    await tabB.activate();
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
    // Tab A still holds the entry in memory, and the 'refused' mark turns its attempt into an
    // error. With no mark the state would be 'none', and the attempt would resolve like a success.
    await expect(tabA.attempt('w-1')).rejects.toThrow();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a page’s attempt that joins a background attempt left to the page still sends', async () => {
    const tab = openOutbox(store, shared);
    await tab.activate();
    await tab.add('w-1', { values: [1] });
    const background = tab.deliverPending();
    // Takes effect at once, while the work of deliverPending is still queued behind a promise.
    const release = tab.holdForPage('w-1');
    await background;
    // An attempt started by a page sends without checking the page lock, since the page itself
    // holds it; the check is for background attempts.
    await tab.attempt('w-1');
    expect(send).toHaveBeenCalledTimes(1);
    expect(tab.has('w-1')).toBe(false);
    release();
  });
});
