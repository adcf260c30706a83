// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenManager } from '../../../core/auth/token_manager';
import { IdbOutboxStore } from '../../../core/outbox/outbox_store';
import { resetRefreshState } from '../../../testing/refresh_kit';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { ConsolidatedSpeedTestResult, WalkTestStep } from '../../core/data/models/walk_test_step';
import { startCoreFixture, type CoreFixture } from '../../../testing/core_backend_kit';
import { prepareSubmission } from './test_results_submission_service';
import { readStoredSubmission } from './stored_submission';
import { createWalkTestOutbox } from './walk_test_outbox';

const NUMBER = '09351234567';
const WALK_TEST = '7c9e6679-7425-40de-944b-e07fc1f90002';
const SUBMIT = `/api/core/v1/walk-test-results/${WALK_TEST}/submit`;

let f: CoreFixture;
/**
 * Raised before each outbox is opened, giving databases named walk_test_outbox_1,
 * walk_test_outbox_2 and so on. The in-memory IndexedDB lives as long as the test process, so a
 * reused name would bring back entries an earlier test left.
 */
let database = 0;

beforeAll(async () => {
  f = await startCoreFixture(NUMBER);
});
afterAll(() => f.backend.close());
// One back-end serves the whole suite, so its faults and recorded state are cleared between tests;
// the exact submission counts below depend on it.
beforeEach(() => {
  resetRefreshState();
  f.backend.faults.clear();
  f.core.reset?.();
});

/**
 * The outbox looks up its owner through the token manager, so the number saved here must be the
 * one the tests pass to `entriesOf`.
 */
async function signedInTokens(): Promise<TokenManager> {
  const tokens = new TokenManager(new MemorySecureStorage());
  await tokens.saveUserInfo(NUMBER, 1);
  return tokens;
}

/**
 * Five speed-test steps with odd step numbers: position 3 gives stepNumber 5 and download 13. The
 * differing downloads make a lost, swapped or repeated step show up in a comparison.
 */
const speedSteps = () =>
  [1, 2, 3, 4, 5].map(
    (position) =>
      new WalkTestStep({
        stepNumber: 2 * position - 1,
        stepTypeId: 2,
        position,
        speedTestResult: [
          new ConsolidatedSpeedTestResult({
            download: 10 + position,
            upload: 2.5,
            ping: 40,
            jitter: 3.25,
            technologyId: 4,
            serverName: 'Velmor Tehran',
          }),
        ],
      }),
  );

/** An outbox over a database of its own. */
async function freshOutbox() {
  database += 1;
  const store = new IdbOutboxStore(`walk_test_outbox_${database}`);
  const tokenManager = await signedInTokens();
  return { store, outbox: createWalkTestOutbox({ coreService: f.service, tokenManager, store }) };
}

const submissionArgs = { problematicServiceId: 2, serviceTypeId: 1, walkTestId: WALK_TEST };
const prepared = () => prepareSubmission({ ...submissionArgs, steps: speedSteps() });

describe('walk-test results through the outbox', () => {
  it('delivers the stored results once, as measured, after a failed POST and a reload', async () => {
    // Names its database itself instead of calling `freshOutbox`, because the same name has to be
    // opened again after the simulated reload.
    database += 1;
    const name = `walk_test_outbox_${database}`;
    const tokens = await signedInTokens();
    const submission = prepared();
    f.fault({ method: 'POST', path: SUBMIT, status: 503, body: { message: 'down' } });

    const page = createWalkTestOutbox({
      coreService: f.service,
      tokenManager: tokens,
      store: new IdbOutboxStore(name),
    });
    await page.add(WALK_TEST, submission);
    await expect(page.attempt(WALK_TEST)).rejects.toThrow();
    expect(f.core.snapshot().submissions).toHaveLength(0);

    f.backend.faults.clear();
    // A new outbox and a new store over the same name share no memory with the first pair, so the
    // results can only come from the database.
    const reopened = createWalkTestOutbox({
      coreService: f.service,
      tokenManager: tokens,
      store: new IdbOutboxStore(name),
    });
    await reopened.activate();
    await reopened.attempt(WALK_TEST);
    const { submissions } = f.core.snapshot();
    // Activation and the explicit attempt both precede this count, so together they may produce
    // only one submission.
    expect(submissions).toHaveLength(1);
    const body = submissions[0]!.body as Record<string, unknown>;
    expect(body.steps).toEqual(submission.steps);
    expect(body.problematic_service_id).toBe(2);
    expect(reopened.has(WALK_TEST)).toBe(false);
    // Polls because removal of the entry may finish after the attempt resolves, and reads through
    // another store to see the database itself.
    await vi.waitFor(async () =>
      expect(await new IdbOutboxStore(name).entriesOf(NUMBER)).toEqual([]),
    );
  });

  it.each([
    ['no steps list', { walkTestId: WALK_TEST, problematicServiceId: 2, serviceTypeId: 1 }],
    [
      'a real service type',
      { walkTestId: WALK_TEST, problematicServiceId: 2, serviceTypeId: 1.5, steps: [] },
    ],
    [
      'a step without a number',
      {
        walkTestId: WALK_TEST,
        problematicServiceId: 2,
        serviceTypeId: 1,
        steps: [{ position: 1, step_type_id: 2, data: [] }],
      },
    ],
    ['no walk test', { walkTestId: '', problematicServiceId: 2, serviceTypeId: 1, steps: [] }],
  ])('refuses a stored submission with %s', (_name, raw) => {
    // The reader throws synchronously, hence the wrapping arrow; inside the outbox an async
    // function turns the same throw into a rejection.
    expect(() => readStoredSubmission(raw)).toThrow();
  });

  it('reads back what it stored', () => {
    const submission = prepared();
    // IndexedDB stores values by structured clone, which drops class prototypes, so cloning here
    // reproduces what the reader receives from the store.
    expect(readStoredSubmission(structuredClone(submission))).toEqual(submission);
  });

  it('a failed attempt keeps the results and their count; the next sends them once', async () => {
    const { store, outbox } = await freshOutbox();
    // With `times: 1` the fault is spent on the first attempt, so the second goes through without
    // clearing anything.
    f.fault({
      method: 'PUT',
      path: `/api/core/v1/walk-test-results/${WALK_TEST}/devices`,
      drop: true,
      times: 1,
    });
    await outbox.add(WALK_TEST, prepared());
    await expect(outbox.attempt(WALK_TEST)).rejects.toThrow();
    expect((await store.entriesOf(NUMBER)).map((e) => e.attempts)).toEqual([1]);
    // Adding the same walk test again must neither create a second entry nor put the attempt count
    // back to 0.
    await outbox.add(WALK_TEST, prepared());
    expect((await store.entriesOf(NUMBER)).map((e) => e.attempts)).toEqual([1]);
    await expect(outbox.attempt(WALK_TEST)).resolves.toBeUndefined();
    expect(f.core.snapshot().submissions).toHaveLength(1);
    await vi.waitFor(async () => expect(await store.entriesOf(NUMBER)).toEqual([]));
  });

  // The verdict follows the envelope as well as the HTTP status: a 200 carrying status_code 400 is
  // refused. Among the 4xx replies, 408 and 429 are kept, like a 503 or a dropped connection,
  // since a later try may succeed.
  it.each([
    [
      'the envelope refuses it (status 400)',
      { status: 200, body: { status_code: 400, message: 'bad steps' } },
      'refused',
    ],
    [
      'the reply is a 422',
      { status: 422, body: { status_code: 422, message: 'invalid' } },
      'refused',
    ],
    ['the reply is a 409', { status: 409, body: { status_code: 409 } }, 'refused'],
    ['the back-end is down (503)', { status: 503, body: { message: 'down' } }, 'kept'],
    ['it answers 429', { status: 429, body: { status_code: 429 } }, 'kept'],
    ['it answers 408', { status: 408, body: { status_code: 408 } }, 'kept'],
    ['the connection drops', { drop: true }, 'kept'],
  ] as const)(
    'an attempt whose POST fails because %s: the results are %s',
    async (_name, fault, end) => {
      const { store, outbox } = await freshOutbox();
      await outbox.activate();
      f.fault({ method: 'POST', path: SUBMIT, ...fault });
      await outbox.add(WALK_TEST, prepared());
      await expect(outbox.attempt(WALK_TEST)).rejects.toThrow();
      const stored = (await store.entriesOf(NUMBER)).map((e) => e.walkTestId);
      if (end === 'refused') {
        // Refused for good: gone from the phone, out of the submitting set, never sent again.
        expect(stored).toEqual([]);
        expect(outbox.has(WALK_TEST)).toBe(false);
        expect(outbox.pendingIds().has(WALK_TEST)).toBe(false);
        // With the fault lifted a send would succeed and be recorded, so the zero count below
        // proves that nothing was sent, not merely that sending failed.
        f.backend.faults.clear();
        await outbox.activate();
        await outbox.attempt(WALK_TEST);
        expect(f.core.snapshot().submissions).toHaveLength(0);
      } else {
        expect(stored).toEqual([WALK_TEST]);
        expect(outbox.pendingIds().has(WALK_TEST)).toBe(true);
      }
      outbox.deactivate();
    },
  );

  it('a device-information request the envelope refuses ends the results for good too', async () => {
    const { store, outbox } = await freshOutbox();
    f.fault({
      method: 'PUT',
      path: `/api/core/v1/walk-test-results/${WALK_TEST}/devices`,
      status: 200,
      body: { status_code: 404, message: 'unknown walk test' },
    });
    await outbox.add(WALK_TEST, prepared());
    // The message shows that the attempt ended at the device request, although its HTTP status was
    // 200.
    await expect(outbox.attempt(WALK_TEST)).rejects.toThrow('Device info submission failed');
    expect(await store.entriesOf(NUMBER)).toEqual([]);
  });
});
